// The installable web app: a manifest, icons drawn from our logo at build time, and a short
// service worker of our own that keeps the app's shell (the page and its pictures) for starts
// without a network, and shows the pushes (sw-push.ts). The API, the uploads and the shared pages
// always go to the network.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { HEADER_GREEN as GREEN } from '../protocol/page.ts';
import { pushWorker } from './sw-push.ts';

const LOGO = path.resolve(import.meta.dirname, '../src/images/logo.svg');
const DARK_GREEN = '#3f6b3e';

/**
 * Draws one PNG from the logo's SVG. Without `maskable` the logo fills the square and whatever it
 * leaves transparent stays so; with it, a smaller logo lies on solid green.
 */
async function icon(size: number, maskable: boolean): Promise<Buffer> {
  const svg = fs.readFileSync(LOGO);
  // The density grows with the icon (115.2 for 192 px, 307.2 for 512 px), so the drawing itself is
  // rendered larger and `resize` only settles the exact size, rather than enlarging a small
  // bitmap.
  if (!maskable)
    return sharp(svg, { density: 72 * (size / 120) })
      .resize(size, size)
      .png()
      .toBuffer();
  // A maskable icon keeps its drawing inside the middle 80 %, on a full-bleed background.
  const inner = Math.round(size * 0.72);
  // Here the density follows `inner`, not `size`: a 512 px icon gets a 369 px logo, a 180 px one
  // 130 px.
  const logo = await sharp(svg, { density: 72 * (inner / 120) })
    .resize(inner, inner)
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: GREEN } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/**
 * The manifest names the first three by the same paths, so a renamed file or changed size must be
 * changed there too. The last is linked from the page's head instead.
 */
const ICONS = [
  { file: 'icons/icon-192.png', size: 192, maskable: false },
  { file: 'icons/icon-512.png', size: 512, maskable: false },
  { file: 'icons/icon-maskable-512.png', size: 512, maskable: true },
  { file: 'icons/apple-touch-icon.png', size: 180, maskable: true },
];

/**
 * `start_url` and `scope` are relative, so the app can live in a subfolder.
 */
const MANIFEST = {
  name: 'Zorvane',
  short_name: 'Zorvane',
  description: '分享短小好笑的段子和图片',
  lang: 'zh-CN',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: GREEN,
  background_color: DARK_GREEN,
  start_url: './',
  scope: './',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** Registers the worker; a build that arrived during the last run takes over for this start's successors. */
const REGISTER = `if ('serviceWorker' in navigator) {
  navigator.serviceWorker.register('./sw.js').then((reg) => {
    // A build fetched during an earlier run takes over now, for the next start; this page stays as it is.
    if (reg.waiting) reg.waiting.postMessage('take-over');
    reg.addEventListener('updatefound', () => {
      const next = reg.installing;
      next?.addEventListener('statechange', () => {
        if (next.state === 'installed' && navigator.serviceWorker.controller) dispatchEvent(new Event('zorvane:update'));
      });
    });
  });
}
`;

/**
 * Returns the text of sw.js. `version` names the cache: activation deletes every other `zorvane-`
 * cache. `files` are paths relative to the worker's scope and must include index.html, or no start
 * is answered from the cache. `addAll` is all or nothing, so one listed file that cannot be
 * fetched fails the install and the earlier worker stays.
 */
function worker(version: string, files: string[], apiOrigin: string): string {
  // With the scope at /app/, a navigation to /app/?post=5 has the name '' and gets index.html;
  // /app/icons/icon-192.png is answered as itself, but with a query added it goes to the network.
  return `// Zorvane's service worker, written by the build. Version ${version}.
const CACHE = 'zorvane-${version}';
const SHELL = ${JSON.stringify(files)};
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('zorvane-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});
self.addEventListener('message', (event) => {
  // The event is kept open until the browser has taken the word, or a busy browser may stop the
  // worker first and the word is lost.
  if (event.data === 'take-over') event.waitUntil(self.skipWaiting());
});
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  const scope = new URL(self.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return;
  const name = url.pathname.slice(scope.pathname.length);
  // The page for a start (a shared link's ?post= included), the shell's own files from the cache;
  // nothing else is ever answered here.
  const start = request.mode === 'navigate' && (name === '' || name === 'index.html');
  const shell = start ? 'index.html' : name;
  if (!SHELL.includes(shell) || (url.search && !start)) return;
  // caches.match, not caches.open: opening would make this build's cache again after a newer
  // worker has deleted it, while this one still answers the page it controls.
  event.respondWith(caches.match(shell, { cacheName: CACHE }).then((hit) => hit || fetch(request)));
});
${pushWorker(apiOrigin)}`;
}

/** `apiOrigin`: the API server's origin when it is not the page's (the pushes' worker asks it the unread count). */
export function pwa(apiOrigin = ''): Plugin {
  return {
    name: 'zorvane-pwa',
    enforce: 'post',
    // Registration is a file of its own, not inline code, which the page's policy would refuse
    // without a hash.
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: './manifest.webmanifest' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon.png' }, injectTo: 'head' },
      { tag: 'script', attrs: { src: './register-sw.js', defer: true }, injectTo: 'head' },
    ],
    // The bundle is taken as it stands now, so plugins that add, rewrite or delete files must have
    // done so before. A file deleted later would still be listed in the worker and fail its
    // install.
    async generateBundle(_options, bundle) {
      const own: Record<string, string | Buffer> = {
        'manifest.webmanifest': `${JSON.stringify(MANIFEST)}\n`,
        'register-sw.js': REGISTER,
      };
      // Drawn one after another, so the keys keep the order of `ICONS`, on which the digest
      // depends.
      for (const { file, size, maskable } of ICONS) own[file] = await icon(size, maskable);
      // Names and contents both count: any changed file gives a new version, and with it a new
      // cache.
      const digest = createHash('sha256');
      // Everything the build wrote is the shell.
      for (const [file, item] of Object.entries(bundle)) {
        digest.update(file).update(item.type === 'chunk' ? item.code : (item.source as string | Uint8Array));
      }
      for (const [file, source] of Object.entries(own)) {
        this.emitFile({ type: 'asset', fileName: file, source });
        digest.update(file).update(source);
      }
      // An emitted file may already stand in the bundle, so duplicates are dropped; sorting keeps
      // the list independent of the bundle's order.
      const files = [...Object.keys(bundle), ...Object.keys(own)].filter((f, i, all) => all.indexOf(f) === i).sort();
      // The worker comes last because it carries the digest and the list, and so is in neither.
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: worker(digest.digest('hex').slice(0, 16), files, apiOrigin),
      });
    },
  };
}
