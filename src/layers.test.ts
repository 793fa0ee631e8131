// The app's layers, each knowing only those below it: the platform, then the wire, the widgets,
// the app's core, and the features, which reach one another only through the wiring (app.ts,
// screens.ts, features.ts and main.ts sit above them all and use everything).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname);
const FEATURES = ['reading', 'account', 'publish', 'commenting', 'share', 'settings', 'corner', 'community', 'finding'];
/** What each layer may import besides itself; `config` (the build settings) and `protocol` sit below all. */
const BASE = ['config', 'protocol'];
const MAY_USE: Record<string, string[]> = {
  platform: BASE,
  api: [...BASE, 'platform'],
  ui: [...BASE, 'platform', 'api'],
  shell: [...BASE, 'platform', 'api', 'ui'],
  ...Object.fromEntries(FEATURES.map((f) => [f, [...BASE, 'platform', 'api', 'ui', 'shell']])),
};

/** A path's layer: its folder under src/, `protocol` outside it, or the file's own name at the top. */
function layerOf(file: string): string {
  const rel = path.relative(SRC, file);
  if (rel.startsWith('..')) return path.relative(path.dirname(SRC), file).split(path.sep)[0] ?? '';
  const [first, ...rest] = rel.split(path.sep);
  return rest.length ? (first ?? '') : (first ?? '').replace(/\.ts$/, '');
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** Each import that leaves the file's layer for one it may not use, as "file → what it imports". */
function strayImports(layer: string): string[] {
  const allowed = new Set([layer, ...(MAY_USE[layer] ?? [])]);
  return sources(path.join(SRC, layer)).flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(/from '(\.[^']+)'/g)]
      .map((m) => m[1] ?? '')
      .filter((spec) => !allowed.has(layerOf(path.resolve(path.dirname(file), spec))))
      .map((spec) => `${path.relative(SRC, file)} → ${spec}`),
  );
}

describe('the layers of the app', () => {
  it.each(Object.keys(MAY_USE))('%s imports only what lies below it', (layer) => {
    expect(strayImports(layer)).toEqual([]);
  });
});
