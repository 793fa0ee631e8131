// What the built page and the server's own pages share.

/** The header's green: the app's bars, the browser's theme colour, the installed icon's ground, the post page. */
export const HEADER_GREEN = '#4f7a4e';
