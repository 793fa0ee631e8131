/**
 * Types the PostgreSQL lookup; null means no usable folder was found.
 */
export function findPostgresBin(env?: NodeJS.ProcessEnv): string | null;
