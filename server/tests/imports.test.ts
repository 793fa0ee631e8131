// The house's arrows: no folder imports from a folder that imports it (directly or round about),
// a server wing is reached from outside only through its index, and only the storage and the
// server's construction ask which database engine runs. A module at the top of server/ or src/
// (an entry point, the settings) counts as a room of its own.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const SPEC = /(?:from\s+|import\s*\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function sources(dir: string): string[] {
  return fs
    .readdirSync(path.join(root, dir), { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') && !e.name.endsWith('.d.ts'))
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)))
    .filter((f) => !f.includes('/testing/') && !f.includes('test-support'));
}

/** The room a file is in: its folder, or the file itself at the top of server/ or src/. */
function roomOf(file: string): string {
  const dir = path.dirname(file);
  return dir === 'server' || dir === 'src' ? file.replace(/\.ts$/, '') : dir;
}

function arrows(): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  for (const file of [...sources('server'), ...sources('src'), ...sources('protocol')]) {
    const from = roomOf(file);
    for (const [, spec] of fs.readFileSync(path.join(root, file), 'utf8').matchAll(SPEC)) {
      const to = roomOf(path.normalize(path.join(path.dirname(file), spec ?? '')));
      if (to === from) continue;
      if (!out.has(from)) out.set(from, new Set());
      out.get(from)?.add(to);
    }
  }
  return out;
}

function cycles(graph: Map<string, Set<string>>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (room: string) => {
    state.set(room, 'open');
    stack.push(room);
    for (const next of graph.get(room) ?? []) {
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(room, 'done');
  };
  for (const room of graph.keys()) if (!state.has(room)) visit(room);
  return found;
}

/** The server's wings: each one plugin, reached from elsewhere through its index.ts alone. */
const WINGS = ['members', 'posts', 'community', 'notices', 'pictures', 'support', 'pages', 'operator'];

/** Every import of a file inside a wing, from a file outside it, that does not name the wing's index. */
function pastTheIndex(): string[] {
  const found: string[] = [];
  for (const file of sources('server')) {
    for (const [, spec] of fs.readFileSync(path.join(root, file), 'utf8').matchAll(SPEC)) {
      const target = path.normalize(path.join(path.dirname(file), spec ?? '')).replace(/\.ts$/, '');
      const [top, wing, ...inner] = target.split(path.sep);
      if (top !== 'server' || !wing || !WINGS.includes(wing) || file.startsWith(`server/${wing}/`)) continue;
      if (inner.length === 0 || (inner.length === 1 && inner[0] === 'index')) continue;
      found.push(`${file} -> ${target}`);
    }
  }
  return found;
}

describe('the house', () => {
  it('reaches a server wing from outside it through the wing’s index alone', () => {
    expect(pastTheIndex()).toEqual([]);
  });

  it('has no import that runs back up, between any two rooms or round about', () => {
    expect(cycles(arrows()).map((c) => c.join(' -> '))).toEqual([]);
  });

  it('asks which engine runs in the storage and the server’s construction alone', () => {
    const askers = sources('server').filter(
      (f) =>
        !f.startsWith('server/storage/') &&
        f !== 'server/app.ts' &&
        /\.engine\s*(===|!==|==)/.test(fs.readFileSync(path.join(root, f), 'utf8')),
    );
    expect(askers).toEqual([]);
  });
});
