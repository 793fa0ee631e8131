// Finding a post again: search, an author's page with their posts, and the posts a member saved.
// Anyone may search and read a member's page; saving needs a login.
import type { FastifyRequest } from 'fastify';
import { addressLimit, writeLimits } from '../guard/limit-checks';
import { note } from '../guard/logging';
import { pictureBase } from '../guard/origin';
import { Refused } from '../lib/refused';
import { type AnyEndpoint, type ApiRequest, OK } from '../routes/endpoint';
import { field, query, wholeOr } from '../routes/fields';
import { memberPage, memberPosts } from './member-page';
import { withVoted } from './own-votes';
import { savedPage, savePost, unsavePost } from './saved';
import { searchPage, searchTerm } from './search';

/**
 * Builds the endpoint records for search, a member's page and posts, and saving, each a name with
 * its handler and, on some, limits or compression. Handlers check the request's fields, let the
 * modules beside this one do the query, and pass lists of posts through withVoted with the same
 * reader id the query got. Database, settings and search index are taken from req.server on each
 * request, so the records hold no state of their own.
 */
export function findingRoutes(): AnyEndpoint[] {
  const base = (req: FastifyRequest) => pictureBase(req, req.server.settings);
  const page = (req: ApiRequest<'search' | 'memberPosts' | 'saved'>) => wholeOr(query(req, 'page'), 'badPage');
  const uid = (req: ApiRequest<'member' | 'memberPosts'>) => wholeOr(query(req, 'uid'), 'badId');
  // Save and unsave differ only in the call made and the text logged.
  const saving = (name: 'save' | 'unsave'): AnyEndpoint => ({
    name,
    limits: writeLimits('saveMember', 'saveAddress'),
    handle: async (req: ApiRequest<'save' | 'unsave'>) => {
      // The login comes before the id is read, so a visitor who also sends a bad id is told to log
      // in.
      const user = await req.member.required();
      const post = wholeOr(field(req, 'cid'), 'badId');
      const { db, settings } = req.server;
      // Only saving is given the cap: a member whose list is full can still drop posts.
      if (name === 'save') await savePost(db, user, post, settings.savedMax);
      else await unsavePost(db, user, post);
      // Reached only when the call above did not throw, so a refused save is not logged as one.
      note(req, name === 'save' ? 'post saved' : 'post unsaved', { uid: user, post });
      return OK;
    },
  });
  return [
    {
      name: 'search',
      compress: true,
      limits: addressLimit('searchAddress'),
      handle: async (req) => {
        const { db, settings, searchIndex } = req.server;
        // Until an upgrade's index holds every post, a search would miss some or read them all.
        if (!searchIndex.complete()) throw new Refused('serverBusy');
        const term = searchTerm(query(req, 'q'));
        const asked = page(req);
        // Unlike required(), this lets a visitor without a login through.
        const reader = await req.member.id();
        const posts = await searchPage(db, base(req), term, asked, settings.postsPerPage, reader);
        // The log gets the page and the number found, not the text searched for.
        note(req, 'searched', { page: asked, found: posts.length });
        return { json: await withVoted(db, reader, posts) };
      },
    },
    {
      name: 'member',
      handle: async (req) => ({ json: await memberPage(req.server.db, uid(req), await req.member.id()) }),
    },
    {
      name: 'memberPosts',
      compress: true,
      handle: async (req) => {
        const { db, settings } = req.server;
        const reader = await req.member.id();
        // The uid is checked before the page, as arguments are worked out from left to right.
        const posts = await memberPosts(db, base(req), uid(req), page(req), settings.postsPerPage, reader);
        return { json: await withVoted(db, reader, posts) };
      },
    },
    saving('save'),
    saving('unsave'),
    {
      name: 'saved',
      compress: true,
      handle: async (req) => {
        const user = await req.member.required();
        const { db, settings } = req.server;
        return {
          json: await withVoted(db, user, await savedPage(db, base(req), user, page(req), settings.postsPerPage)),
        };
      },
    },
  ];
}
