// The posts' wing: the lists, posts, comments, votes (one interface, two engines), what readers
// see, a member's own page. Its plugin registers their endpoints; what other wings use of it is
// exported here alone.
import type { FastifyInstance } from 'fastify';
import { registerEndpoints } from '../routes/endpoint';
import { votesOneByOne, votesTogether } from './cast-vote';
import { editingRoutes } from './editing-routes';
import { findingRoutes } from './finding-routes';
import { mineRoutes } from './mine-routes';
import { readingRoutes } from './reading-routes';
import { votingRoutes } from './voting-routes';
import { writingRoutes } from './writing-routes';

export { addComment } from './comments';
export { findPost, insertPost } from './posts';
export { HOT_COOLING_SECONDS } from './rank-steps';
export { EDITS_STEP, postsSchema, SEARCH_STEP } from './schema';
export { openSearchIndex, type SearchIndex } from './search-fill';
export { hiddenItem, shownComment, visibleComment, visiblePost } from './visibility';
export { vote } from './votes';

export interface PostsOptions {
  /**
   * The votes of a turn go to the database in one call (PostgreSQL, where a vote is the busiest
   * write there is), not each in a transaction of its own (SQLite, whose group commit gathers them).
   */
  votesTogether: boolean;
}

export default async function posts(app: FastifyInstance, options: PostsOptions): Promise<void> {
  app.decorate('votes', options.votesTogether ? votesTogether(app.db) : votesOneByOne(app.db));
  registerEndpoints(app, [
    ...readingRoutes(),
    ...votingRoutes(),
    ...writingRoutes(),
    ...mineRoutes(),
    ...findingRoutes(),
    ...editingRoutes(),
  ]);
}
