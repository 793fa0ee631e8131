import { buildServer } from './app';
import { isEmpty, seedDemo } from './seed';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings);
if (settings.seed && isEmpty(app.db)) {
  process.stdout.write('zorvane: the database is empty; writing the demo community\n');
  await seedDemo(app.db, settings);
}
const address = await app.listen({ port: settings.port, host: settings.host });

const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
process.stdout.write(`Zorvane is running: open ${shown}/ (API at ${shown}/zorvaneapp/)\n`);

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
