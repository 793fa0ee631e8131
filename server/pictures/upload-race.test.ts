// An upload racing its member's account deletion, over real sockets: it is refused as any refused
// upload is (the empty text), and no stored file is left without the row that names it; a file
// left so anyway is swept a day on.
import { describe, expect, it } from 'vitest';
import { purgeMember } from '../community/account-removal';
import { jpeg, registerMember } from '../testing/clients';
import { countOf, useTestServer } from '../testing/server';
import { sweepUnnamedFiles } from './sweep';

const server = useTestServer({ seed: false, settings: { pictureConcurrency: 1 } });
const DAY = 86400;

describe('an upload while its member’s account is deleted', () => {
  it('waiting for the picture queue: refused cleanly, nothing stored', async () => {
    const m = await registerMember(server());
    const before = await server().storedFiles();
    let release = () => {};
    const held = server().app.pictureWork.run(() => new Promise<void>((resolve) => (release = resolve)));
    const upload = m.upload(await jpeg(300, 200));
    await expect.poll(() => server().app.pictureWork.depth().waiting).toBe(1);
    await purgeMember(server().app.db, m.uid);
    release();
    await held;
    expect(await upload).toMatchObject({ status: 200, text: '' });
    expect(await server().storedFiles()).toEqual(before);
    expect(await countOf(server(), 'SELECT COUNT(*) AS n FROM pictures')).toBe(0);
  });

  it('while its files are written: refused cleanly, and the files go with the row', async () => {
    const m = await registerMember(server());
    const store = server().app.pictures;
    const put = store.put;
    let written = () => {};
    let writing = () => {};
    const started = new Promise<void>((resolve) => (writing = resolve));
    store.put = async (file, bytes) => {
      writing();
      await new Promise<void>((resolve) => (written = resolve));
      return put.call(store, file, bytes);
    };
    try {
      const upload = m.upload(await jpeg(300, 200));
      await started;
      await purgeMember(server().app.db, m.uid);
      store.put = put;
      written();
      expect(await upload).toMatchObject({ status: 200, text: '' });
    } finally {
      store.put = put;
    }
    expect(await server().storedFiles()).toEqual([]);
  });
});

describe('stored files no row names', () => {
  it('are swept a day after they were written; a named picture and a file not of ours stay', async () => {
    const m = await registerMember(server());
    const url = (await m.upload(await jpeg(80, 60))).text;
    const kept = /([0-9a-f]{32})_small\.jpg$/.exec(url)?.[1] ?? '';
    const ofKept = async () => (await server().storedFiles()).filter((f) => f.startsWith(kept));
    // Its JPEG sizes and its WebP ones (an 80 px picture has the small one and the 240 one, at 80 px).
    await expect.poll(ofKept).toHaveLength(4);
    const orphan = 'f'.repeat(32);
    const store = server().app.pictures;
    await store.put(`${orphan}_small.jpg`, Buffer.from('left behind'));
    await store.put(`${orphan}_w480.webp`, Buffer.from('made while its picture went'));
    await store.put('.partial-0a1b2c-x_w960.webp', Buffer.from('half written by a killed process'));
    await store.put('notes.txt', Buffer.from('not a picture of ours'));
    // The day is counted from the time the store itself gives the file (a folder's clock or the
    // object store's), so the test holds whatever clock the suite runs under.
    let written = Number.NaN;
    for await (const batch of store.batches())
      for (const f of batch) if (f.file === `${orphan}_small.jpg`) written = f.writtenAt;
    expect(await sweepUnnamedFiles(server().app.db, store, written)).toEqual([]);
    expect((await sweepUnnamedFiles(server().app.db, store, written + 2 * DAY)).sort()).toEqual([
      '.partial-0a1b2c-x_w960.webp',
      `${orphan}_small.jpg`,
      `${orphan}_w480.webp`,
    ]);
    const files = await server().storedFiles();
    expect(await ofKept()).toHaveLength(4);
    expect(files).toContain('notes.txt');
    expect(files).not.toContain(`${orphan}_small.jpg`);
  });
});
