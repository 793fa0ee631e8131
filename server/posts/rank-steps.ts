// The hot rank counts only what other members give a post: their up votes and down votes, and how
// many of them commented (each once, however often). Three counters on the post's row hold that
// interest, the rank is kept from them as a column of its own, and an index holds the rank. The
// counters of votes change with the votes' own counters; those of commenters are kept by triggers,
// whoever adds, hides, shows or deletes a comment. One schema step for each engine.
import { votesFunction } from './votes-function';

/**
 * How long a post takes to cool by a factor of ten, against those written after it: a post needs ten
 * times the interest to stand level with one written 12.5 hours after it, so that older posts cool
 * as newer ones come, as on the large link aggregators. The rank does not change with the time of
 * reading, so an index holds the order.
 */
export const HOT_COOLING_SECONDS = 45_000;

/**
 * The hot rank's first rule, as the step that made the column wrote it (a later step counts only
 * what others give: see hotRank below): the logarithm of the post's interest (votes either way and
 * comments, up-votes most), plus its time over the cooling period.
 */
export const FIRST_HOT_RANK = `log(CASE WHEN 1 + 2 * CAST(ding AS DOUBLE PRECISION) + 0.5 * CAST(cai AS DOUBLE PRECISION)
      + 1.5 * CAST(comment_num AS DOUBLE PRECISION) > 1
    THEN 1 + 2 * CAST(ding AS DOUBLE PRECISION) + 0.5 * CAST(cai AS DOUBLE PRECISION) + 1.5 * CAST(comment_num AS DOUBLE PRECISION)
    ELSE 1 END) + CAST(addtime AS DOUBLE PRECISION) / ${HOT_COOLING_SECONDS}`;

/**
 * The rank of a post (its columns after the prefix, such as "NEW."): the logarithm of 1, plus 2 an
 * up vote and 1.5 a commenter, less 1 a down vote, never below 1 (so a down vote lowers a post or
 * leaves it where it stood); plus its time over the cooling period.
 */
export function hotRank(row = ''): string {
  const interest = `1 + 2 * CAST(${row}up_by_others AS DOUBLE PRECISION)
    + 1.5 * CAST(${row}other_commenters AS DOUBLE PRECISION) - CAST(${row}down_by_others AS DOUBLE PRECISION)`;
  return `log(CASE WHEN ${interest} > 1 THEN ${interest} ELSE 1 END)
    + CAST(${row}addtime AS DOUBLE PRECISION) / ${HOT_COOLING_SECONDS}`;
}

const COUNTERS = `
  ALTER TABLE posts ADD COLUMN up_by_others INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE posts ADD COLUMN down_by_others INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE posts ADD COLUMN other_commenters INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX comments_shown_by_member ON comments(post_id, user_id) WHERE hidden = 0;
`;

/**
 * The counters of the posts that have any votes or comments, and their rank from them, in one pass
 * that runs before the triggers that keep the rank exist (so no trigger fires for each row): the
 * votes' counters less the author's own vote (a member votes once a post; the counts of members
 * since gone stay, as they stay in the counters), and the other members with a comment others can
 * see. The other posts' rank is the first rule's, which comes to the same without any interest.
 */
const COUNTED = `
  UPDATE posts SET up_by_others = t.up_by_others, down_by_others = t.down_by_others,
    other_commenters = t.other_commenters, hot_rank = ${hotRank('t.')}
  FROM (
    SELECT p.id, p.addtime,
      CASE WHEN own.kind = 'ding' AND p.ding > 0 THEN p.ding - 1 ELSE p.ding END AS up_by_others,
      CASE WHEN own.kind = 'cai' AND p.cai > 0 THEN p.cai - 1 ELSE p.cai END AS down_by_others,
      COALESCE(k.n, 0) AS other_commenters
    FROM posts p
    LEFT JOIN votes own ON own.user_id = p.user_id AND own.post_id = p.id
    LEFT JOIN (
      SELECT c.post_id, COUNT(DISTINCT c.user_id) AS n FROM comments c JOIN posts a ON a.id = c.post_id
      WHERE c.hidden = 0 AND c.user_id <> a.user_id GROUP BY c.post_id
    ) k ON k.post_id = p.id
    WHERE p.ding > 0 OR p.cai > 0 OR p.comment_num > 0
  ) AS t
  WHERE posts.id = t.id`;

/** A member's comments others can see on a post (the row's post and member after the prefix). */
const shownBy = (row: string) =>
  `(SELECT COUNT(*) FROM comments c WHERE c.post_id = ${row}.post_id AND c.user_id = ${row}.user_id AND c.hidden = 0)`;

/**
 * SQLite: a row's trigger runs as each row changes, so a member starts counting when their first
 * shown comment on a post comes and stops when their last goes.
 */
const commenterTrigger = (name: string, event: string, row: 'NEW' | 'OLD', when: string, starts: boolean) => `
  CREATE TRIGGER ${name} AFTER ${event} ON comments WHEN ${when} BEGIN
    UPDATE posts SET other_commenters = other_commenters ${starts ? '+' : '-'} 1
    WHERE id = ${row}.post_id AND user_id <> ${row}.user_id AND ${shownBy(row)} = ${starts ? 1 : 0};
  END;`;

