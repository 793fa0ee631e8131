// npm run cluster: the deployment on this machine, until Ctrl-C. ZORVANE_SERVERS servers (default
// 2); ZORVANE_CLUSTER_PORT the proxy's port (default a free one); ZORVANE_ALLOWED_ORIGINS the
// phone build's origins, as the servers take them.
import process from 'node:process';
import { startCluster, withoutPassword } from './cluster';

const say = (line: string) => process.stdout.write(`cluster: ${line}\n`);
const servers = Number(process.env.ZORVANE_SERVERS || 2);
const port = process.env.ZORVANE_CLUSTER_PORT ? Number(process.env.ZORVANE_CLUSTER_PORT) : undefined;
say(`starting PostgreSQL, the object store, ${servers} servers and nginx`);
let cluster: Awaited<ReturnType<typeof startCluster>>;
try {
  cluster = await startCluster({
    servers,
    ...(port ? { port } : {}),
    allowedOrigins: (process.env.ZORVANE_ALLOWED_ORIGINS || '').split(',').filter(Boolean),
  });
} catch (err) {
  process.stderr.write(`cluster: ${(err as Error).message}\n`);
  process.exit(1);
}
say(`the app: ${cluster.origin}/ (a certificate made just now: the browser asks you to accept it)`);
for (const [i, server] of cluster.servers.entries())
  say(`server ${i + 1}: ${server.upstream} (reached by the proxy alone), metrics at ${cluster.metrics[i]}`);
say(`metrics token (Authorization: Bearer <token>, on the ports and through the proxy): ${cluster.metricsToken}`);
if (cluster.store)
  say(
    `object store: ${cluster.store.endpoint}/ (bucket ${cluster.store.bucket}, requests signed with the servers' key alone; nginx reads through ${cluster.store.readSocket})`,
  );
say(`database: ${withoutPassword(cluster.database)}`);
say('Ctrl-C stops everything');
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, async () => {
    if (stopping) return;
    stopping = true;
    say('stopping');
    await cluster.stop();
    process.exit(0);
  });
