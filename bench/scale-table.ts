// The scale benchmark's tables: each request's median and p99 at each size, and how much it grew.

export interface Timing {
  median: number;
  /**
   * NaN marks a figure timed just once; its cell then shows the median alone.
   */
  p99: number;
}

/**
 * Keyed by community size. A string stands in for a failed measurement, such as `answered 500`,
 * and is printed as it is.
 */
export type Row = Map<number, Timing | string>;

export function table(engine: string, sizes: number[], rows: Map<string, Row>, starts: Row): string[] {
  // Fewer decimals as the number grows: 123.4 gives `123`, 12.34 gives `12.3` and 1.234 gives
  // `1.23`.
  const ms = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));
  const cell = (t: Timing | string | undefined) =>
    typeof t === 'string' ? t : t ? (Number.isNaN(t.p99) ? ms(t.median) : `${ms(t.median)} / ${ms(t.p99)}`) : '-';
  const first = sizes[0] ?? 0;
  const last = sizes[sizes.length - 1] ?? 0;
  // Medians of 2 ms at the first size and 9 ms at the last give `4.5 ×`. A failed, absent or zero
  // median at either end gives `-`, and a single size compares with itself.
  const growth = (row: Row) => {
    const at = (size: number) => {
      const t = row.get(size);
      return typeof t === 'object' ? t.median : undefined;
    };
    const a = at(first);
    const b = at(last);
    return a && b ? `${(b / a).toFixed(1)} ×` : '-';
  };
  const head = sizes.map((s) => `${s.toLocaleString('en-US')} posts`);
  const lines = [
    `${engine}, median / p99 in ms of requests sent one after another (growth: the largest size's median over the smallest's):`,
    `  | request | ${head.join(' | ')} | growth |`,
    `  | --- | ${sizes.map(() => '---').join(' | ')} | --- |`,
    `  | the server listens after | ${sizes.map((s) => ms((starts.get(s) as Timing | undefined)?.median ?? Number.NaN)).join(' | ')} | ${growth(starts)} |`,
  ];
  for (const [label, row] of rows)
    lines.push(`  | ${label} | ${sizes.map((s) => cell(row.get(s))).join(' | ')} | ${growth(row)} |`);
  return lines;
}
