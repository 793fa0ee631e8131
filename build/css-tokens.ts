// The design tokens are constants: written into each rule at build time (postcss-custom-properties),
// after which the token table itself is dead weight and goes. The header's green comes from the
// one place the server's pages and the installed icon take it from too.
import type { Plugin as PostcssPlugin } from 'postcss';
import postcssCustomProperties from 'postcss-custom-properties';
import type { Plugin } from 'vite';
import { HEADER_GREEN } from '../protocol/page.ts';

/** `--green` joins the first :root table, the tokens'. */
const headerGreen: PostcssPlugin = {
  postcssPlugin: 'zorvane-header-green',
  Once(root) {
    let done = false;
    root.walkRules(':root', (rule) => {
      if (done) return;
      rule.prepend({ prop: '--green', value: HEADER_GREEN });
      done = true;
    });
  },
};

const dropUnusedTokens: PostcssPlugin = {
  postcssPlugin: 'zorvane-drop-unused-tokens',
  OnceExit(root) {
    const used = new Set<string>();
    root.walkDecls((decl) => {
      for (const match of decl.value.matchAll(/var\(\s*(--[\w-]+)/g)) if (match[1]) used.add(match[1]);
    });
    root.walkDecls(/^--/, (decl) => {
      if (!used.has(decl.prop)) decl.remove();
    });
    root.walkRules((rule) => {
      if (rule.nodes.length === 0) rule.remove();
    });
  },
};

export const tokenPlugins = [headerGreen, postcssCustomProperties({ preserve: false }), dropUnusedTokens];

/** The page's theme colour: the same green. */
export function themeColour(): Plugin {
  return {
    name: 'zorvane-theme-colour',
    transformIndexHtml: (html) => html.replace('%HEADER_GREEN%', HEADER_GREEN),
  };
}
