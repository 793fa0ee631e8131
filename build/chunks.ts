// What the page fetches after the start is decided here, by folder: each folder of src/ named
// below is built from its index.ts as one self-contained module beside the page, and fetched the
// first time one of its actions or screens is wanted (or a few seconds after the start). The
// page's own script is inline and has no address another module could import from, so each such
// module carries its own copy of the little it uses of the shell, the widgets and the platform
// (free functions over the app's record; none of them keeps state of its own). A placeholder in
// the page's script becomes the module's address. A module that imports a style sheet has it
// beside it, of the same name ending in .css, and asks for it itself (see platform/modules.ts):
// the page's own style sheet then carries only what the page shows before any module has come.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { CSS_TARGET } from './css-target.ts';
import { tokenPlugins } from './css-tokens.ts';

/** The folders fetched later; the app reaches each through src/features.ts. */
export const FETCHED_LATER = [
  'account',
  'publish',
  'commenting',
  'settings',
  'share',
  'corner',
  'finding',
  'community',
  'offline',
  'push',
  'platform/bridge/web',
] as const;
export type FetchedFolder = (typeof FETCHED_LATER)[number];

/** The folders the phone build leaves out: its WebView has no Web Push. */
const WEB_ONLY: readonly FetchedFolder[] = ['push'];

/** The folders a build fetches later. */
export const foldersOf = (phone: boolean) => FETCHED_LATER.filter((f) => !(phone && WEB_ONLY.includes(f)));

const entryOf = (folder: FetchedFolder) => `src/${folder}/index.ts`;

/** What the page's script holds until the build puts in the module's address. */
export const laterPlaceholder = (folder: FetchedFolder) => `__ZORVANE_LATER_${folder.replaceAll('/', '_')}__`;

/** Each folder's placeholder by its name, as the page's script reads them. */
export const laterPlaceholders = (phone = false) =>
  Object.fromEntries(foldersOf(phone).map((name) => [name, laterPlaceholder(name)]));

interface Built {
  code: string;
  /** The module's own style sheet, when it imports one. */
  css: string | null;
}

async function buildAlone(entry: string, target: string): Promise<Built> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    base: './',
    // The module's style sheet is written as the page's is: tokens in place, for the same browsers.
    css: { postcss: { plugins: tokenPlugins } },
    build: {
      write: false,
      target,
      cssTarget: CSS_TARGET,
      assetsInlineLimit: 0,
      minify: true,
      lib: { entry: path.resolve(import.meta.dirname, '..', entry), formats: ['es'], fileName: 'later' },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunks = outputs.filter((o) => o.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`${entry} must build as one module, not ${chunks.length}`);
  const code = chunks[0]?.code ?? '';
  // The page's own registry of these modules is the page's: a copy here would know none of them.
  if (code.includes('__ZORVANE_')) throw new Error(`${entry} reaches the page's own wiring (features.ts)`);
  const sheets = outputs.filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  if (sheets.length > 1) throw new Error(`${entry} must build with one style sheet, not ${sheets.length}`);
  const sheet = sheets[0];
  const css = sheet && sheet.type === 'asset' ? String(sheet.source) : null;
  return { code, css };
}

/**
 * The page itself must not take in a folder fetched later through its index.ts: the index
 * announces the module as it runs, and the whole feature would ride in the page.
 */
function checkPage(bundle: Record<string, { type: string; moduleIds?: string[] }>): void {
  const entries = FETCHED_LATER.map((folder) => path.resolve(import.meta.dirname, '..', entryOf(folder)));
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    const taken = entries.filter((entry) => item.moduleIds?.includes(entry));
    if (taken.length) throw new Error(`the page takes in what it fetches later: ${taken.join(', ')}`);
  }
}

export function fetchedLater(target: string, phone = false): Plugin {
  return {
    name: 'zorvane-fetched-later',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      checkPage(bundle as never);
      for (const folder of foldersOf(phone)) {
        const { code, css } = await buildAlone(entryOf(folder), target);
        const hash = createHash('sha256')
          .update(code)
          .update(css ?? '')
          .digest('base64url')
          .slice(0, 8);
        const file = `assets/${folder.replaceAll('/', '-')}-${hash}.js`;
        this.emitFile({ type: 'asset', fileName: file, source: code });
        if (css !== null) this.emitFile({ type: 'asset', fileName: file.replace(/\.js$/, '.css'), source: css });
        let used = false;
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.code.includes(laterPlaceholder(folder))) continue;
          item.code = item.code.replaceAll(laterPlaceholder(folder), `./${file}`);
          used = true;
        }
        if (!used) this.warn(`no script fetches ${folder}`);
      }
    },
  };
}
