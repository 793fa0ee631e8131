// The phone build's page: Cordova's own script before the app, and the content policy that a
// packaged app carries in its page, since no server sends one there.
import type { Plugin } from 'vite';
import { SITE_PAGES } from '../protocol/page.ts';
import { apiOrigin, type BuildSettings } from '../src/config.ts';

/**
 * Exactly what the phone page may reach: itself, the API server (and the pictures' own origin, when
 * they have one), the share pages, the camera's frames.
 */
export function phoneContentPolicy(settings: BuildSettings): string {
  const api = apiOrigin(settings);
  const pictures = settings.pictureOrigin ? ` ${settings.pictureOrigin}` : '';
  // The in-app browser of Cordova's browser platform shows the share page in a frame.
  const sharePages = [settings.weiboHost, settings.qzoneHost].flatMap((host) => [`http://${host}`, `https://${host}`]);
  // The site's own rules and privacy policy open there too: those two pages, nothing else of it.
  const sitePages = settings.siteBase ? SITE_PAGES.map((page) => `${settings.siteBase}${page}`) : [];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: ${api}${pictures}`,
    `connect-src 'self' blob: ${api}`,
    "media-src 'self' blob: mediastream:",
    `frame-src ${[...sharePages, ...sitePages].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export function phonePage(settings: BuildSettings): Plugin {
  // Right after the charset, so the policy covers every script, and Cordova's classic script runs
  // before the app's module and defines window.cordova for it.
  const head =
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(phoneContentPolicy(settings))}" />\n` +
    '    <script src="cordova.js"></script>';
  return {
    name: 'zorvane-phone-page',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const charset = /<meta charset="utf-8" \/>/;
        if (!charset.test(html)) throw new Error('the page has no charset meta to follow');
        return html.replace(charset, (tag) => `${tag}\n    ${head}`);
      },
    },
  };
}
