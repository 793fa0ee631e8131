// The whole schema: each wing's part, in the order their parts of one step run (the first schema
// made the members' tables before the pictures', the pictures' before the posts' that name them).
import { communitySchema } from './community';
import { membersSchema } from './members';
import { noticesSchema } from './notices';
import { picturesSchema } from './pictures';
import { limiterSchema } from './plugins/limiter';
import { postsSchema } from './posts';
import { postgresStepCount } from './storage/postgres-schema';
import { sqliteStepCount } from './storage/sqlite-schema';
import type { SchemaPart } from './storage/steps';
import { supportSchema } from './support';

export const SCHEMA: readonly SchemaPart[] = [
  membersSchema,
  picturesSchema,
  postsSchema,
  communitySchema,
  noticesSchema,
  supportSchema,
  limiterSchema,
];

/** How many steps each engine counts, for the tests of databases made before some of them. */
export const SQLITE_SCHEMA_STEPS = sqliteStepCount(SCHEMA);
export const POSTGRES_SCHEMA_STEPS = postgresStepCount(SCHEMA);
