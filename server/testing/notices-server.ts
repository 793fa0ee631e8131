// What the notices' test files share: a server whose members all write from one address, and
// after each case the check that every member's kept count of unread notices is the true one.
import { afterEach, expect } from 'vitest';
import { runCommand } from '../admin/commands';
import { type Member, registerMember } from './clients';
import { countOf, testLimits, useLoggedServer } from './server';

export function noticesServer() {
  const { server } = useLoggedServer(
    {
      reportHide: 2,
      reportMinAgeSeconds: 0,
      // Every member writes from one address here; a flood of comments is a case of its own.
      limits: {
        ...testLimits(),
        ...Object.fromEntries(
          ['commentMember', 'commentAddress', 'postMember', 'postAddress'].map((k) => [
            k,
            { count: 10_000, window: 60 },
          ]),
        ),
      },
    },
    'inject',
  );
  const count = (sql: string, values: (string | number)[] = []) => countOf(server(), sql, values);

  afterEach(async () => {
    const drifted = await server().app.db.all(
      `SELECT u.id, u.unread_notices AS kept,
         (SELECT COUNT(*) FROM notices n WHERE n.user_id = u.id AND n.is_read = 0) AS counted
       FROM users u WHERE u.unread_notices <> (SELECT COUNT(*) FROM notices n WHERE n.user_id = u.id AND n.is_read = 0)`,
    );
    expect(drifted).toEqual([]);
  });

  return {
    server,
    count,
    admin: (...args: string[]) =>
      runCommand(args, { db: server().app.db, pictures: server().app.pictures, settings: server().settings }),
    member: (name?: string) => registerMember(server(), name),
    async postBy(m: Member, text = `帖子 ${Math.random()}`): Promise<number> {
      expect((await m.json('add', { body: text, image: '' })).error_code).toBe(100);
      return (await count('SELECT MAX(id) AS n FROM posts WHERE user_id = ?', [m.uid])) as number;
    },
    async commentBy(m: Member, postId: number, text = '评论'): Promise<number> {
      expect((await m.json('addComment', { body: text, cid: String(postId) })).error_code).toBe(100);
      return (await count('SELECT MAX(id) AS n FROM comments WHERE user_id = ?', [m.uid])) as number;
    },
    noticesOf: async (m: Member, page = 1) => m.json('notices', undefined, `page=${page}`),
    unread: async (m: Member) => (await m.get('noticeCount')).text,
  };
}
