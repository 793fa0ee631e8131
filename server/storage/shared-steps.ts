// Schema steps written once for both engines, in the SQL they share.

// A picture belongs to the one post that shows it, which claims it once: the mark finds the
// pictures never posted through an index, and a post's picture is found again through another.
export const PICTURES_POSTED = `
  ALTER TABLE pictures ADD COLUMN posted INTEGER NOT NULL DEFAULT 0;
  UPDATE pictures SET posted = 1 WHERE name IN (SELECT picture FROM posts WHERE picture IS NOT NULL);
  CREATE INDEX pictures_unposted ON pictures(posted, created_at);
  CREATE INDEX posts_picture ON posts(picture);
`;

/** The notices' table, but for its id, which each engine makes its own way (never handed out twice). */
export const noticesTable = (id: string) => `
  CREATE TABLE notices (
    id ${id},
    user_id BIGINT NOT NULL REFERENCES users(id),
    kind TEXT NOT NULL CHECK (kind IN ('comment', 'hidden', 'removed', 'restored')),
    post_id BIGINT NOT NULL,
    comment_id BIGINT NOT NULL DEFAULT 0,
    actor_id BIGINT,
    content TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX notices_member ON notices(user_id, id);
  CREATE INDEX notices_unread ON notices(user_id) WHERE is_read = 0;
  CREATE INDEX notices_post ON notices(post_id);
  CREATE INDEX notices_comment ON notices(comment_id) WHERE comment_id > 0;
  CREATE INDEX notices_actor ON notices(actor_id);
  CREATE INDEX notices_age ON notices(created_at);
`;

/**
 * Each member's unread notices, counted as they come and go, so that the app's question every
 * minute is one row's read however many notices a member has. Each engine keeps the count with
 * triggers of its own, which every write of a notice passes through, whoever makes it.
 */
export const UNREAD_COUNTER = `
  ALTER TABLE users ADD COLUMN unread_notices INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET unread_notices = (SELECT COUNT(*) FROM notices n WHERE n.user_id = users.id AND n.is_read = 0);
`;

/**
 * How long a post takes to cool by a factor of ten, against those written after it: a post needs ten
 * times the interest to stand level with one written 12.5 hours after it, so that older posts cool
 * as newer ones come, as on the large link aggregators. The rank does not change with the time of
 * reading, so an index holds the order.
 */
export const HOT_COOLING_SECONDS = 45_000;

/**
 * The hot rank's first rule, as the step that made the column wrote it (a later step counts only
 * what others give: see rank-steps.ts): the logarithm of the post's interest (votes either way and
 * comments, up-votes most), plus its time over the cooling period.
 */
export const FIRST_HOT_RANK = `log(CASE WHEN 1 + 2 * CAST(ding AS DOUBLE PRECISION) + 0.5 * CAST(cai AS DOUBLE PRECISION)
      + 1.5 * CAST(comment_num AS DOUBLE PRECISION) > 1
    THEN 1 + 2 * CAST(ding AS DOUBLE PRECISION) + 0.5 * CAST(cai AS DOUBLE PRECISION) + 1.5 * CAST(comment_num AS DOUBLE PRECISION)
    ELSE 1 END) + CAST(addtime AS DOUBLE PRECISION) / ${HOT_COOLING_SECONDS}`;

/** The sweep finds the sessions past their longest life through an index, as it finds the idle ones. */
export const SESSIONS_BY_AGE = 'CREATE INDEX sessions_created ON sessions(created_at);';

/**
 * A member's comment notices are capped apart from the operator's, and per member who caused
 * them, each through an index of its own; and no comment notice keeps the text of an item hidden
 * before hiding took its notices with it.
 */
export const NOTICES_CAPPED_APART = `
  CREATE INDEX notices_member_comments ON notices(user_id, id) WHERE kind = 'comment';
  CREATE INDEX notices_member_actor ON notices(user_id, actor_id, id);
  DELETE FROM notices WHERE kind = 'comment' AND (
    EXISTS (SELECT 1 FROM comments c WHERE c.id = notices.comment_id AND c.hidden <> 0)
    OR EXISTS (SELECT 1 FROM posts p WHERE p.id = notices.post_id AND p.hidden <> 0));
`;

/**
 * A post's and a comment's last change by its author (0: never), and a report's copy of the text
 * it reported, which a later change leaves as it was. Columns added with a constant default are
 * no rewrite of the tables on either engine. Nothing could be changed before this step, so every
 * report's copy is its item's text now: one look-up a report, none a post.
 */
export const EDITS_KEPT = `
  ALTER TABLE posts ADD COLUMN edited BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE comments ADD COLUMN edited BIGINT NOT NULL DEFAULT 0;
  ALTER TABLE reports ADD COLUMN reported_text TEXT;
  UPDATE reports SET reported_text = CASE WHEN comment_id = 0
    THEN (SELECT p.content FROM posts p WHERE p.id = reports.post_id)
    ELSE (SELECT c.content FROM comments c WHERE c.id = reports.comment_id) END;
`;
