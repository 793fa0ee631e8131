// Lighthouse (mobile, its default) on the latest list, in the Chromium the tests use.
import lighthouse from 'lighthouse';
import { launchBrowser } from '../e2e/harness';
import { freePort } from '../server/testing/free-port';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];

export async function lighthouseFigures(origin: string): Promise<string[]> {
  const port = await freePort();
  // Lighthouse drives the browser through its debugging port, on the loopback address only.
  const browser = await launchBrowser([`--remote-debugging-port=${port}`, '--remote-debugging-address=127.0.0.1']);
  try {
    const result = await lighthouse(`${origin}/`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result) return ['lighthouse: no result'];
    const { categories, audits } = result.lhr;
    const scores = CATEGORIES.map((c) => `${c} ${Math.round((categories[c]?.score ?? 0) * 100)}`);
    // The audits that cost points, so that a score under 100 says why.
    const short = Object.values(audits)
      .filter(
        (a) => a.score !== null && a.score < 1 && (a.scoreDisplayMode === 'numeric' || a.scoreDisplayMode === 'binary'),
      )
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    return [
      `lighthouse ${result.lhr.lighthouseVersion}, mobile, the latest list (goal: 100 each):`,
      `  ${scores.join(', ')}`,
      `  audits below full marks: ${short.length ? short.join(', ') : 'none'}`,
    ];
  } finally {
    await browser.close();
  }
}
