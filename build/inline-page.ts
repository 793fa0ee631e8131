// The web build's page carries its script and stylesheet inline: the first rows need no request
// but the page's own and the list's. The page's policy allows no inline code, so each inlined
// block's SHA-256 goes into csp.json beside the page, which the server puts into the policy.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { CSP_FILE, type InlineHashes } from '../protocol/page.ts';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

export function inlinePage(): Plugin {
  return {
    name: 'zorvane-inline-page',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      // The page's own white space between tags goes first, before any code is put in.
      let html = String(page.source).replace(/>\s+</g, '><').trim();
      const hashes: InlineHashes = { scripts: [], styles: [] };
      for (const [file, item] of Object.entries(bundle)) {
        const href = `./${file}`;
        if (item.type === 'chunk' && item.isEntry) {
          const tag = new RegExp(`<script type="module" crossorigin src="${literal(href)}"></script>`);
          // Text that would end the script element early cannot be inlined.
          if (!tag.test(html) || /<\/script/i.test(item.code)) continue;
          const code = item.code.trim();
          html = html.replace(tag, () => `<script type="module">${code}</script>`);
          hashes.scripts.push(sha256(code));
          delete bundle[file];
        } else if (item.type === 'asset' && file.endsWith('.css')) {
          const tag = new RegExp(`<link rel="stylesheet" crossorigin href="${literal(href)}">`);
          const css = String(item.source).trim();
          if (!tag.test(html) || /<\/style/i.test(css)) continue;
          // The stylesheet's own addresses were relative to assets/; the page sits one folder up.
          const moved = css.replace(/url\((["']?)\.\//g, 'url($1./assets/');
          html = html.replace(tag, () => `<style>${moved}</style>`);
          hashes.styles.push(sha256(moved));
          delete bundle[file];
        }
      }
      page.source = html;
      this.emitFile({ type: 'asset', fileName: CSP_FILE, source: `${JSON.stringify(hashes)}\n` });
    },
  };
}

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
