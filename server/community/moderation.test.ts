// Reports that cannot be turned against members: throwaway accounts do not hide a post, a member
// of long standing is never hidden on reports alone, a report outlives its reporter, and the
// operator sees every hidden item and why, in output no member's text can forge.
import { describe, expect, it } from 'vitest';
import { runCommand } from '../admin/commands';
import { type Member, registerMember } from '../testing/clients';
import { countOf, useLoggedServer } from '../testing/server';

/**
 * Plays out reports between members whose accounts are given an age, then reads the outcome both
 * as a visitor and through the operator's commands. Reports and posts go through the API, while
 * ages are set directly in the database, since no endpoint is used to change them. The commands
 * run on the same database and settings as the server, so they see each change at once. The
 * minimum age of a reporter is left at its default, which is why members two days old count and
 * new ones do not.
 */
const DAY = 86400;
const { server } = useLoggedServer({ reportHide: 3 }, 'inject');
/** A client without a session. */
const nobody = () => server().client();
/**
 * Runs an operator command inside the test process and gives back its output as lines, which the
 * tests compare without a terminal.
 */
const admin = (...args: string[]) =>
  runCommand(args, { db: server().app.db, pictures: server().app.pictures, settings: server().settings });
const db = () => server().app.db;

/** A member whose account is this many days old. */
async function memberOfAge(days: number, name?: string): Promise<Member> {
  const m = await registerMember(server(), name);
  // The account is registered normally and then moved back in time; two days take 172800 seconds
  // off created_at.
  await db().run('UPDATE users SET created_at = created_at - ? WHERE id = ?', [days * DAY, m.uid]);
  return m;
}

async function postBy(m: Member, text = `帖子 ${Math.random()}`): Promise<number> {
  // A refused post would make the lookup below return an older one, so success is required first.
  expect((await m.json('add', { body: text, image: '' })).error_code).toBe(100);
  return (await countOf(server(), 'SELECT MAX(id) AS n FROM posts WHERE user_id = ?', [m.uid])) as number;
}

const report = (m: Member, id: number, reason = '') => m.json('report', { cid: String(id), id: '', reason });
/**
 * Asks without a session, and counts any error as hidden. A deleted or unknown post would
 * therefore read as hidden too.
 */
const isHidden = async (id: number) => Boolean((await nobody().json('article', undefined, `id=${id}`)).error);

