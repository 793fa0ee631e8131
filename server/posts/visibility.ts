// What a reader may see, as named parts of queries: the one rule of what is hidden, written once.
// Each takes the alias its query gives the table.

/** A post anyone may see: not hidden (a deleted one has no row). */
export const visiblePost = (post = 'p') => `${post}.hidden = 0`;

/** A comment anyone may see: neither it nor its post hidden. */
export const visibleComment = (comment = 'c', post = 'p') => `${comment}.hidden = 0 AND ${post}.hidden = 0`;

/** A comment that is not hidden itself (its post's own state aside). */
export const shownComment = (comment = 'c') => `${comment}.hidden = 0`;

/** An item out of sight, for the operator's list of them. */
export const hiddenItem = (alias: string) => `${alias}.hidden = 1`;

/**
 * The member reading ("?") blocked nobody who wrote it. The members they blocked are found once a
 * query, not once a row: a page deep down passes thousands of rows.
 */
export const NOT_BLOCKED = (author: string) => `${author} NOT IN ${BLOCKED_LIST}`;

/**
 * The member reading ("?") blocked whoever wrote it: one look into the blocks for each of a post's
 * few comments. (A scalar subquery, which PostgreSQL keeps as it is written; an EXISTS it would
 * turn into a join that reads all the reader's blocks again for every post.)
 */
export const BLOCKED_BY_READER = (author: string) =>
  `(SELECT 1 FROM blocks b WHERE b.blocker_id = ? AND b.blocked_id = ${author}) IS NOT NULL`;

const BLOCKED_LIST = '(SELECT b.blocked_id FROM blocks b WHERE b.blocker_id = ?)';

/** The author may be found: not banned. (Searches, member pages and saved posts leave banned members out.) */
export const authorShown = (author: string) => `(SELECT u.banned FROM users u WHERE u.id = ${author}) = 0`;
