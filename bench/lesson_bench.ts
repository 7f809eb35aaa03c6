// How long a lesson of 2,000 structured blocks takes from the arrival of its
// record to its first content on screen, in the web build in Chromium, as a
// ratio to a plain list of 2,000 texts timed in the same page, in alternating
// rounds. The lesson list is built lazily, so the ratio must stay under 2
// however long the lesson is.
//
//   npx tsx bench/lesson_bench.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumFlags, findChromium } from '../e2e/harness';
import { median } from './median';

const root = join(__dirname, '..');
const limit = 2;
const warmRounds = 3;
const timedRounds = 15;

/** A free TCP port on this machine. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Bundles the benchmark page for the web with the project's own bundler (the
 * Expo CLI's Metro server, as the app's web build uses), so the page runs
 * exactly the code the web app runs.
 */
async function bundle(out: string): Promise<void> {
  const port = await freePort();
  const server = spawn(
    join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--port', String(port)],
    {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
      detached: true,
    },
  );
  const address = `http://127.0.0.1:${port}/bench/lesson_bench_page.bundle?platform=web&dev=false&minify=true`;
  try {
    const deadline = Date.now() + 240_000;
    for (;;) {
      try {
        const response = await fetch(address);
        if (response.ok) {
          writeFileSync(out, Buffer.from(await response.arrayBuffer()));
          return;
        }
        throw new Error(
          `The bundler answered ${response.status}: ${(await response.text()).slice(0, 500)}`,
        );
      } catch (error) {
        if (error instanceof Error && error.message.startsWith('The bundler answered')) throw error;
        if (Date.now() > deadline) throw new Error('The bundler did not start in 4 minutes.');
        await new Promise((resolve) => setTimeout(resolve, 1_000));
      }
    }
  } finally {
    // The server and the workers it started form one process group.
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
  }
}

async function main(): Promise<number> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH.');
    return 1;
  }
  const folder = mkdtempSync(join(tmpdir(), 'lesson-bench-'));
  const script = join(folder, 'bench.js');
  await bundle(script);

  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // The page asks for nothing; fonts and icons that it might ask for are left out.
    await page.route('**/*', (route) => route.abort());
    await page.setContent(
      '<!doctype html><html><body style="margin:0"><div id="root" style="display:flex;height:100vh"></div></body></html>',
    );
    await page.addScriptTag({ path: script });
    await page
      .waitForFunction(() => window.lessonBench !== undefined, null, { timeout: 20_000 })
      .catch(() => {
        throw new Error(`The benchmark page did not start: ${errors.join('; ') || 'no error'}`);
      });

    const lesson: number[] = [];
    const plain: number[] = [];
    for (let round = 0; round < warmRounds + timedRounds; round += 1) {
      // Alternate which goes first, so neither always runs on a warmer page.
      const order = round % 2 === 0 ? ['lesson', 'plain'] : ['plain', 'lesson'];
      for (const kind of order) {
        const ms = await page.evaluate(
          (which) =>
            which === 'lesson'
              ? window.lessonBench!.lessonRound()
              : window.lessonBench!.plainRound(),
          kind,
        );
        if (round >= warmRounds) (kind === 'lesson' ? lesson : plain).push(ms);
      }
    }
    const lessonMs = median(lesson);
    const plainMs = median(plain);
    const ratio = lessonMs / plainMs;
    console.log(
      `lesson of 2,000 blocks: ${lessonMs.toFixed(1)} ms to first content; plain list of 2,000 texts: ${plainMs.toFixed(1)} ms`,
    );
    console.log(`ratio ${ratio.toFixed(2)} (must stay under ${limit})`);
    return ratio < limit ? 0 : 1;
  } finally {
    await browser.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