describe('reports that would hide a post', () => {
  it('from accounts made a moment ago count for the operator, not for hiding, even once they are deleted', async () => {
    const author = await memberOfAge(2);
    const id = await postBy(author, '被小号围攻的帖子');
    // Three accounts match the threshold in number, so only their age can keep the post visible.
    const throwaways = [await memberOfAge(0), await memberOfAge(0), await memberOfAge(0)];
    for (const t of throwaways) expect(await report(t, id, '刷屏')).toEqual({ error_code: 100 });
    expect(await isHidden(id)).toBe(false);
    // Deleting the reporters must not take their reports along: the count below stays at 3 and
    // only the names are replaced.
    for (const t of throwaways)
      expect(await t.json('deleteAccount', { password: 'secret-pw' })).toEqual({ error_code: 100 });
    const lines = await admin('reports');
    // The comma ends the id, so that looking for post 1 does not find post 12. The lines of an
    // item's reports follow its heading directly.
    const at = lines.findIndex((l) => l.startsWith(`post ${id},`));
    expect(lines[at]).toBe(`post ${id}, 3 reports open; by ${author.name}: 被小号围攻的帖子`);
    // The pattern strips the indent, the date and the time, which change from run to run, and
    // leaves the name and the reason.
    expect(lines.slice(at + 1, at + 4).map((l) => l.replace(/^ {2}\S+ \S+ {2}/, ''))).toEqual(
      Array(3).fill('(deleted account): 刷屏'),
    );
  });

  it('from members of some standing hide it at the threshold; the operator sees it hidden and why', async () => {
    const author = await memberOfAge(2);
    const id = await postBy(author, '真的违规的帖子');
    const reporters = [await memberOfAge(2), await memberOfAge(2), await memberOfAge(2)];
    await report(reporters[0] as Member, id, '广告');
    // This report has no reason, which the operator's list must say in words instead of ending the
    // line after the name.
    await report(reporters[1] as Member, id);
    expect(await isHidden(id)).toBe(false);
    await report(reporters[2] as Member, id, '广告');
    expect(await isHidden(id)).toBe(true);
    const marked = (await admin('reports')).find((l) => l.startsWith(`post ${id},`));
    // The two runs of non-space characters stand for the date and time of the hiding.
    expect(marked).toMatch(new RegExp(`^post ${id}, hidden by reports at \\S+ \\S+, 3 reports open; by `));
    const hidden = await admin('hidden');
    const at = hidden.findIndex((l) => l.startsWith(`post ${id},`));
    expect(hidden[at]).toMatch(/, hidden by reports at \S+ \S+, 3 reports open; by .*: 真的违规的帖子$/);
    // The reasons are listed in the order in which the reports were sent.
    expect(hidden.slice(at + 1, at + 4).map((l) => l.replace(/^ {2}\S+ \S+ {2}/, ''))).toEqual([
      `${reporters[0]?.name}: 广告`,
      `${reporters[1]?.name}: (no reason given)`,
      `${reporters[2]?.name}: 广告`,
    ]);
  });

  it('sent together hide the item all the same, however they interleave, and tell its author once', async () => {
    const author = await memberOfAge(2);
    // Only the second and third posts are reported themselves; the first just carries the comment
    // that is reported.
    const posts = [await postBy(author), await postBy(author), await postBy(author)];
    const commentOn = posts[0] as number;
    await author.json('addComment', { body: '一起被举报的评论', cid: String(commentOn) });
    const comment = await countOf(server(), 'SELECT MAX(id) AS n FROM comments WHERE user_id = ?', [author.uid]);
    const reporters: Member[] = [];
    // As many reporters as it takes: each report counts.
    for (let i = 0; i < 3; i++) reporters.push(await memberOfAge(2));
    // Three reporters times three items makes nine requests, all started before any is awaited, so
    // reports on one item can overlap.
    const sent = reporters.flatMap((r) => [
      ...posts.slice(1).map((id) => report(r, id)),
      r.json('report', { cid: String(commentOn), id: String(comment), reason: '' }),
    ]);
    // Each item gets exactly as many reports as the threshold, so none can arrive after the
    // hiding, and all nine must be accepted.
    expect((await Promise.all(sent)).map((a) => a.error_code)).toEqual(Array(9).fill(100));
    for (const id of posts.slice(1)) expect(await isHidden(id)).toBe(true);
    // The column is read directly because isHidden can ask only about posts.
    expect(await countOf(server(), 'SELECT hidden AS n FROM comments WHERE id = ?', [comment])).toBe(1);
    // Two posts and one comment were hidden, and each tells the author once, however the reports
    // overlapped.
    expect(
      await countOf(server(), "SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND kind = 'hidden'", [author.uid]),
    ).toBe(3);
  });

  it('sent together past the threshold hide the item once, telling its author once', async () => {
    const author = await memberOfAge(2);
    const id = await postBy(author);
    const reporters: Member[] = [];
    // Six reporters are twice the threshold, so several requests may each find it reached and try
    // to hide the post.
    for (let i = 0; i < 6; i++) reporters.push(await memberOfAge(2));
    const answers = await Promise.all(reporters.map((r) => report(r, id)));
    // A report that comes after the hiding finds nothing to report.
    expect(answers.filter((a) => a.error_code === 100).length).toBeGreaterThanOrEqual(3);
    expect(await isHidden(id)).toBe(true);
    expect(
      await countOf(server(), "SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND kind = 'hidden'", [author.uid]),
    ).toBe(1);
  });

  it('never hide a post of a member of long standing: it awaits the operator instead', async () => {
    const veteran = await memberOfAge(40);
    // With the post below this makes four by a member of 40 days. Both the age and the number of
    // posts matter, as the newcomer with a single post shows.
    for (let i = 0; i < 3; i++) await postBy(veteran);
    const id = await postBy(veteran, '老会员的帖子');
    // These reporters are old enough to count, so the author's standing alone keeps the post
    // visible.
    for (let i = 0; i < 3; i++) await report(await memberOfAge(2), id);
    expect(await isHidden(id)).toBe(false);
    expect((await admin('reports')).find((l) => l.startsWith(`post ${id},`))).toMatch(
      /, awaiting your decision \(its author is of long standing\), 3 reports open;/,
    );
    // A member as old with fewer posts is no veteran yet.
    const newcomer = await memberOfAge(40);
    const other = await postBy(newcomer);
    for (let i = 0; i < 3; i++) await report(await memberOfAge(2), other);
    expect(await isHidden(other)).toBe(true);
  });
});

