// The tables of the pushes (push*.ts), one schema step on each engine (but for the
// ids, which each engine makes its own way, never handed out twice).
//
// - push_subscriptions: a member's browser that asked to be told, tied to the session it was
//   made in, so that logging that session out (or any end of it: the account deleted, a password
//   changed elsewhere, the session swept) takes the subscription with it.
// - push_outbox: one row for each notice and subscription still to be sent, written in the
//   notice's own transaction; the servers claim rows from it (see push-outbox.ts).
// - push_log: when each member was last pushed to, for the hourly cap.
// - push_keys: the VAPID key pair made once for the deployment, unless the settings give one.
export const pushTables = (id: string) => `
  CREATE TABLE push_subscriptions (
    id ${id},
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    session_hash TEXT NOT NULL REFERENCES sessions(id_hash) ON DELETE CASCADE,
    endpoint TEXT NOT NULL UNIQUE,
    p256dh TEXT NOT NULL,
    auth TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX push_subscriptions_member ON push_subscriptions(user_id, id);
  CREATE INDEX push_subscriptions_session ON push_subscriptions(session_hash);
  CREATE TABLE push_outbox (
    id ${id},
    subscription_id BIGINT NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
    notice_id BIGINT NOT NULL,
    due_at BIGINT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX push_outbox_due ON push_outbox(due_at, id);
  CREATE INDEX push_outbox_subscription ON push_outbox(subscription_id);
  CREATE TABLE push_log (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    sent_at BIGINT NOT NULL
  );
  CREATE INDEX push_log_member ON push_log(user_id, sent_at);
  CREATE INDEX push_log_age ON push_log(sent_at);
  CREATE TABLE push_keys (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    public_key TEXT NOT NULL,
    private_key TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );
`;
