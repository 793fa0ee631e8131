// What the built app may weigh, as the browser receives it: the start page (script, style and
// markup in one file) within one initial TCP window, each module fetched later small, and the
// whole app (the page and everything it fetches later) within one budget.
import fs from 'node:fs';
import path from 'node:path';

export const BUDGETS = {
  /** The start page as sent gzipped. */
  pageGzip: 15_360,
  /** The start page as sent brotli-compressed: one initial TCP window (ten segments). */
  pageBrotli: 14_600,
  /** Each module or style sheet fetched later, gzipped. */
  laterEach: 8 * 1024,
  /** The start page and every module and style sheet fetched later, gzipped. */
  whole: 40_960,
} as const;

export interface BuiltSizes {
  pageGzip: number;
  pageBrotli: number;
  /** Each file fetched later (a module or the sheet), by its name under the build, gzipped. */
  later: Map<string, number>;
}

/** The sizes the build wrote (its .gz and .br copies), read from the built folder. */
export function builtSizes(dir: string): BuiltSizes {
  const size = (file: string) => fs.statSync(path.join(dir, file)).size;
  const later = new Map<string, number>();
  const assets = path.join(dir, 'assets');
  for (const entry of fs.readdirSync(assets, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.(js|css)$/.test(entry.name)) continue;
    const file = path.relative(dir, path.join(entry.parentPath, entry.name));
    later.set(file, size(`${file}.gz`));
  }
  return { pageGzip: size('index.html.gz'), pageBrotli: size('index.html.br'), later };
}

/** The start page's budgets each size passes, said with the budget's name and the bytes over it. */
export function pageOverBudget(sizes: Pick<BuiltSizes, 'pageGzip' | 'pageBrotli'>): string[] {
  const over: string[] = [];
  const check = (what: string, size: number, budget: number) => {
    if (size > budget)
      over.push(`the start page is ${size} B ${what}, ${size - budget} B over its budget of ${budget} B`);
  };
  check('gzip', sizes.pageGzip, BUDGETS.pageGzip);
  check('brotli', sizes.pageBrotli, BUDGETS.pageBrotli);
  return over;
}
