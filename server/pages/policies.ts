// The Content-Security-Policy of each page: the app's allows its own files and the inline script
// and style of the very page sent (their hashes); the post page allows no script at all.
import type { ServerSettings } from '../settings';
import type { InlineHashes } from './app-page';

/** The picture host, when pictures are served from an address of their own. */
function pictureSource(settings: ServerSettings): string {
  return settings.publicUrl ? ` ${new URL(settings.publicUrl).origin}` : '';
}

export function appPolicy(settings: ServerSettings, inline: InlineHashes): string {
  const scripts = ["'self'", ...inline.scripts].join(' ');
  const styles = ["'self'", ...inline.styles].join(' ');
  return (
    `default-src 'self'; script-src ${scripts}; style-src ${styles}; ` +
    `img-src 'self' data: blob:${pictureSource(settings)}; connect-src 'self'; object-src 'none'; ` +
    "base-uri 'self'; form-action 'self'; frame-ancestors 'none'"
  );
}

export function postPagePolicy(settings: ServerSettings): string {
  return (
    `default-src 'none'; img-src 'self'${pictureSource(settings)}; style-src 'self'; ` +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'"
  );
}

/**
 * The rules and the privacy policy: the post page's policy, but framable by the phone build's
 * allowed origins, whose in-app browser shows them in a frame.
 */
export function documentPagePolicy(settings: ServerSettings): string {
  const ancestors = ["'self'", ...settings.allowedOrigins].join(' ');
  return postPagePolicy(settings).replace("frame-ancestors 'none'", `frame-ancestors ${ancestors}`);
}
