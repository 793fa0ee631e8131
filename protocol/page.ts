// What the built page and the server's own pages share.

/** The header's green: the app's bars, the browser's theme colour, the installed icon's ground, the post page. */
export const HEADER_GREEN = '#4f7a4e';

/**
 * The site's own pages the app opens beside itself (the phone build in its in-app browser): the
 * community rules and the privacy policy, below the site's base address.
 */
export const SITE_PAGES = ['rules', 'privacy'] as const;
