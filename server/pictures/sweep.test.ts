// The hourly sweep: pictures uploaded but never posted go a day on, with their files.
import { describe, expect, it } from 'vitest';
import { jpeg, registerMember } from '../testing/clients';
import { countOf, useTestServer } from '../testing/server';
import { sweepUnposted, UNPOSTED_SECONDS } from './sweep';

const server = useTestServer({ transport: 'inject', seed: false });
const nameOf = (url: string) => /([0-9a-f]{32})_small\.jpg$/.exec(url)?.[1] ?? '';
const filesOf = async (name: string) => (await server().storedFiles()).filter((f) => f.startsWith(name));

describe('pictures never posted', () => {
  it('are deleted a day after their upload, while a posted one and a fresh one stay', async () => {
    const m = await registerMember(server());
    // One member uploads one picture at a time.
    const names: string[] = [];
    for (let i = 0; i < 3; i++) names.push(nameOf((await m.upload(await jpeg(80, 60))).text));
    for (const name of names) await expect.poll(() => filesOf(name)).toHaveLength(4);
    const [old = '', posted = '', fresh = ''] = names;
    await m.json('add', { body: '带图', image: server().pictureUrl(posted) });
    const dayAgo = Math.floor(Date.now() / 1000) - UNPOSTED_SECONDS - 60;
    await server().app.db.run('UPDATE pictures SET created_at = ? WHERE name IN (?, ?)', [dayAgo, old, posted]);
    expect(await sweepUnposted(server().app.db, server().app.pictures)).toEqual([old]);
    expect(await filesOf(old)).toEqual([]);
    // A kept picture keeps every file: its two JPEG sizes and its WebP ones (made after the answer).
    for (const kept of [posted, fresh]) await expect.poll(() => filesOf(kept)).toHaveLength(4);
    expect(await countOf(server(), 'SELECT COUNT(*) AS n FROM pictures')).toBe(2);
  });
});
