// A member's, a post's and a comment's id belongs to them alone: never handed to a row made after
// theirs is gone, and a login that was checked against one member never opens a session for
// another who holds the id by then.
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { purgeMember } from '../community/account-removal';
import { ApiClient, registerMember, requestFrom } from '../testing/clients';
import { countOf, useTestServer } from '../testing/server';

const server = useTestServer({ seed: false, settings: { hashConcurrency: 1 } });
const newest = async (sql: string) => countOf(server(), sql);

describe('ids', () => {
  it('of a deleted member, post and comment go to nobody after them', async () => {
    const leaving = await registerMember(server());
    expect(await leaving.json('add', { body: '我要走了', image: '' })).toEqual({ error_code: 100 });
    const post = await newest('SELECT MAX(id) AS n FROM posts');
    expect(await leaving.json('addComment', { body: '再见', cid: String(post) })).toEqual({ error_code: 100 });
    const comment = await newest('SELECT MAX(id) AS n FROM comments');
    expect(await leaving.json('deleteAccount', { password: 'secret-pw' })).toEqual({ error_code: 100 });

    const next = await registerMember(server());
    expect(next.uid).toBeGreaterThan(leaving.uid);
    await next.json('add', { body: '新来的', image: '' });
    const nextPost = await newest('SELECT MAX(id) AS n FROM posts');
    expect(nextPost).toBeGreaterThan(post);
    await next.json('addComment', { body: '你好', cid: String(nextPost) });
    expect(await newest('SELECT MAX(id) AS n FROM comments')).toBeGreaterThan(comment);
    // An old shared link finds nothing rather than someone else's post.
    expect((await fetch(`${server().origin}/index/${post}`)).status).toBe(404);
    expect((await next.json('article', undefined, `id=${post}`)).error).toBe('这条Zorv事不存在');
  });
});

describe('a login whose member is deleted while its password is checked', () => {
  it('is refused as a wrong password, even when the id is someone else’s by then', async () => {
    const target = await registerMember(server(), 'vanishing');
    const queue = server().app.hasher.queue;
    // The one hashing place is held (as queued guesses from other addresses hold it), so the
    // login waits there with the member's row already read.
    let release = () => {};
    const held = queue.run(() => new Promise<void>((resolve) => (release = resolve)));
    const login = requestFrom('127.0.5.9', server(), '/zorvaneapp/index.php/index/loginOk', {
      username: 'vanishing',
      password: 'secret-pw',
      ajax: DEFAULT_CLIENT_TOKEN,
    });
    await expect.poll(() => queue.depth().waiting).toBe(1);
    // Meanwhile the member goes, and a newcomer holds their id (as a store that reused ids would give it).
    await purgeMember(server().app.db, target.uid);
    await server().app.db.run(
      "INSERT INTO users (id, name, name_key, pass_hash, sex, created_at) VALUES (?, 'newcomer', 'newcomer', 'x', 1, 0)",
      [target.uid],
    );
    release();
    await held;
    const answer = await login;
    expect(JSON.parse(answer.body)).toEqual({ error_code: 402, error: '用户名或密码错误' });
    expect(answer.headers['set-cookie'] ?? []).not.toContainEqual(expect.stringMatching(/zorvane_sid=[^;]/));
    expect(await countOf(server(), 'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', [target.uid])).toBe(0);
    expect(await new ApiClient(server().api).json('whoami')).toEqual({ uid: 0, uname: '' });
  });
});
