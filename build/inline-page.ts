// The web build's page carries its script and stylesheet inline: the first rows need no request
// but the page's own and the list's. The page's policy allows no inline code, so each inlined
// block's hash goes into the page's policy, which the server takes from the page it sends.
import type { Plugin } from 'vite';

export function inlinePage(): Plugin {
  return {
    name: 'zorvane-inline-page',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      // The page's own white space between tags goes first, before any code is put in.
      let html = String(page.source).replace(/>\s+</g, '><').trim();
      for (const [file, item] of Object.entries(bundle)) {
        const href = `./${file}`;
        if (item.type === 'chunk' && item.isEntry) {
          const tag = new RegExp(`<script type="module" crossorigin src="${literal(href)}"></script>`);
          // Text that would end the script element early cannot be inlined.
          if (!tag.test(html) || /<\/script/i.test(item.code)) continue;
          const code = item.code.trim();
          html = html.replace(tag, () => `<script type="module">${code}</script>`);
          delete bundle[file];
        } else if (item.type === 'asset' && file.endsWith('.css')) {
          const tag = new RegExp(`<link rel="stylesheet" crossorigin href="${literal(href)}">`);
          const css = String(item.source).trim();
          if (!tag.test(html) || /<\/style/i.test(css)) continue;
          // The stylesheet's own addresses were relative to assets/; the page sits one folder up.
          const moved = css.replace(/url\((["']?)\.\//g, 'url($1./assets/');
          html = html.replace(tag, () => `<style>${moved}</style>`);
          delete bundle[file];
        }
      }
      page.source = html;
    },
  };
}

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
