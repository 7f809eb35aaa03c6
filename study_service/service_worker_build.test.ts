/*
 * Builds a service worker from a made-up export in a temporary folder and inspects the generated
 * script as text; the worker itself is never run. One build is shared by the tests of the first
 * suite, which read its precache list and look for code that must or must not be there. The second
 * suite needs no build: it tries the address pattern that the worker's options use to decide which
 * navigations get the cached page.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { appAddress } from './app_addresses';
import { serviceWorkerFile, writeServiceWorker } from './service_worker_build';
import { buildInfoFile } from './web';

/**
 * 32 hex digits, the length that the build's pattern for hashed names looks for.
 */
const hash = '0123456789abcdef0123456789abcdef';

/** A finished export as the build leaves it, compressed copies and notes included. */
const exportFiles = [
  'index.html',
  'index.html.br',
  'index.html.gz',
  `_expo/static/js/web/index-${hash}.js`,
  `_expo/static/js/web/index-${hash}.js.br`,
  `_expo/static/js/web/later_screens-${hash}.js`,
  `assets/node_modules/@expo/vector-icons/Fonts/MaterialCommunityIcons.${hash}.ttf`,
  `assets/node_modules/@react-navigation/elements/assets/back-icon.${hash}@2x.png`,
  'icons/icon_192.png',
  'manifest.webmanifest',
  'favicon.ico',
  'metadata.json',
  buildInfoFile,
];

/** The worker's precache list: every address with its revision (null for hashed names). */
function precached(worker: string): Map<string, string | null> {
  const entries = new Map<string, string | null>();
  // Reads the entries out of the minified script, where null stands bare and a revision stands in
  // quotes. So revision:"ab12" is stored as ab12 with its quotes cut off, and revision:null as a
  // real null.
  for (const match of worker.matchAll(/url:"([^"]+)",revision:(null|"[0-9a-f]+")/g)) {
    const [, url = '', revision = 'null'] = match;
    entries.set(url, revision === 'null' ? null : revision.slice(1, -1));
  }
  return entries;
}

describe('writeServiceWorker', () => {
  let directory: string;
  let worker: string;

  beforeAll(async () => {
    directory = mkdtempSync(join(tmpdir(), 'tavrel-worker-'));
    for (const file of exportFiles) {
      mkdirSync(dirname(join(directory, file)), { recursive: true });
      // The contents include the file's own path, so no two files are alike.
      writeFileSync(join(directory, file), `contents of ${file}`);
    }
    // Rejects when Workbox gives a warning, which fails the whole suite before any test reads the
    // worker.
    await writeServiceWorker(directory);
    worker = readFileSync(join(directory, serviceWorkerFile), 'utf8');
  });

  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  it('keeps every file of the shell, under /app/, and nothing else', () => {
    // Both lists are sorted, so the order Workbox writes them in does not matter. The .br and .gz
    // copies are ignored by pattern, and metadata.json stays out because json is not among the
    // shell's file types.
    expect([...precached(worker).keys()].sort()).toEqual(
      [
        '/app/index.html',
        `/app/_expo/static/js/web/index-${hash}.js`,
        `/app/_expo/static/js/web/later_screens-${hash}.js`,
        `/app/assets/node_modules/@expo/vector-icons/Fonts/MaterialCommunityIcons.${hash}.ttf`,
        `/app/assets/node_modules/@react-navigation/elements/assets/back-icon.${hash}@2x.png`,
        '/app/icons/icon_192.png',
        '/app/manifest.webmanifest',
        '/app/favicon.ico',
      ].sort(),
    );
  });

  it('gives a revision to files whose names do not change with their contents', () => {
    const entries = precached(worker);
    expect(entries.get('/app/index.html')).toMatch(/^[0-9a-f]{32}$/);
    expect(entries.get('/app/manifest.webmanifest')).toMatch(/^[0-9a-f]{32}$/);
    // The hash in the name already changes with the contents, so the address alone tells versions
    // apart.
    expect(entries.get(`/app/_expo/static/js/web/index-${hash}.js`)).toBeNull();
  });

  it('caches nothing at run time and never takes over by itself', () => {
    // Only the precache and the app's addresses: no runtime cache, no import of other scripts.
    expect(worker).not.toMatch(/importScripts|runtimeCaching|workbox-runtime/);
    // skipWaiting only as the answer to the app's message.
    const skips = [...worker.matchAll(/skipWaiting\(\)/g)];
    // Exactly one call, together with the guarded form matched next, means that no unguarded call
    // exists.
    expect(skips).toHaveLength(1);
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  });
});

describe('the addresses the cached index.html answers', () => {
  it.each([
    ['/app/', true],
    ['/app/courses', true],
    ['/app/courses/101', true],
    ['/app/lessons/1001', true],
    ['/app/lessons/1001/quiz', true],
    ['/app/lessons/1001?from=home', true],
    ['/app/lessons/1001.5', true],
    ['/app/lessons/%2e%2e%2fhome', true],
    ['/app/assets', false],
    ['/app/_expo/static/js/web/index-0123.js', false],
    ['/app/index.html', false],
    ['/app/missing.js', false],
    ['/app/icons/icon_192.png', false],
    ['/api/mobile/v1/home', false],
    ['/api/mobile/v1/lessons/1001', false],
    ['/__test/faults', false],
    ['/terms', false],
    ['/learn/1001', false],
    ['/', false],
  ])('%s: %s', (path, answered) => {
    expect(appAddress.test(path)).toBe(answered);
  });
});