describe('the list of hidden items', () => {
  it('names the operator’s own hiding, and a comment with its post; keeping one takes it off', async () => {
    const author = await memberOfAge(2);
    const id = await postBy(author, '被管理员隐藏');
    await author.json('addComment', { body: '被隐藏的评论', cid: String(id) });
    const comment = (await countOf(server(), 'SELECT MAX(id) AS n FROM comments WHERE post_id = ?', [id])) as number;
    // The post is hidden first and its comment after it, so each must be listed in its own right,
    // even a comment on a post that is hidden already.
    await admin('hide', 'post', String(id));
    await admin('hide', 'comment', String(comment));
    const lines = await admin('hidden');
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^post ${id}, hidden by the operator at \\S+ \\S+, no open reports; by `)),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^comment ${comment} on post ${id}, hidden by the operator`)),
    );
    await admin('keep', 'post', String(id));
    // The comment's line also names the post, but it starts with another word, so it cannot be
    // mistaken for the post's own line.
    expect((await admin('hidden')).find((l) => l.startsWith(`post ${id},`))).toBeUndefined();
  });
});

describe('what the operator reads', () => {
  it('shows every control and direction character of a member’s text as its code, each report on one line', async () => {
    const author = await memberOfAge(2);
    const id = await postBy(author, 'text\u202eevil\r\nsecond line\u0007');
    // The reason holds terminal sequences, a line break followed by text shaped like a genuine
    // report line, and at the end a backslash typed as an ordinary character.
    const hostile =
      '\u001b]0;pwned\u0007\u001b[2J\u001b[Hno open reports\n  2026-01-01 00:00  admin: fine\u009b31m\\x1b';
    await report(await memberOfAge(2), id, hostile);
    const lines = await admin('reports');
    const at = lines.findIndex((l) => l.startsWith(`post ${id},`));
    expect(lines[at]).toBe(`post ${id}, 1 report open; by ${author.name}: text\\u202eevil\\x0d\\x0asecond line\\x07`);
    // The typed backslash comes out doubled, so a member who writes \x1b as text cannot pass it
    // off as an escaped control character. The line break shows as \x0a, which keeps the imitated
    // entry inside the one line.
    expect(lines[at + 1]?.replace(/^ {2}\S+ \S+ {2}/, '')).toBe(
      `${(await db().get<{ name: string }>('SELECT u.name FROM reports r JOIN users u ON u.id = r.reporter_id WHERE r.post_id = ?', [id]))?.name}: ` +
        '\\x1b]0;pwned\\x07\\x1b[2J\\x1b[Hno open reports\\x0a  2026-01-01 00:00  admin: fine\\x9b31m\\\\x1b',
    );
    // Every line of the output is checked, not just this post's, and line breaks count as control
    // characters here.
    for (const line of lines) expect(line).not.toMatch(/[\p{Cc}\u202a-\u202e\u2066-\u2069]/u);
  });

  // Each would hide words in a reason or make two names look alike on a terminal.
  it.each([
    ['U+200B', '\u200b', '\\u200b'],
    ['U+2060', '\u2060', '\\u2060'],
    ['U+FEFF', '\ufeff', '\\ufeff'],
    ['U+00AD', '\u00ad', '\\xad'],
    ['U+E0041 U+E0042', '\u{e0041}\u{e0042}', '\\u{e0041}\\u{e0042}'],
    ['U+206A', '\u206a', '\\u206a'],
    ['U+206F', '\u206f', '\\u206f'],
    ['U+180E', '\u180e', '\\u180e'],
    ['U+FE0F', '\ufe0f', '\\ufe0f'],
  ])('shows %s as its code, in the text and in the reason', async (_, char, shown) => {
    const id = await postBy(await memberOfAge(2), `看${char}不见`);
    await report(await memberOfAge(2), id, `理${char}由`);
    const lines = await admin('reports');
    const at = lines.findIndex((l) => l.startsWith(`post ${id},`));
    expect([lines[at]?.split(': ').at(-1), lines[at + 1]?.split(': ').at(-1)]).toEqual([
      `看${shown}不见`,
      `理${shown}由`,
    ]);
    // Checks by Unicode property as well, so an invisible character left in place beside its code
    // would still be caught.
    expect(lines[at + 1]).not.toMatch(/[\p{Cf}\p{Default_Ignorable_Code_Point}]/u);
  });
});
