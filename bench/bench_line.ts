// The one machine-readable line per figure that bench/all.ts gathers into its table.
export type BenchValue = number | string;

/** Prints `BENCH {...}` for one figure; numbers are rounded to at most two decimals. */
export function benchLine(bench: string, figure: string, value: BenchValue, unit = ''): void {
  const rounded = typeof value === 'number' ? Math.round(value * 100) / 100 : value;
  console.log('BENCH ' + JSON.stringify({ bench, figure, value: rounded, unit }));
}
