// Schema steps for finding posts again: a member's visible posts in order, the saved posts, and
// the index that finds the posts whose text holds a few characters (Chinese has no spaces, so
// words are no use: the index holds every character and every pair of neighbouring ones).
//
// Letters are folded to lower case by the engines' own ASCII rule (SQLite's lower(), PostgreSQL's
// lower() under the "C" collation), the same on both and in every database locale; a search folds
// its text the same way (search.ts).
import type pg from 'pg';

/** A member's visible posts, newest first, and the posts a member saved, latest first. */
export const memberAndSaved = (id: string) => `
  CREATE INDEX posts_member_newest ON posts(user_id, addtime DESC, id DESC) WHERE hidden = 0;
  CREATE TABLE saved_posts (
    id ${id},
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id BIGINT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    saved_at BIGINT NOT NULL,
    UNIQUE (user_id, post_id)
  );
  CREATE INDEX saved_member ON saved_posts(user_id, id);
  CREATE INDEX saved_post ON saved_posts(post_id);
`;

// SQLite: an FTS5 table of its own tokens. Each character of a post and each pair starting at it
// are written as the hexadecimal of their UTF-8 bytes, separated by spaces, so that FTS5's ascii
// tokenizer takes each one whole, whatever script, punctuation or space it holds. "grams" holds the
// pairs in order (a longer text is a phrase of its overlapping pairs), "chars" the characters. The
// positions come from json_each over a run of zeros as long as the text: triggers may not use WITH.
const positions = (text: string) =>
  `json_each('[' || substr(replace(hex(zeroblob(length(${text}))), '00', ',0'), 2) || ']')`;
const pieces = (text: string, size: number) =>
  `(SELECT group_concat(hex(substr(lower(${text}), key + 1, ${size})), ' ' ORDER BY key) FROM ${positions(text)})`;
const indexed = (id: string, text: string) =>
  `INSERT INTO post_search (rowid, grams, chars) VALUES (${id}, ${pieces(text, 2)}, ${pieces(text, 1)});`;

/** A post's pairs and characters, as the index's columns, for a SELECT over posts aliased `p`. */
export const SQLITE_SEARCH_COLUMNS = `${pieces('p.content', 2)}, ${pieces('p.content', 1)}`;

// The posts already there are indexed after the server listens (search-fill.ts), up to the highest
// id of this moment: the triggers index every post written or edited from now on. The fill's one
// row says how far it got; none means the index is complete (as on a new database).
export const SQLITE_SEARCH = `
  CREATE VIRTUAL TABLE post_search USING fts5(grams, chars, content='', contentless_delete=1, tokenize='ascii');
  CREATE TABLE post_search_fill (upto INTEGER NOT NULL, done INTEGER NOT NULL);
  INSERT INTO post_search_fill (upto, done) SELECT MAX(id), 0 FROM posts HAVING MAX(id) IS NOT NULL;
  CREATE TRIGGER posts_search_written AFTER INSERT ON posts BEGIN
    ${indexed('NEW.id', 'NEW.content')}
  END;
  CREATE TRIGGER posts_search_edited AFTER UPDATE OF content ON posts BEGIN
    DELETE FROM post_search WHERE rowid = OLD.id;
    ${indexed('NEW.id', 'NEW.content')}
  END;
  CREATE TRIGGER posts_search_gone AFTER DELETE ON posts BEGIN
    DELETE FROM post_search WHERE rowid = OLD.id;
  END;
`;

// PostgreSQL: a GIN index of an expression, which the engine keeps in step with every write of a
// post by itself: the characters and the pairs (both runs of pairs, from the first character and
// from the second) as the lexemes of a tsvector, whose index answers an AND of lexemes without
// reading the rows again. pg_trgm is no use here: under the C locale it skips every Chinese
// character. The cost tells the planner that working it out row by row is dear.
const POSTGRES_SEARCH_FUNCTION = `
  CREATE FUNCTION zorvane_search_grams(t TEXT) RETURNS tsvector
  LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE COST 1000 SET search_path = pg_catalog AS $fn$
    SELECT array_to_tsvector(array_remove(regexp_split_to_array(f, '')
      || string_to_array(regexp_replace(f, '(..)', E'\\\\1\\x01', 'g'), E'\\x01')
      || string_to_array(regexp_replace(substr(f, 2), '(..)', E'\\\\1\\x01', 'g'), E'\\x01'), ''))
    FROM (SELECT lower(t COLLATE "C") AS f) AS folded
  $fn$;
`;
/** The index, built in the step over an empty table, or CONCURRENTLY after the server listens. */
export const postgresSearchIndex = (concurrently: boolean) =>
  `CREATE INDEX ${concurrently ? 'CONCURRENTLY ' : ''}posts_search ON posts USING gin (zorvane_search_grams(content))`;

/** The step: the function, and the index at once only while there is nothing to index. */
export async function postgresSearchStep(client: pg.PoolClient): Promise<void> {
  await client.query(POSTGRES_SEARCH_FUNCTION);
  const { rows } = await client.query<{ any: boolean }>('SELECT EXISTS (SELECT 1 FROM posts) AS any');
  if (!rows[0]?.any) await client.query(postgresSearchIndex(false));
}
