// The operator's command against a real database: the open reports, hiding, keeping, deleting,
// banning; a mistake says what is wrong and exits 2.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_TOKEN } from '../../protocol/endpoints';
import { type Member, registerMember } from '../testing/clients';
import { picturePlaceEnv } from '../testing/picture-place';
import { countOf, useLoggedServer } from '../testing/server';
import { BadCommand, runCommand } from './commands';

/**
 * With reportHide at 0 the two reports on one post below leave it showing, so the listed line has
 * no "hidden by" part and hiding is left to the commands under test.
 */
const { server } = useLoggedServer({ reportHide: 0 }, 'inject');
/** A client without a session. */
const nobody = () => server().client();
/**
 * Runs a command in this process on the test server's own storage, so a client of that server sees
 * its effect in the next request. The arguments are the words as typed after `npm run admin --`.
 * No progress function is passed.
 */
const admin = (...args: string[]) =>
  runCommand(args, { db: server().app.db, pictures: server().app.pictures, settings: server().settings });
const count = (sql: string, values: (string | number)[] = []) => countOf(server(), sql, values);

/**
 * The answer to `add` isn't used: the id is read back as the member's highest post id. That holds
 * as long as one member's posts are made one after another, each call awaited before the next.
 */
async function postBy(m: Member, text: string): Promise<number> {
  await m.json('add', { body: text, image: '' });
  return (await count('SELECT MAX(id) AS n FROM posts WHERE user_id = ?', [m.uid])) as number;
}

/**
 * Asked without a session, so the answer is what a stranger gets and not what the author may see
 * of their own post. Whatever error comes back counts as not visible.
 */
const visible = async (id: number) => !(await nobody().json('article', undefined, `id=${id}`)).error;

