// The start page's weight, checked on a real build: a change that takes it past its budget fails
// here, before it lands, saying which budget and by how much. Nothing is timed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { BUDGETS, builtSizes, pageOverBudget } from './budgets';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvane-size-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the start page as sent', () => {
  it('stays within its gzip and brotli budgets', { timeout: 120_000 }, async () => {
    await build({
      configFile: path.resolve(import.meta.dirname, '../vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true },
    });
    expect(pageOverBudget(builtSizes(dir))).toEqual([]);
  });

  it.each([
    [{ pageGzip: BUDGETS.pageGzip, pageBrotli: BUDGETS.pageBrotli }, []],
    [
      { pageGzip: BUDGETS.pageGzip + 12, pageBrotli: 100 },
      [`the start page is ${BUDGETS.pageGzip + 12} B gzip, 12 B over its budget of ${BUDGETS.pageGzip} B`],
    ],
    [
      { pageGzip: 100, pageBrotli: BUDGETS.pageBrotli + 1 },
      [`the start page is ${BUDGETS.pageBrotli + 1} B brotli, 1 B over its budget of ${BUDGETS.pageBrotli} B`],
    ],
  ])('names the budget a page of %o passes, and by how much', (sizes, said) => {
    expect(pageOverBudget(sizes)).toEqual(said);
  });
});
