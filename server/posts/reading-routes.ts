// Reading: the two lists, one post, its comments. Anyone may read; nothing here writes.
import type { FastifyRequest } from 'fastify';
import { pictureBase } from '../guard/origin';
import { Refused } from '../lib/refused';
import type { ApiParts, Endpoint } from '../routes/endpoint';
import { query, wholeOr } from '../routes/fields';
import { commentsOf } from './comments';
import { findPost, hotPage, newestPage, postExists } from './posts';

export function readingRoutes({ db, settings }: ApiParts): Endpoint[] {
  const base = (req: FastifyRequest) => pictureBase(req, settings);
  const page = (req: FastifyRequest) => wholeOr(query(req, 'page'), 'badPage');
  return [
    {
      name: 'lists',
      method: 'GET',
      compress: true,
      handle: async (req) => ({
        json: await newestPage(db, base(req), page(req), settings.postsPerPage, await req.member.id()),
      }),
    },
    {
      name: 'hots',
      method: 'GET',
      compress: true,
      handle: async (req) => ({
        json: await hotPage(db, base(req), page(req), settings.postsPerPage, await req.member.id()),
      }),
    },
    {
      name: 'article',
      method: 'GET',
      compress: true,
      handle: async (req) => ({
        json: await findPost(db, base(req), wholeOr(query(req, 'id'), 'badId'), settings.timeZone),
      }),
    },
    {
      name: 'commentList',
      method: 'GET',
      compress: true,
      handle: async (req) => {
        const id = wholeOr(query(req, 'cid'), 'badId');
        if (!(await postExists(db, id))) throw new Refused('noPost');
        const comments = await commentsOf(db, id, await req.member.id());
        // A post without comments answers an empty body, as the app expects.
        return comments.length === 0 ? { text: '' } : { json: comments };
      },
    },
  ];
}
