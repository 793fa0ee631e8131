import { buildServer } from './app';
import { seedDemo } from './seed';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings);
if (settings.seed && (await seedDemo(app.storage, settings))) {
  process.stdout.write('zorvane: the database was empty; the demo community is written\n');
}
const address = await app.listen({ port: settings.port, host: settings.host });

const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
process.stdout.write(`Zorvane is running: open ${shown}/ (API at ${shown}/zorvaneapp/)\n`);

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0));
  });
}
