// Bytes on the wire until the sign-in form is usable, on a first visit in
// Chromium with the CPU slowed down as on a mid-range phone: the web build as
// the study service sends it (compressed, with the icon font cut down),
// against the same build served uncompressed with the whole icon font, in
// alternating runs. Every response's bytes as received (headers included) are
// counted until the form is usable. The ratio must stay under 0.35.
//
//   npx tsx bench/wire_bench.ts
import { copyFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { encodings, filesBelow } from '../study_service/web_assets';
import { openUntilUsable, slowPage } from './app_pages';
import { ensureBothBuilds, ourBuildDirectory } from './bare_app/web_exports';
import { cpuSlowdown, launchChromium, phoneContext, serveBuild } from './browser';
import { median } from './median';
import { holds, runBenchmark } from './verdict';

const bar = 0.35;
const rounds = 5;
const wholeFont =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** The same build as it would be sent without the steps after the export. */
function uncompressedCopy(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
  for (const file of filesBelow(to)) {
    if (encodings.some(({ suffix }) => file.endsWith(suffix))) rmSync(join(to, file));
    else if (/\/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(file)) {
      copyFileSync(wholeFont, join(to, file));
    }
  }
}

/** Opens `url` in a fresh profile; the bytes received until its form was usable. */
async function bytesUntilUsable(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const { page, errors } = await slowPage(context);
    const network = await context.newCDPSession(page);
    const received = new Map<string, number>();
    network.on('Network.dataReceived', ({ requestId, encodedDataLength }) => {
      received.set(requestId, (received.get(requestId) ?? 0) + encodedDataLength);
    });
    // The whole response as it came, headers included, once it has ended.
    network.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      received.set(requestId, encodedDataLength);
    });
    await network.send('Network.enable');
    await openUntilUsable(page, url);
    if (errors.length > 0) throw new Error(`${url} failed: ${errors.join('; ')}`);
    return [...received.values()].reduce((sum, bytes) => sum + bytes, 0);
  } finally {
    await context.close();
  }
}

async function main(): Promise<boolean> {
  await ensureBothBuilds();
  const copies = mkdtempSync(join(tmpdir(), 'tavrel-wire-'));
  cpSync(ourBuildDirectory, join(copies, 'sent'), { recursive: true });
  uncompressedCopy(ourBuildDirectory, join(copies, 'plain'));
  const sent = await serveBuild(join(copies, 'sent'));
  const plain = await serveBuild(join(copies, 'plain'));
  const browser = await launchChromium();
  try {
    const sentBytes: number[] = [];
    const plainBytes: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? ['sent', 'plain'] : ['plain', 'sent'];
      for (const kind of order) {
        if (kind === 'sent') sentBytes.push(await bytesUntilUsable(browser, `${sent.origin}/app/`));
        else plainBytes.push(await bytesUntilUsable(browser, `${plain.origin}/app/`));
      }
    }
    const sentKb = median(sentBytes) / 1024;
    const plainKb = median(plainBytes) / 1024;
    return holds(
      'bytes until the sign-in form is usable',
      sentKb / plainKb,
      bar,
      `${sentKb.toFixed(0)} KB as sent, ${plainKb.toFixed(0)} KB uncompressed with the whole icon font; median of ${rounds} first visits each at ${cpuSlowdown}x CPU slowdown`,
    );
  } finally {
    await browser.close();
    await sent.app.close();
    await plain.app.close();
    rmSync(copies, { recursive: true, force: true });
  }
}

runBenchmark(main);
