// The server's VAPID key pair, which every server of a deployment signs its pushes with and the
// app subscribes with: given by the settings, or made once and kept with the data (the first
// server to start makes it; the others, and every later start, read the same).
import { generateVAPIDKeys } from 'web-push';
import type { PushSettings } from '../settings';
import { nowSeconds, type Sql } from '../storage/sql';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export async function vapidKeys(db: Sql, settings: PushSettings): Promise<VapidKeys> {
  const { subject } = settings;
  if (settings.vapid) return { ...settings.vapid, subject };
  const kept = () =>
    db.get<{ public_key: string; private_key: string }>('SELECT public_key, private_key FROM push_keys WHERE id = 1');
  let row = await kept();
  if (!row) {
    const made = generateVAPIDKeys();
    // Two servers starting at once each make a pair; one is kept, and both use it.
    await db.run(
      'INSERT INTO push_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
      [made.publicKey, made.privateKey, nowSeconds()],
    );
    row = await kept();
  }
  if (!row) throw new Error('the push keys were not kept');
  return { publicKey: row.public_key, privateKey: row.private_key, subject };
}
