// Figures in view after scrolling one screen of a lesson with 40 figures, in
// Chromium with the CPU slowed down as on a mid-range phone: the real lesson
// screen over the app's image cache on the web file layer (IndexedDB), once
// with the cache empty and once with it full of other images (so every store
// makes the cache trim), against a plain list that fetches and shows the same
// images. Each round starts when the data arrives, scrolls one screen down at
// once and ends when every figure in view shows its image. Both ratios of
// medians must stay under 1.5.
//
//   npx tsx bench/figures_bench.ts
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encodePng } from '../study_service/images';
import type { BenchImage } from './figures_bench_page';
import {
  benchPageHtml,
  cpuSlowdown,
  launchChromium,
  openBenchPage,
  servePages,
  throttle,
} from './browser';
import { median } from './median';
import { bundledAsset, bundlePage } from './page_bundle';
import { holds, runBenchmark } from './verdict';

const bar = 1.5;
const figureCount = 40;
const warmRounds = 2;
const timedRounds = 9;
const width = 800;
const height = 600;

/** A figure-like picture: flat colour fields with a band of fine detail, about 100 KB as PNG. */
function picture(seed: number): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  let state = seed * 7919 + 1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      const detail = y > 220 && y < 260;
      if (detail) state = (state * 1103515245 + 12345) % 2147483648;
      pixels[at] = detail ? state % 256 : (x * 255) / width;
      pixels[at + 1] = detail ? (state >> 8) % 256 : (y * 255) / height;
      pixels[at + 2] = (seed * 37) % 256;
    }
  }
  return encodePng(width, height, pixels);
}

type Kind = 'empty' | 'full' | 'plain';

async function main(): Promise<boolean> {
  const pictures = Array.from({ length: figureCount }, (_, i) => picture(i + 1));
  const folder = mkdtempSync(join(tmpdir(), 'figures-bench-'));
  const script = join(folder, 'bench.js');
  await bundlePage('bench/figures_bench_page', script);
  const pages = await servePages((url) => {
    const path = url.pathname;
    const asset = bundledAsset(url);
    if (asset !== null) return { type: 'font/ttf', body: asset };
    if (path === '/') return { type: 'text/html; charset=utf-8', body: benchPageHtml('/bench.js') };
    if (path === '/bench.js') {
      return { type: 'text/javascript; charset=utf-8', body: readFileSync(script) };
    }
    const image = /^\/api\/mobile\/v1\/images\/(\d+)$/.exec(path);
    const bytes = image === null ? undefined : pictures[Number(image[1])];
    return bytes === undefined ? null : { type: 'image/png', body: bytes };
  });
  const images: BenchImage[] = pictures.map((bytes, i) => ({
    url: `${pages.origin}/api/mobile/v1/images/${i}`,
    cacheKey: `${createHash('sha256').update(bytes).digest('hex')}-v1`,
    bytes: bytes.length,
    width,
    height,
  }));
  const browser = await launchChromium();
  try {
    const { page, errors } = await openBenchPage(browser, pages.origin, 'figuresBench');
    await page.evaluate((given) => window.figuresBench!.setup(given), images);
    await throttle(page);

    const times: Record<Kind, number[]> = { empty: [], full: [], plain: [] };
    const kinds: Kind[] = ['empty', 'full', 'plain'];
    for (let round = 0; round < warmRounds + timedRounds; round += 1) {
      // Each round starts with another kind, so none always runs on a warmer page.
      for (let k = 0; k < kinds.length; k += 1) {
        const kind = kinds[(round + k) % kinds.length] ?? 'plain';
        const ms = await page.evaluate(async (which) => {
          const bench = window.figuresBench!;
          if (which === 'plain') return bench.plainRound();
          await bench.prepareCache(which);
          return bench.lessonRound();
        }, kind);
        if (round >= warmRounds) times[kind].push(ms);
      }
    }
    if (errors.length > 0) throw new Error(`The benchmark page failed: ${errors.join('; ')}`);
    const [empty, full, plain] = kinds.map((kind) => median(times[kind]));
    const ms = (value = 0) => `${value.toFixed(0)} ms`;
    const common = `${figureCount} figures of about ${Math.round(median(pictures.map((p) => p.length)) / 1024)} KB, median of ${timedRounds} rotating rounds at ${cpuSlowdown}x CPU slowdown`;
    const emptyHolds = holds(
      'figures, empty cache',
      (empty ?? 0) / (plain ?? 1),
      bar,
      `lesson ${ms(empty)}, plain list ${ms(plain)}; ${common}`,
    );
    const fullHolds = holds(
      'figures, full cache',
      (full ?? 0) / (plain ?? 1),
      bar,
      `lesson ${ms(full)}, plain list ${ms(plain)}; ${common}`,
    );
    return emptyHolds && fullHolds;
  } finally {
    await browser.close();
    await pages.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

runBenchmark(main);