describe('the admin command', () => {
  it('lists the open reports, most reported first, with the text and each reason', async () => {
    const author = await registerMember(server(), 'reported_author');
    const quiet = await postBy(author, '只被举报一次');
    const loud = await postBy(author, '被举报两次的帖子');
    // The reports go in one at a time, each awaited, so r1's stands before r2's in the list
    // checked below. Each comes from a member of its own.
    for (const [name, id, reason] of [
      ['r1', loud, '广告'],
      ['r2', loud, ''],
      ['r3', quiet, '人身攻击'],
    ] as const)
      await (await registerMember(server(), name)).json('report', { cid: String(id), id: '', reason });
    const lines = await admin('reports');
    // The post's line is searched for, not expected at a fixed index, so open reports on other
    // posts don't disturb the test. The comma after the id keeps post 1 from matching post 12.
    const first = lines.findIndex((l) => l.startsWith(`post ${loud},`));
    expect(lines[first]).toBe(`post ${loud}, 2 reports open; by reported_author: 被举报两次的帖子`);
    // The pattern cuts the indent, date, time and two spaces from a reason line, so `  1970-01-01
    // 08:00  r1: 广告` becomes `r1: 广告` and the check doesn't depend on the clock.
    expect(lines.slice(first + 1, first + 3).map((l) => l.replace(/^ {2}\S+ \S+ {2}/, ''))).toEqual([
      'r1: 广告',
      'r2: (no reason given)',
    ]);
    // This also fails when the quieter post isn't listed at all: findIndex then gives -1, which is
    // below any real index.
    expect(lines.findIndex((l) => l.startsWith(`post ${quiet},`))).toBeGreaterThan(first);
  });

  it('hides a post for everyone, keeps it again with its reports closed, and deletes it', async () => {
    const author = await registerMember(server());
    const id = await postBy(author, '要管的帖子');
    await (await registerMember(server())).json('report', { cid: String(id), id: '', reason: '' });
    expect(await admin('hide', 'post', String(id))).toEqual([`post ${id} hidden`]);
    expect(await visible(id)).toBe(false);
    // One report was made, hence the singular "1 report closed". The row itself stays with closed
    // set, which is why the count below asks for closed = 0.
    expect(await admin('keep', 'post', String(id))).toEqual([`post ${id} shown again; 1 report closed`]);
    expect(await visible(id)).toBe(true);
    expect(await count('SELECT COUNT(*) AS n FROM reports WHERE post_id = ? AND closed = 0', [id])).toBe(0);
    // postBy sends an empty image, so no picture is freed and the message ends without "and its
    // picture".
    expect(await admin('delete', 'post', String(id))).toEqual([
      `post ${id} deleted, with its comments, votes and reports`,
    ]);
    expect(await count('SELECT COUNT(*) AS n FROM posts WHERE id = ?', [id])).toBe(0);
  });

  it('hides and deletes a comment, the post counting only what readers see', async () => {
    const author = await registerMember(server());
    const id = await postBy(author, '有评论的帖子');
    await author.json('addComment', { body: '评论', cid: String(id) });
    const comment = (await count('SELECT MAX(id) AS n FROM comments WHERE post_id = ?', [id])) as number;
    await admin('hide', 'comment', String(comment));
    // The author asks here, and even for them the hidden comment isn't counted: 1 comment less 1
    // hidden gives 0, and keeping it brings back 1.
    expect((await author.json('article', undefined, `id=${id}`)).comment_num).toBe(0);
    await admin('keep', 'comment', String(comment));
    expect((await author.json('article', undefined, `id=${id}`)).comment_num).toBe(1);
    expect(await admin('delete', 'comment', String(comment))).toEqual([`comment ${comment} on post ${id} deleted`]);
    expect((await author.json('article', undefined, `id=${id}`)).comment_num).toBe(0);
  });

  it('bans a member: logged out, login and every write refused, reading allowed; unban lets them back', async () => {
    const m = await registerMember(server(), 'to_be_banned');
    const id = await postBy(m, '停用前');
    // The name is typed in capitals to show that the lookup ignores case, while the answer prints
    // it as it was registered.
    expect(await admin('ban', 'TO_BE_BANNED')).toEqual([
      'to_be_banned banned: logged out everywhere; their login and every write are refused',
    ]);
    // `isLogin` answers in plain text: 0 without a session, the member's id with one, as further
    // down.
    expect((await m.get('isLogin')).text).toBe('0');
    // A function, since the same login is tried twice: refused with 608 during the ban, accepted
    // with 100 after it. The second call also gives the client the session that the later requests
    // use.
    const login = () =>
      m.json('loginOk', { username: 'to_be_banned', password: 'secret-pw', ajax: DEFAULT_CLIENT_TOKEN });
    expect(await login()).toEqual({ error_code: 608, error: '这个账号已被停用' });
    expect(await visible(id)).toBe(true);
    await admin('unban', 'to_be_banned');
    expect((await login()).error_code).toBe(100);
    expect((await m.json('ding', { cid: String(id) })).error_code).toBe(100);
    // A session that outlived the ban (a login racing it) may read, and writes nothing.
    await server().app.db.run('UPDATE users SET banned = 1 WHERE id = ?', [m.uid]);
    // The flag was written straight to the table, without the `ban` command that ends sessions, so
    // the session from the login above is still there and reading works.
    expect((await m.get('isLogin')).text).toBe(String(m.uid));
    const refused = { error_code: 608, error: '这个账号已被停用' };
    expect(await m.json('addComment', { body: '还想说', cid: String(id) })).toEqual(refused);
    expect(await m.json('feedback', { body: '放我出来', info: '' })).toEqual(refused);
    // The refusal must come before the write: an error answer alone wouldn't show that no row was
    // stored.
    expect(await count('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?', [m.uid])).toBe(0);
  });

  it('deletes a member with everything of theirs', async () => {
    const m = await registerMember(server(), 'leaving_by_order');
    const id = await postBy(m, '会被删掉');
    expect(await admin('delete-member', 'leaving_by_order')).toEqual([
      'leaving_by_order deleted, with everything of theirs (0 pictures)',
    ]);
    expect(await count('SELECT COUNT(*) AS n FROM posts WHERE id = ?', [id])).toBe(0);
    expect(await count("SELECT COUNT(*) AS n FROM users WHERE name = 'leaving_by_order'")).toBe(0);
  });

  // Each row is the typed words and the message expected. The patterns without a closing $ are
  // those where more text follows, such as the usage after an unknown command.
  it.each([
    [[], /^npm run admin -- <command>/],
    [['purge'], /^no such command: purge/],
    [['hide', 'thread', '1'], /^say which: post or comment$/],
    [['hide', 'post', 'abc'], /^not an id: abc$/],
    [['keep', 'comment'], /^not an id: \(none\)$/],
    [['delete', 'post', '99999999'], /^no such post: 99999999$/],
    [['hide', 'comment', '99999999'], /^no such comment: 99999999$/],
    [['ban'], /^name a member$/],
    [['delete-member', 'nobody_at_all'], /^no member is called nobody_at_all$/],
    [['hide', 'post', '1', 'now'], /^hide takes two words after it, not: now$/],
    [['reports', 'all'], /^reports takes nothing after it, not: all$/],
    [['ban', 'a', 'b'], /^ban takes one word after it, not: b$/],
  ])('refuses %j with a clear message', async (args, message) => {
    // The command runs twice, once for the error's class and once for its message. That works
    // because each row is refused before it changes anything.
    await expect(admin(...args)).rejects.toThrow(BadCommand);
    await expect(admin(...args)).rejects.toThrow(message);
  });

  it('says when the item kept was never hidden, and prints every time in the community’s zone', async () => {
    const author = await registerMember(server());
    const id = await postBy(author, '从没被隐藏');
    const reporter = await registerMember(server());
    await reporter.json('report', { cid: String(id), id: '', reason: '看错了' });
    // Midnight UTC is eight in the morning in the community's zone, Asia/Shanghai.
    await server().app.db.run('UPDATE reports SET created_at = 0 WHERE post_id = ?', [id]);
    const lines = await admin('reports');
    expect(lines[lines.findIndex((l) => l.startsWith(`post ${id},`)) + 1]).toMatch(/^ {2}1970-01-01 08:00 {2}/);
    // Keeping a post that was never hidden isn't a mistake: its report is closed all the same, and
    // only the wording differs.
    expect(await admin('keep', 'post', String(id))).toEqual([`post ${id} was not hidden; 1 report closed`]);
  });

  it.each(['post', 'comment'] as const)(
    'shows a %s’s text as reported under each reason given before its author changed it, escaped',
    async (kind) => {
      const author = await registerMember(server());
      // The text holds an escape sequence that clears a terminal's screen, and the edit below adds
      // a character that reverses the reading direction. Both must reach the operator as visible
      // codes.
      const postId = await postBy(author, kind === 'post' ? '原来的\u001b[2J文字' : '一条帖子');
      let id = postId;
      if (kind === 'comment') {
        await author.json('addComment', { body: '原来的\u001b[2J文字', cid: String(postId) });
        id = await count('SELECT MAX(id) AS n FROM comments WHERE post_id = ?', [postId]);
      }
      // A report names the post in `cid` in both cases; `id` is the comment's, or empty when the
      // post itself is meant.
      const reportIt = async (name: string, reason: string) =>
        (await registerMember(server(), name)).json('report', {
          cid: String(postId),
          id: kind === 'comment' ? String(id) : '',
          reason,
        });
      await reportIt(`early_${kind}`, '广告');
      // The two endpoints name their target differently: editPost takes the post as `cid`,
      // editComment the comment as `id`.
      const edit: Record<string, string> = kind === 'post' ? { cid: String(id) } : { id: String(id) };
      const endpoint = kind === 'post' ? 'editPost' : 'editComment';
      expect((await author.json(endpoint, { ...edit, body: '改成\u202e正常的' })).error_code).toBe(100);
      await reportIt(`late_${kind}`, '还是广告');
      const lines = await admin('reports');
      // After the id comes a comma for a post (`post 5, edited`) but a space for a comment
      // (`comment 7 on post 5`). Requiring one of them also keeps 5 from matching 51.
      const at = lines.findIndex((l) => new RegExp(`^${kind} ${id}[, ]`).test(l));
      expect(lines[at]).toMatch(/, edited at \d{4}-\d\d-\d\d \d\d:\d\d, 2 reports open; by \S+: 改成\\u202e正常的$/);
      // Only the early report has an "as reported" line, since the late one was made on the text
      // as it is now. That line keeps its four spaces: the pattern wants exactly two before the
      // date.
      expect(lines.slice(at + 1, at + 4).map((l) => l.replace(/^ {2}\S+ \S+ {2}/, ''))).toEqual([
        `early_${kind}: 广告`,
        '    as reported: 原来的\\x1b[2J文字',
        `late_${kind}: 还是广告`,
      ]);
    },
  );

  it('runs as `npm run admin`, printing what it did, and exits 2 on a mistake', () => {
    // Starts the real entry file in a process of its own, pointed by the environment at the test
    // server's database and pictures. The folder is the project's root, because `server/admin.ts`
    // is a relative path.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', ...args], {
        cwd: path.resolve(import.meta.dirname, '../..'),
        env: { ...process.env, ZORVANE_DB: server().settings.database, ...picturePlaceEnv(server().settings) },
        encoding: 'utf8',
      });
    const ok = run('reports');
    // Status and stderr are compared together, so a failing run shows its error text in the test's
    // output.
    expect([ok.status, ok.stderr]).toEqual([0, '']);
    expect(ok.stdout.length).toBeGreaterThan(0);
    const bad = run('hide', 'post', '99999999');
    expect([bad.status, bad.stderr]).toEqual([2, 'no such post: 99999999\n']);
    // Spawned without `run`, which would set ZORVANE_DB to the existing database.
    const nowhere = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'reports'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, ZORVANE_DB: '/nonexistent/zorvane.db' },
      encoding: 'utf8',
    });
    expect([nowhere.status, nowhere.stderr]).toEqual([2, expect.stringMatching(/^no database at \/nonexistent/)]);
    for (const help of ['help', '--help']) {
      const usage = run(help);
      expect([usage.status, usage.stdout.split('\n')[0]]).toEqual([0, 'npm run admin -- <command>']);
    }
    // Six processes, each compiling the command as it starts: slow on a busy machine.
  }, 60_000);
});
