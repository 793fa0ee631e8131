// What the page fetches after the start is decided here, by folder: the folders of src/ named
// below are built together, each from its index.ts, into one folder of modules beside the page,
// and each is fetched the first time one of its actions or screens is wanted (or a few seconds
// after the start). The page's own script is inline and has no address another module could
// import from, so these modules carry their own copy of what they use of the shell, the widgets
// and the platform (free functions over the app's record; none of them keeps state of its own);
// what two of them use is built once, as a module they both import. A placeholder in the page's
// script becomes each module's address. Their style sheets are one sheet beside them (later.css),
// which each module asks for before it announces itself (see platform/modules.ts): the page's own
// style sheet carries only what the page shows before any module has come. The pictures that
// sheet names are the page's own files, written once for both.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin as PostcssPlugin } from 'postcss';
import { build, type Plugin, type Rollup } from 'vite';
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
  'reading/post',
  'platform/bridge/web',
] as const;
export type FetchedFolder = (typeof FETCHED_LATER)[number];

/** The folders the phone build leaves out: its WebView has no Web Push. */
const WEB_ONLY: readonly FetchedFolder[] = ['push'];

/** The folders a build fetches later. */
export const foldersOf = (phone: boolean) => FETCHED_LATER.filter((f) => !(phone && WEB_ONLY.includes(f)));

const SRC = path.resolve(import.meta.dirname, '..', 'src');
const entryOf = (folder: FetchedFolder) => path.join(SRC, folder, 'index.ts');
const nameOf = (folder: FetchedFolder) => folder.replaceAll('/', '-');

/** The sheet of the modules fetched later, beside them. */
export const LATER_SHEET = 'later.css';

/** What the page's script holds until the build puts in the module's address. */
export const laterPlaceholder = (folder: FetchedFolder) => `__ZORVANE_LATER_${folder.replaceAll('/', '_')}__`;

/** Each folder's placeholder by its name, as the page's script reads them. */
export const laterPlaceholders = (phone = false) =>
  Object.fromEntries(foldersOf(phone).map((name) => [name, laterPlaceholder(name)]));

// A picture the later sheet names stays a mark until the page's own file for it is known.
const PICTURE_MARK = '//zorvane-picture/';

/** `url(../images/x.svg)` in a later sheet becomes a mark, which Vite leaves alone (it reads as another host's). */
const markPictures: PostcssPlugin = {
  postcssPlugin: 'zorvane-mark-pictures',
  Declaration(decl) {
    if (decl.value.includes('../images/'))
      decl.value = decl.value.replace(/url\((["']?)\.\.\/images\/([\w-]+\.svg)\1\)/g, `url(${PICTURE_MARK}$2)`);
  },
};

interface Built {
  /** The modules by file name (entries as `<folder name>.js`), as they import one another. */
  files: Map<string, string>;
  /** The folders' style sheet, when any imports one. */
  css: string | null;
}

async function buildLater(folders: readonly FetchedFolder[], target: string): Promise<Built> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    base: './',
    // The sheet is written as the page's is: tokens in place, for the same browsers.
    css: { postcss: { plugins: [...tokenPlugins, markPictures] } },
    build: {
      write: false,
      target,
      cssTarget: CSS_TARGET,
      cssCodeSplit: false,
      assetsInlineLimit: 0,
      minify: true,
      lib: {
        entry: Object.fromEntries(folders.map((f) => [nameOf(f), entryOf(f)])),
        formats: ['es'],
        cssFileName: 'later',
      },
      // Minified whole (for a library Vite keeps the white space and comments of its modules), and
      // what two folders or more use in one shared module, not one for each set of folders.
      rolldownOptions: {
        output: {
          entryFileNames: '[name].js',
          chunkFileNames: 'shared-[name].js',
          minify: true,
          codeSplitting: { groups: [{ name: 'common', minShareCount: 2, maxSize: 40000 }] },
        },
      },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const files = new Map<string, string>();
  for (const chunk of outputs) {
    if (chunk.type !== 'chunk') continue;
    // The page's own registry of these modules is the page's: a copy here would know none of them.
    if (chunk.code.includes('__ZORVANE_'))
      throw new Error(`${chunk.fileName} reaches the page's own wiring (features.ts)`);
    files.set(chunk.fileName, chunk.code);
  }
  const sheets = outputs.filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  if (sheets.length > 1) throw new Error(`the later folders must build with one style sheet, not ${sheets.length}`);
  const sheet = sheets[0];
  return { files, css: sheet && sheet.type === 'asset' ? String(sheet.source) : null };
}

/**
 * The page itself must not take in a folder fetched later through its index.ts: the index
 * announces the module as it runs, and the whole feature would ride in the page.
 */
function checkPage(bundle: Rollup.OutputBundle): void {
  const entries = FETCHED_LATER.map(entryOf);
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk') continue;
    const taken = entries.filter((entry) => item.moduleIds.includes(entry));
    if (taken.length) throw new Error(`the page takes in what it fetches later: ${taken.join(', ')}`);
  }
}

const hashOf = (...parts: (string | Buffer)[]) => {
  const digest = createHash('sha256');
  for (const part of parts) digest.update(part);
  return digest.digest('base64url').slice(0, 8);
};

/**
 * The page's own file of each picture the later sheet names, in `assets/`: the one the page's
 * sheet made, else written now through `emit`.
 */
function pagePictures(bundle: Rollup.OutputBundle, css: string, emit: (fileName: string, data: Buffer) => void) {
  const names = new Set([...css.matchAll(/\/\/zorvane-picture\/([\w-]+\.svg)/g)].map((m) => m[1] as string));
  const files = new Map<string, string>();
  for (const name of names) {
    const source = path.join(SRC, 'images', name);
    const had = Object.values(bundle).find(
      (item) => item.type === 'asset' && item.originalFileNames.some((f) => path.resolve(SRC, f) === source),
    );
    if (had) {
      files.set(name, had.fileName);
      continue;
    }
    const data = fs.readFileSync(source);
    const fileName = `assets/${name.replace(/\.svg$/, '')}-${hashOf(data)}.svg`;
    emit(fileName, data);
    files.set(name, fileName);
  }
  return files;
}

export function fetchedLater(target: string, phone = false): Plugin {
  return {
    name: 'zorvane-fetched-later',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      checkPage(bundle);
      const folders = foldersOf(phone);
      const { files, css } = await buildLater(folders, target);
      const emit = (fileName: string, source: string | Buffer) => this.emitFile({ type: 'asset', fileName, source });
      const pictures = css === null ? new Map<string, string>() : pagePictures(bundle, css, emit);
      // The folder's modules and sheet sit one folder below the page's assets.
      const sheet = css?.replace(/\/\/zorvane-picture\/([\w-]+\.svg)/g, (_, name: string) =>
        path.posix.relative('assets/later', pictures.get(name) ?? name),
      );
      // One name for the whole folder, from all it holds: the modules import one another by name.
      const dir = `assets/later-${hashOf(...[...files].flat(), sheet ?? '')}`;
      for (const [file, code] of files) emit(`${dir}/${file}`, code);
      if (sheet !== undefined) emit(`${dir}/${LATER_SHEET}`, sheet);
      for (const folder of folders) {
        const file = `${dir}/${nameOf(folder)}.js`;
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
