// Trimming the image folder must cost little more than the work it cannot
// avoid: reading every file's size and time. In Chromium with the CPU slowed
// down as on a mid-range phone, the app's cache trims a folder of 2,000 files
// on the web file layer (IndexedDB), one file over its limit, so that each
// trim deletes one file; side by side, a plain read of the same files' sizes
// and times from the same database. The ratio of medians must stay under 1.5.
//
//   npx tsx bench/trim_bench.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  benchPageHtml,
  cpuSlowdown,
  launchChromium,
  openBenchPage,
  servePages,
  throttle,
} from './browser';
import { median } from './median';
import { bundlePage } from './page_bundle';
import { holds, runBenchmark } from './verdict';

const bar = 1.5;
const fileCount = 2_000;
const fileSize = 4_096;
const warmRounds = 3;
const timedRounds = 15;

async function main(): Promise<boolean> {
  const folder = mkdtempSync(join(tmpdir(), 'trim-bench-'));
  const script = join(folder, 'bench.js');
  await bundlePage('bench/trim_bench_page', script);
  const pages = await servePages(({ pathname: path }) =>
    path === '/'
      ? { type: 'text/html; charset=utf-8', body: benchPageHtml('/bench.js') }
      : path === '/bench.js'
        ? { type: 'text/javascript; charset=utf-8', body: readFileSync(script) }
        : null,
  );
  const browser = await launchChromium();
  try {
    const { page, errors } = await openBenchPage(browser, pages.origin, 'trimBench');
    await page.evaluate(([count, size]) => window.trimBench!.fill(count, size), [
      fileCount,
      fileSize,
    ] as const);
    await throttle(page);

    const trims: number[] = [];
    const reads: number[] = [];
    for (let round = 0; round < warmRounds + timedRounds; round += 1) {
      // Alternate which goes first, so neither always runs on a warmer page.
      const order = round % 2 === 0 ? ['trim', 'read'] : ['read', 'trim'];
      for (const kind of order) {
        const ms = await page.evaluate(
          (which) =>
            which === 'trim' ? window.trimBench!.trimRound() : window.trimBench!.metadataRound(),
          kind,
        );
        if (round >= warmRounds) (kind === 'trim' ? trims : reads).push(ms);
      }
    }
    if (errors.length > 0) throw new Error(`The benchmark page failed: ${errors.join('; ')}`);
    const trimMs = median(trims);
    const readMs = median(reads);
    return holds(
      'trim',
      trimMs / readMs,
      bar,
      `trim of ${fileCount} files on IndexedDB ${trimMs.toFixed(1)} ms, reading their sizes and times alone ${readMs.toFixed(1)} ms, median of ${timedRounds} alternating rounds at ${cpuSlowdown}x CPU slowdown`,
    );
  } finally {
    await browser.close();
    await pages.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

runBenchmark(main);
