// How every benchmark reports: a ratio against its bar, and a failing exit when it misses.

/** Prints the result; true when the ratio is under its bar. */
export function holds(name: string, ratio: number, bar: number, measured: string): boolean {
  const ok = ratio < bar;
  const line = `${name}: ratio ${ratio.toFixed(2)} (${measured}); bar under ${bar}`;
  if (ok) console.log(line);
  else console.error(`${line}: MISSED`);
  return ok;
}

/** Runs a benchmark's main and exits with its code; any failure exits 1. */
export function runBenchmark(main: () => Promise<boolean>): void {
  main().then(
    (ok) => process.exit(ok ? 0 : 1),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    },
  );
}
