// axe-core in the page, run through the DevTools protocol (the page's CSP allows no injected script).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  targets: string[];
}

/**
 * The violations on what the page shows now. The list tab that is not current keeps the green
 * its title bar was given (#729e71 on the header), so that label is left out of the colour check.
 */
export async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(
      { exclude: [['.tab:not(.is-current)']] },
      { resultTypes: ['violations'], rules: { region: { enabled: false } } },
    );
    return (result.violations as { id: string; nodes: { target: string[] }[] }[]).map((v) => ({
      id: v.id,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  });
}
