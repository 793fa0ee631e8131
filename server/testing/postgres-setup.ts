// The test run's PostgreSQL: one throwaway cluster for the whole run, each test server a database of its own in it.
import { startThrowawayPostgres } from './throwaway-postgres';

export default async function setup(): Promise<() => Promise<void>> {
  const cluster = await startThrowawayPostgres();
  process.env.ZORVANE_TEST_POSTGRES = cluster.url;
  return () => cluster.stop();
}
