// The design tokens are constants: written into each rule at build time (postcss-custom-properties),
// after which the token table itself is dead weight and goes.
import type { Plugin as PostcssPlugin } from 'postcss';
import postcssCustomProperties from 'postcss-custom-properties';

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

export const tokenPlugins = [postcssCustomProperties({ preserve: false }), dropUnusedTokens];
