// Figures in view after scrolling one screen of a lesson with 40 figures, in
// Chromium with the CPU slowed down as on a mid-range phone: the real lesson
// screen over the app's image cache on the web file layer (IndexedDB), once
// with the cache empty and once with it full of other images (so every store
// makes the cache trim), against a plain page of <img> elements showing the
// same images; a list in the toolkit that fetches and shows them is timed
// beside it as a second column. Each round gives the data to one of them,
// scrolls its list one screen down as soon as the list is drawn, and times
// from the scroll until every figure in view shows its image; both pages draw
// the same images at the same size in the same phone window. With images
// loaded on a tap, a tap on the first figure until it shows its image, against
// a plain page whose button puts the <img> in. Every ratio of medians must
// stay under 2.
//
//   npx tsx bench/figures_bench.ts
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { encodePng } from '../study_service/images';
import type { Page } from 'playwright-core';

import type { BenchImage, TapKind } from './figures_bench_page';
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

const bar = 2;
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

/** Opens one kind with images loaded on a tap; the time from a tap on its first figure until it shows. */
async function tapRound(page: Page, kind: TapKind): Promise<number> {
  if (kind === 'lesson') await page.evaluate(() => window.figuresBench!.prepareCache('empty'));
  await page.evaluate((which) => window.figuresBench!.openForTap(which), kind);
  const { x, y } = await page.evaluate((which) => window.figuresBench!.aimTap(which), kind);
  await page.mouse.click(x, y);
  return page.evaluate(() => window.figuresBench!.tapped());
}

/** One round of one kind: its time. */
function timedRound(page: Page, kind: Kind): Promise<number> {
  switch (kind) {
    case 'tapLesson':
      return tapRound(page, 'lesson');
    case 'tapImg':
      return tapRound(page, 'img');
    case 'plain':
      return page.evaluate(() => window.figuresBench!.plainRound());
    case 'img':
      return page.evaluate(() => window.figuresBench!.imgRound());
    case 'empty':
    case 'full':
      return page.evaluate(async (which) => {
        await window.figuresBench!.prepareCache(which);
        return window.figuresBench!.lessonRound();
      }, kind);
  }
}

type Kind = 'empty' | 'full' | 'plain' | 'img' | 'tapLesson' | 'tapImg';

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

    const times: Record<Kind, number[]> = {
      empty: [],
      full: [],
      plain: [],
      img: [],
      tapLesson: [],
      tapImg: [],
    };
    const kinds: Kind[] = ['empty', 'full', 'img', 'plain', 'tapLesson', 'tapImg'];
    for (let round = 0; round < warmRounds + timedRounds; round += 1) {
      // Each round starts with another kind, so none always runs on a warmer page.
      for (let k = 0; k < kinds.length; k += 1) {
        const kind = kinds[(round + k) % kinds.length] ?? 'plain';
        const ms = await timedRound(page, kind);
        if (round >= warmRounds) times[kind].push(ms);
      }
    }
    if (errors.length > 0) throw new Error(`The benchmark page failed: ${errors.join('; ')}`);
    const [empty, full, img, plain, tapLesson, tapImg] = kinds.map((kind) => median(times[kind]));
    const ms = (value = 0) => `${value.toFixed(0)} ms`;
    const ratio = (app = 0, baseline = 1) => app / baseline;
    const common = `${figureCount} figures of about ${Math.round(median(pictures.map((p) => p.length)) / 1024)} KB, median of ${timedRounds} rotating rounds at ${cpuSlowdown}x CPU slowdown`;
    const scrolled = (name: string, app = 0) =>
      holds(
        `figures in view after a scroll, ${name}`,
        ratio(app, img),
        bar,
        `lesson ${ms(app)}, plain <img> page ${ms(img)}; toolkit list ${ms(plain)} (ratio ${ratio(app, plain).toFixed(2)}); ${common}`,
      );
    const emptyHolds = scrolled('empty cache', empty);
    const fullHolds = scrolled('full cache', full);
    const tapHolds = holds(
      'a figure after a tap',
      ratio(tapLesson, tapImg),
      bar,
      `lesson ${ms(tapLesson)}, plain <img> page ${ms(tapImg)} from the tap until the image shows; ${common}`,
    );
    return emptyHolds && fullHolds && tapHolds;
  } finally {
    await browser.close();
    await pages.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

runBenchmark(main);
