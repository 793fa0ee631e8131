// The votes that arrive together, in one call of zorvane_votes: each vote's session, the post, the
// vote and its counters, as the shared rules say. The posts' rows are locked first, in id order, so
// that two calls never wait on each other's rows. As the first step made it, a vote moved the
// post's counters alone; since the rank counts only what others give, the votes of members other
// than the post's author move the rank's counters too, in the same update of the row.

export type VotesFunctionVersion = 'first' | 'counting others';

export function votesFunction(version: VotesFunctionVersion): string {
  const others = version === 'counting others';
  return `
  CREATE OR REPLACE FUNCTION zorvane_votes(hashes TEXT[], post_ids BIGINT[], kinds TEXT[], now_at BIGINT,
                                           idle_after BIGINT, born_after BIGINT)
  RETURNS TABLE (n BIGINT, user_id BIGINT, last_seen BIGINT, banned INTEGER, post_found BOOLEAN, counted BOOLEAN)
  LANGUAGE plpgsql AS $fn$
  #variable_conflict use_column
  BEGIN
    PERFORM 1 FROM posts p WHERE p.id = ANY (post_ids) AND p.hidden = 0 ORDER BY p.id FOR UPDATE;
    RETURN QUERY
    WITH input AS (
      SELECT t.hash, t.post_id, t.kind, t.n FROM unnest(hashes, post_ids, kinds) WITH ORDINALITY AS t(hash, post_id, kind, n)
    ),
    member AS (
      SELECT input.n, s.user_id, s.last_seen, u.banned FROM input
      JOIN sessions s ON s.id_hash = input.hash AND s.last_seen > idle_after AND s.created_at > born_after
      JOIN users u ON u.id = s.user_id
    ),
    visible AS (SELECT p.id, p.user_id AS author FROM posts p WHERE p.id = ANY (post_ids) AND p.hidden = 0),
    first AS (
      -- A member's second vote on one post in the same call is a second vote.
      SELECT DISTINCT ON (m.user_id, input.post_id) input.n, m.user_id, input.post_id, input.kind
      FROM input JOIN member m ON m.n = input.n JOIN visible v ON v.id = input.post_id
      WHERE m.banned = 0
      ORDER BY m.user_id, input.post_id, input.n
    ),
    added AS (
      INSERT INTO votes (user_id, post_id, kind, created_at)
      SELECT f.user_id, f.post_id, f.kind, now_at FROM first f
      ON CONFLICT DO NOTHING RETURNING votes.user_id, votes.post_id
    ),
    tally AS (
      SELECT a.post_id, count(*) FILTER (WHERE f.kind = 'ding') AS d, count(*) FILTER (WHERE f.kind = 'cai') AS c,
        count(*) FILTER (WHERE f.kind = 'ding' AND f.user_id <> v.author) AS od,
        count(*) FILTER (WHERE f.kind = 'cai' AND f.user_id <> v.author) AS oc
      FROM added a JOIN first f ON f.user_id = a.user_id AND f.post_id = a.post_id JOIN visible v ON v.id = a.post_id
      GROUP BY a.post_id
    ),
    counters AS (
      UPDATE posts p SET ding = p.ding + tally.d, cai = p.cai + tally.c${
        others
          ? ',\n        up_by_others = p.up_by_others + tally.od, down_by_others = p.down_by_others + tally.oc'
          : ''
      }
      FROM tally WHERE p.id = tally.post_id
      RETURNING p.id
    )
    SELECT input.n, m.user_id, m.last_seen, m.banned,
           EXISTS (SELECT 1 FROM visible v WHERE v.id = input.post_id),
           EXISTS (SELECT 1 FROM first f JOIN added a ON a.user_id = f.user_id AND a.post_id = f.post_id
                   WHERE f.n = input.n)
    FROM input LEFT JOIN member m ON m.n = input.n
    ORDER BY input.n;
  END
  $fn$;
  `;
}
