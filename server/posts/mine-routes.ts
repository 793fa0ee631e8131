// The member's own page: their posts, hidden ones marked, and their comments.
import type { FastifyRequest } from 'fastify';
import { pictureBase } from '../guard/origin';
import type { AnyEndpoint, ApiRequest } from '../routes/endpoint';
import { query, wholeOr } from '../routes/fields';
import { myComments, myPosts } from './mine';
import { withVoted } from './own-votes';

export function mineRoutes(): AnyEndpoint[] {
  // Called inside each handler after the member has been awaited, so a request that fails there
  // never gets its page number read.
  const page = (req: ApiRequest<'myPosts' | 'myComments'>) => wholeOr(query(req, 'page'), 'badPage');
  const base = (req: FastifyRequest) => pictureBase(req, req.server.settings);
  return [
    {
      name: 'myPosts',
      compress: true,
      handle: async (req) => {
        const user = await req.member.required();
        const { db, settings } = req.server;
        // The inner await finishes first: withVoted needs the finished posts, and writes each vote
        // into those same objects.
        return {
          json: await withVoted(db, user, await myPosts(db, base(req), user, page(req), settings.postsPerPage)),
        };
      },
    },
    {
      name: 'myComments',
      compress: true,
      handle: async (req) => {
        const user = await req.member.required();
        const { db, settings } = req.server;
        // Comments carry no vote, so nothing is added. The posts' page size serves here too: at 20
        // a page, page 3 skips 40 comments.
        return { json: await myComments(db, user, page(req), settings.postsPerPage) };
      },
    },
  ];
}
