// Schema steps written once for both engines, in the SQL they share.

// A picture belongs to the one post that shows it, which claims it once: the mark finds the
// pictures never posted through an index, and a post's picture is found again through another.
export const PICTURES_POSTED = `
  ALTER TABLE pictures ADD COLUMN posted INTEGER NOT NULL DEFAULT 0;
  UPDATE pictures SET posted = 1 WHERE name IN (SELECT picture FROM posts WHERE picture IS NOT NULL);
  CREATE INDEX pictures_unposted ON pictures(posted, created_at);
  CREATE INDEX posts_picture ON posts(picture);
`;
