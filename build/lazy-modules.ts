// Parts of the app that few runs need (the community's actions, the seldom ones, the browser's camera and dialog) are built apart, each as one
// self-contained module beside the page and loaded the first time they are wanted. The page's
// own script is inline and has no address another module could import from, so each such module
// carries its own copy of the little it uses of the shell and the platform (free functions over
// the app's record; none of them keeps state of its own). A placeholder in the page's script
// becomes the module's address. A module that imports a style sheet has it beside it, of the same
// name ending in .css, and asks for it itself (see platform/lazy.ts): the page's own style sheet
// then carries only what the page shows before any module has come.
import { createHash } from 'node:crypto';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { CSS_TARGET } from './css-target.ts';
import { tokenPlugins } from './css-tokens.ts';

export const LAZY_MODULES = {
  community: 'src/community/actions.ts',
  seldom: 'src/seldom-actions.ts',
  browser: 'src/platform/bridge/browser-more.ts',
} as const;
export type LazyModule = keyof typeof LAZY_MODULES;

/** What the page's script holds until the build puts in the module's address. */
export const lazyPlaceholder = (name: LazyModule) => `__ZORVANE_LAZY_${name}__`;

/** Each module's placeholder by its name, as the page's script reads them. */
export const lazyPlaceholders = () =>
  Object.fromEntries(Object.keys(LAZY_MODULES).map((name) => [name, lazyPlaceholder(name as LazyModule)]));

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
      lib: { entry: path.resolve(import.meta.dirname, '..', entry), formats: ['es'], fileName: 'lazy' },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : []));
  const chunks = outputs.filter((o) => o.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`${entry} must build as one module, not ${chunks.length}`);
  const code = chunks[0]?.code ?? '';
  // The page's own registry of these modules is the page's: a copy here would know none of them.
  if (code.includes('__ZORVANE_')) throw new Error(`${entry} reaches the page's own wiring (lazy-actions.ts)`);
  const sheets = outputs.filter((o) => o.type === 'asset' && o.fileName.endsWith('.css'));
  if (sheets.length > 1) throw new Error(`${entry} must build with one style sheet, not ${sheets.length}`);
  const sheet = sheets[0];
  const css = sheet && sheet.type === 'asset' ? String(sheet.source) : null;
  return { code, css };
}

export function lazyModules(target: string): Plugin {
  return {
    name: 'zorvane-lazy-modules',
    enforce: 'post',
    async generateBundle(_options, bundle) {
      for (const [name, entry] of Object.entries(LAZY_MODULES) as [LazyModule, string][]) {
        const { code, css } = await buildAlone(entry, target);
        const hash = createHash('sha256')
          .update(code)
          .update(css ?? '')
          .digest('base64url')
          .slice(0, 8);
        const file = `assets/${name}-${hash}.js`;
        this.emitFile({ type: 'asset', fileName: file, source: code });
        if (css !== null) this.emitFile({ type: 'asset', fileName: file.replace(/\.js$/, '.css'), source: css });
        let used = false;
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk' || !item.code.includes(lazyPlaceholder(name))) continue;
          item.code = item.code.replaceAll(lazyPlaceholder(name), `./${file}`);
          used = true;
        }
        if (!used) this.warn(`no script loads the lazy module ${name}`);
      }
    },
  };
}
