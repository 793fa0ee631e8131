// The pictures' table: each uploaded picture, its size, and whether a post shows it.
import type { SchemaPart } from '../storage/steps';

// A picture belongs to the one post that shows it, which claims it once: the mark finds the
// pictures never posted through an index, and a post's picture is found again through another.
const PICTURES_POSTED = `
  ALTER TABLE pictures ADD COLUMN posted INTEGER NOT NULL DEFAULT 0;
  UPDATE pictures SET posted = 1 WHERE name IN (SELECT picture FROM posts WHERE picture IS NOT NULL);
  CREATE INDEX pictures_unposted ON pictures(posted, created_at);
  CREATE INDEX posts_picture ON posts(picture);
`;

export const picturesSchema: SchemaPart = {
  sqlite: {
    1: `CREATE TABLE IF NOT EXISTS pictures (
  name TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
`,
    7: PICTURES_POSTED,
  },
  postgres: {
    1: `
  CREATE TABLE pictures (
    name TEXT PRIMARY KEY,
    user_id BIGINT REFERENCES users(id),
    width INTEGER NOT NULL,
    height INTEGER NOT NULL,
    created_at BIGINT NOT NULL
  );
  `,
    6: PICTURES_POSTED,
  },
};