export const SQLITE_RANK_STEP = `${COUNTERS}
  DROP TRIGGER posts_rank_written;
  DROP TRIGGER posts_rank_moved;
  ${COUNTED};
  CREATE TRIGGER posts_rank_written AFTER INSERT ON posts BEGIN
    UPDATE posts SET hot_rank = ${hotRank()} WHERE id = NEW.id;
  END;
  CREATE TRIGGER posts_rank_moved AFTER UPDATE OF up_by_others, down_by_others, other_commenters, addtime ON posts BEGIN
    UPDATE posts SET hot_rank = ${hotRank()} WHERE id = NEW.id;
  END;
  ${commenterTrigger('comments_commenter_added', 'INSERT', 'NEW', 'NEW.hidden = 0', true)}
  ${commenterTrigger('comments_commenter_gone', 'DELETE', 'OLD', 'OLD.hidden = 0', false)}
  ${commenterTrigger('comments_commenter_shown', 'UPDATE OF hidden', 'NEW', 'OLD.hidden <> 0 AND NEW.hidden = 0', true)}
  ${commenterTrigger('comments_commenter_hidden', 'UPDATE OF hidden', 'NEW', 'OLD.hidden = 0 AND NEW.hidden <> 0', false)}
`;

/**
 * PostgreSQL: a statement's trigger sees the rows it changed at once, as the table stands after
 * it. For each post and member touched, the shown comments now and the change the statement made
 * tell whether the member counted before and counts now. The posts' rows are locked first (in id
 * order, as the votes lock them), so that the count, a statement of its own, sees the comments of
 * any transaction that changed them before: two first comments sent together count once. The lock
 * is the one an update of the row takes, which lets the comments' own key checks on the row through.
 */
const commenterFunction = (name: string, touched: string) => `
  CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $fn$
  BEGIN
    PERFORM 1 FROM posts p WHERE p.id IN (SELECT t.post_id FROM (${touched}) t WHERE t.delta <> 0)
      ORDER BY p.id FOR NO KEY UPDATE;
    UPDATE posts p SET other_commenters = p.other_commenters + d.n
    FROM (
      SELECT g.post_id, SUM(CASE WHEN g.now > 0 THEN 1 ELSE 0 END - CASE WHEN g.now - g.delta > 0 THEN 1 ELSE 0 END) AS n
      FROM (SELECT t.post_id, t.user_id, t.delta, ${shownBy('t')} AS now FROM (${touched}) t WHERE t.delta <> 0) g
      JOIN posts q ON q.id = g.post_id AND q.user_id <> g.user_id
      GROUP BY g.post_id
    ) d
    WHERE p.id = d.post_id AND d.n <> 0;
    RETURN NULL;
  END
  $fn$;`;

const SHOWN = 'CASE WHEN hidden = 0 THEN 1 ELSE 0 END';

export const POSTGRES_RANK_STEP = `${COUNTERS}
  ALTER TABLE posts ALTER COLUMN hot_rank DROP EXPRESSION;
  ${COUNTED};
  CREATE FUNCTION zorvane_hot_rank() RETURNS trigger LANGUAGE plpgsql AS $fn$
  BEGIN
    NEW.hot_rank := ${hotRank('NEW.')};
    RETURN NEW;
  END
  $fn$;
  CREATE TRIGGER posts_hot_rank BEFORE INSERT OR UPDATE OF up_by_others, down_by_others, other_commenters, addtime
    ON posts FOR EACH ROW EXECUTE FUNCTION zorvane_hot_rank();
  ${commenterFunction('zorvane_commenters_added', `SELECT post_id, user_id, SUM(${SHOWN}) AS delta FROM added GROUP BY post_id, user_id`)}
  ${commenterFunction('zorvane_commenters_gone', `SELECT post_id, user_id, -SUM(${SHOWN}) AS delta FROM gone GROUP BY post_id, user_id`)}
  ${commenterFunction(
    'zorvane_commenters_moved',
    `SELECT a.post_id, a.user_id, SUM(CASE WHEN a.hidden = 0 THEN 1 ELSE 0 END - CASE WHEN o.hidden = 0 THEN 1 ELSE 0 END) AS delta
     FROM before o JOIN after a ON a.id = o.id GROUP BY a.post_id, a.user_id`,
  )}
  CREATE TRIGGER comments_commenters_added AFTER INSERT ON comments REFERENCING NEW TABLE AS added
    FOR EACH STATEMENT EXECUTE FUNCTION zorvane_commenters_added();
  CREATE TRIGGER comments_commenters_gone AFTER DELETE ON comments REFERENCING OLD TABLE AS gone
    FOR EACH STATEMENT EXECUTE FUNCTION zorvane_commenters_gone();
  CREATE TRIGGER comments_commenters_moved AFTER UPDATE ON comments REFERENCING OLD TABLE AS before NEW TABLE AS after
    FOR EACH STATEMENT EXECUTE FUNCTION zorvane_commenters_moved();
  ${votesFunction('counting others')}
`;
