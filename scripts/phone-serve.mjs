// npm run phone:serve: serves the phone build's browser platform (prepared by `npm run phone`)
// as a phone would load it, from an origin of its own beside the API server.
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const root = path.resolve(import.meta.dirname, '..');
const project = path.resolve(root, process.env.ZORVANE_PHONE_DIR || 'phone');
const www = path.join(project, 'platforms', 'browser', 'www');
if (!fs.existsSync(path.join(www, 'index.html'))) {
  process.stderr.write(`No phone build in ${www}: run \`npm run phone\` first (with the browser platform).\n`);
  process.exit(1);
}
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8100);
const app = Fastify();
await app.register(fastifyStatic, { root: www });
let address;
try {
  address = await app.listen({ host, port });
} catch (err) {
  process.stderr.write(`Cannot listen on ${host}:${port}: ${err.message}\n`);
  process.exit(1);
}
process.stdout.write(`phone: the browser platform of the phone build at ${address}/\n`);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.close().then(() => process.exit(0)));
