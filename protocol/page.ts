// What the built page and the server that sends it agree on.

/** Beside the built page: the hashes of its inline script and style, for the page's policy. */
export const CSP_FILE = 'csp.json';

export interface InlineHashes {
  scripts: string[];
  styles: string[];
}

/** The header's green: the app's bars, the browser's theme colour, the installed icon's ground, the post page. */
export const HEADER_GREEN = '#4f7a4e';
