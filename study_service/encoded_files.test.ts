/*
 * Checks which encoding the service picks for web build files, and that unpacking the answer gives
 * back the right content. A small web build is written to a temporary directory and compressed
 * once, then every test gets a new service over that same directory. Requests are injected into
 * the service and differ in path, Accept-Encoding and Host. The last group calls the choosing
 * function directly.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:https';

import { chooseEncoding } from './encoded_files';
import { buildService } from './server';
import { temporaryDataDir } from './service_test_kit';
import { buildInfoFile } from './web';
import { precompress } from './web_assets';

const student = { name: 'Ada', email: 'ada@example.test', password: 'pw' };
/**
 * Has the same port as the default host of `get`, so the bundle should then arrive unchanged; any
 * other port calls for a rewritten text.
 */
const builtBase = 'https://localhost:8443/api/mobile/v1/';
/**
 * The filler is 43 characters repeated 200 times, which makes the bundle about 8,650 bytes and
 * easy to shrink.
 */
const bundle = `var base = "${builtBase}"; ${'var filler = "a text that compresses well";'.repeat(200)}`;
const script = '/app/_expo/static/js/app.js';

let webRoot: string;
let app: FastifyInstance<Server>;

beforeAll(() => {
  webRoot = mkdtempSync(join(tmpdir(), 'tavrel-encoded-'));
  mkdirSync(join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(
    join(webRoot, 'index.html'),
    `<!DOCTYPE html><html><head><title>Tavrel Study</title><style>${'body{margin:0}'.repeat(20)}</style></head><body><div id="root"></div></body></html>`,
  );
  writeFileSync(join(webRoot, '_expo', 'static', 'js', 'app.js'), bundle);
  writeFileSync(join(webRoot, buildInfoFile), JSON.stringify({ apiBase: builtBase, builtAt: 1 }));
  // Must follow the writes above, because the compressed forms are made from the files on disk.
  precompress(webRoot);
});

afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

beforeEach(() => {
  app = buildService({ student, dataDir: temporaryDataDir(), webRoot });
});

afterEach(async () => {
  await app.close();
});

/**
 * An undefined `acceptEncoding` leaves the header out altogether, which is a different case from
 * sending one that refuses everything.
 */
const get = (url: string, acceptEncoding: string | undefined, host = 'localhost:8443') =>
  app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding === undefined ? { host } : { host, 'accept-encoding': acceptEncoding },
  });

describe('files compressed at build time', () => {
  // Brotli is expected whenever both forms are allowed, even if gzip is listed first. A q of 0
  // rules a form out, and deflate alone matches no stored form.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['gzip;q=0, br;q=0', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %p the bundle goes out as %p', async (header, expected) => {
    const response = await get(script, header);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(expected);
    // Expected on the uncompressed answers too, so that a cache keeps the variants apart.
    expect(response.headers['vary']).toBe('accept-encoding');
    expect(response.headers['content-type']).toMatch(/^text\/javascript/);
    const bytes = response.rawPayload;
    const body =
      expected === 'br'
        ? brotliDecompressSync(bytes)
        : expected === 'gzip'
          ? gunzipSync(bytes)
          : bytes;
    expect(body.toString('utf8')).toBe(bundle);
    // A fifth of the bundle is about 1,730 bytes.
    if (expected !== undefined) expect(bytes.length).toBeLessThan(bundle.length / 5);
  });

  it('compresses the bundle handed to another port, with that port in it', async () => {
    // The port differs from the built one, so the build-time form cannot be used as it stands.
    const response = await get(script, 'br', 'localhost:41234');
    expect(response.headers['content-encoding']).toBe('br');
    const text = brotliDecompressSync(response.rawPayload).toString('utf8');
    expect(text).toContain('https://localhost:41234/api/mobile/v1/');
    expect(text).not.toContain('8443');
    // Kept: a second request gets the same bytes.
    expect((await get(script, 'br', 'localhost:41234')).rawPayload).toEqual(response.rawPayload);
  });

  it('sends the page compressed for an app route too', async () => {
    // No file has this path in the web root, so the index page is expected instead.
    const response = await get('/app/courses/7', 'gzip');
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(response.rawPayload).toString('utf8')).toContain('<div id="root">');
  });

  it('sends a file that compression would not shrink as it is, without Vary', async () => {
    const noise = randomBytes(400);
    writeFileSync(join(webRoot, 'noise.ico'), noise);
    // The first run came before this file existed, so the directory is compressed again.
    precompress(webRoot);
    const response = await get('/app/noise.ico', 'br, gzip');
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['vary']).toBeUndefined();
    expect(response.rawPayload).toEqual(noise);
  });
});

describe('chooseEncoding', () => {
  it('prefers the first stored form the browser takes', () => {
    // The order of the second argument decides, not that of the header.
    expect(chooseEncoding('gzip, br', ['br', 'gzip'])).toBe('br');
    expect(chooseEncoding('gzip, br', ['gzip'])).toBe('gzip');
    expect(chooseEncoding('BR', ['br', 'gzip'])).toBe('br');
    expect(chooseEncoding('br', [])).toBeNull();
  });
});
