// The dates the screens write under posts, comments and notices.

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A Unix time in seconds as the date in the community's time zone (a build setting, the server's
 * own): 2026-3-5, without leading zeros. A phone elsewhere shows the same date as the post itself.
 */
export function getTime(seconds: number | string, timeZone: string): string {
  const d = new Date(Number(seconds) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  let format = dateFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    dateFormats.set(timeZone, format);
  }
  const part = (type: string) => format.formatToParts(d).find((p) => p.type === type)?.value ?? '';
  return `${part('year').padStart(4, '0')}-${part('month')}-${part('day')}`;
}
