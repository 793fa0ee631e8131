// Reading: the two lists, one post, its comments. Anyone may read; nothing here writes.
import type { FastifyRequest } from 'fastify';
import { pictureBase } from '../guard/origin';
import { Refused } from '../lib/refused';
import type { AnyEndpoint, ApiRequest } from '../routes/endpoint';
import { query, wholeOr } from '../routes/fields';
import { commentsOf } from './comments';
import { oneWithVoted, withVoted } from './own-votes';
import { findPost, hotPage, newestPage, postExists } from './posts';
import { isSaved } from './saved';

/**
 * Every handler passes the reader's id down to the post and comment functions. A null id is a
 * request without a member, and article then answers without a saved field.
 */
export function readingRoutes(): AnyEndpoint[] {
  const base = (req: FastifyRequest) => pictureBase(req, req.server.settings);
  // Typed for the two paged endpoints only; article and commentList read a post's id instead,
  // under 'badId'.
  const page = (req: ApiRequest<'lists' | 'hots'>) => wholeOr(query(req, 'page'), 'badPage');
  return [
    {
      name: 'lists',
      compress: true,
      handle: async (req) => {
        const { db, settings } = req.server;
        // Looked up once and handed to both newestPage and withVoted, so the page and the votes
        // marked on it belong to the same reader.
        const reader = await req.member.id();
        return {
          json: await withVoted(db, reader, await newestPage(db, base(req), page(req), settings.postsPerPage, reader)),
        };
      },
    },
    {
      name: 'hots',
      compress: true,
      handle: async (req) => {
        const { db, settings } = req.server;
        const reader = await req.member.id();
        // The inner await finishes first: hotPage yields the posts, then withVoted works on that
        // page alone.
        return {
          json: await withVoted(db, reader, await hotPage(db, base(req), page(req), settings.postsPerPage, reader)),
        };
      },
    },
    {
      name: 'article',
      compress: true,
      handle: async (req) => {
        const { db, settings } = req.server;
        const id = wholeOr(query(req, 'id'), 'badId');
        const reader = await req.member.id();
        const post = await oneWithVoted(db, reader, await findPost(db, base(req), id, settings.timeZone, reader));
        // A member is told whether the post is among their saved ones.
        return { json: reader === null ? post : { ...post, saved: (await isSaved(db, reader, id)) ? 1 : 0 } };
      },
    },
    {
      name: 'commentList',
      compress: true,
      handle: async (req) => {
        const id = wholeOr(query(req, 'cid'), 'badId');
        const { db } = req.server;
        // Checked before the comments are read, so that an id with no post is refused and not
        // mistaken for a post nobody has commented on, which answers an empty body.
        if (!(await postExists(db, id))) throw new Refused('noPost');
        // The member is looked up only here, after the refusal above.
        const comments = await commentsOf(db, id, await req.member.id());
        // A post without comments answers an empty body, as the app expects.
        return comments.length === 0 ? { text: '' } : { json: comments };
      },
    },
  ];
}
