// Reading: the two lists, one post, its comments. Anyone may read; nothing here writes.
import type { FastifyRequest } from 'fastify';
import { pictureBase } from '../guard/origin';
import { Refused } from '../lib/refused';
import type { AnyEndpoint, ApiRequest } from '../routes/endpoint';
import { query, wholeOr } from '../routes/fields';
import { commentsOf } from './comments';
import { findPost, hotPage, newestPage, postExists } from './posts';

export function readingRoutes(): AnyEndpoint[] {
  const base = (req: FastifyRequest) => pictureBase(req, req.server.settings);
  const page = (req: ApiRequest<'lists' | 'hots'>) => wholeOr(query(req, 'page'), 'badPage');
  const perPage = (req: FastifyRequest) => req.server.settings.postsPerPage;
  return [
    {
      name: 'lists',
      compress: true,
      handle: async (req) => ({
        json: await newestPage(req.server.db, base(req), page(req), perPage(req), await req.member.id()),
      }),
    },
    {
      name: 'hots',
      compress: true,
      handle: async (req) => ({
        json: await hotPage(req.server.db, base(req), page(req), perPage(req), await req.member.id()),
      }),
    },
    {
      name: 'article',
      compress: true,
      handle: async (req) => ({
        json: await findPost(
          req.server.db,
          base(req),
          wholeOr(query(req, 'id'), 'badId'),
          req.server.settings.timeZone,
          await req.member.id(),
        ),
      }),
    },
    {
      name: 'commentList',
      compress: true,
      handle: async (req) => {
        const id = wholeOr(query(req, 'cid'), 'badId');
        const { db } = req.server;
        if (!(await postExists(db, id))) throw new Refused('noPost');
        const comments = await commentsOf(db, id, await req.member.id());
        // A post without comments answers an empty body, as the app expects.
        return comments.length === 0 ? { text: '' } : { json: comments };
      },
    },
  ];
}
