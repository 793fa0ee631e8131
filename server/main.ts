/*
 * Starts the server: settings are read first, the app is built from them, the demo is seeded if
 * asked, and only then does it listen, on a socket or a port.
 */
import { buildServer } from './app';
import { seedDemo } from './demo/seed';
import { removeStaleSocket } from './guard/socket';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings);
if (settings.seed && (await seedDemo(app.db, settings))) {
  process.stdout.write('zorvane: the database was empty; the demo community is written\n');
}
if (settings.socket) {
  // Must come before listening, which fails while an old socket file holds the path.
  await removeStaleSocket(settings.socket);
  // The socket's folder decides who reaches it; the socket itself is open to whoever does.
  await app.listen({ path: settings.socket, readableAll: true, writableAll: true });
  process.stdout.write(`Zorvane is running on the socket ${settings.socket} (behind the proxy)\n`);
} else {
  const address = await app.listen({ port: settings.port, host: settings.host });
  const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
  process.stdout.write(`Zorvane is running: open ${shown}/ (API at ${shown}/zorvaneapp/)\n`);
}

const metricsAt = app.metricsAddress();
if (metricsAt) process.stdout.write(`Zorvane's metrics: ${metricsAt}\n`);

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  // `once` leaves a repeated signal its default effect, ending a process whose close hangs.
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
