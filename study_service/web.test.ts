/*
 * Checks how the service delivers the web app, by injecting requests into it without opening a
 * port. A tiny build is written to a temporary folder once and shared, as the tests only read it,
 * while the service is built anew for each test and closed after it. The requests cover the index
 * page and its fallback, missing files, paths that try to leave the build, the rewritten API
 * address, caching and redirects. The last group calls the content policy helpers directly.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:https';

import { buildService } from './server';
import { temporaryDataDir } from './service_test_kit';
import { appPolicy, buildInfoFile, inlineScriptHashes } from './web';

const student = { name: 'Ada', email: 'ada@example.test', password: 'pw' };
/**
 * Written into both the bundle and the build info below. Its port, 8443, is what the rewriting
 * test expects to disappear.
 */
const builtBase = 'https://localhost:8443/api/mobile/v1/';

let webRoot: string;
let app: FastifyInstance<Server>;

beforeAll(() => {
  webRoot = mkdtempSync(join(tmpdir(), 'tavrel-web-'));
  mkdirSync(join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  // The only script has a `src`, so there is no inline script to hash and the policy can be
  // expected to name 'self' alone.
  writeFileSync(
    join(webRoot, 'index.html'),
    '<!DOCTYPE html><html><body><div id="root"></div><script src="/app/_expo/static/js/app.js" defer></script></body></html>',
  );
  // The address sits in JSON inside a JavaScript string, so the quotes around it are written to
  // the file with backslashes.
  writeFileSync(
    join(webRoot, '_expo', 'static', 'js', 'app.js'),
    `var manifest = "{\\"extra\\":{\\"studyApiBase\\":\\"${builtBase}\\"}}";`,
  );
  writeFileSync(join(webRoot, buildInfoFile), JSON.stringify({ apiBase: builtBase, builtAt: 1 }));
  writeFileSync(join(webRoot, 'manifest.webmanifest'), '{"name":"Tavrel Study"}');
  writeFileSync(join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
});

afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

beforeEach(() => {
  app = buildService({ student, dataDir: temporaryDataDir(), webRoot });
});

afterEach(async () => {
  await app.close();
});

describe('the web app under /app/', () => {
  it('serves index.html with a policy that allows scripts from its own origin only', async () => {
    const response = await app.inject({ method: 'GET', url: '/app/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<div id="root">');
    // The semicolon is part of the check: it must follow 'self' directly, which leaves no room for
    // another script source. The next check has none, so `connect-src` may list more.
    expect(response.headers['content-security-policy']).toContain("script-src 'self';");
    expect(response.headers['content-security-policy']).toContain("connect-src 'self'");
  });

  it.each([
    '/app/courses',
    '/app/courses/101',
    '/app/lessons/1001',
    '/app/lessons/1001/quiz',
    '/app/lessons/1001.5',
    '/app/lessons/%2e%2e%2fhome',
    '/app/lessons/..%2F..%2Fhome',
  ])('falls back to index.html for the app route %s', async (url) => {
    // A dot in the last segment, as in `1001.5`, or encoded dots and slashes must not turn an app
    // route into a missing file.
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<div id="root">');
  });

  it.each(['/app/missing.js', '/app/_expo/static/js/gone', '/app/assets/logo.png'])(
    'answers a plain 404 for the missing file %s the page would load',
    async (url) => {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      // The exact text matters: with the index page as the answer, a browser would receive HTML
      // where it asked for a script or an image. `gone` has no extension, yet its folder makes it
      // a file.
      expect(response.body).toBe('Not found');
    },
  );

  it.each([
    '/app/missing.js',
    `/app/${buildInfoFile}`,
    '/app/..%2F..%2Fetc%2Fpasswd',
    '/app/%2e%2e/%2e%2e/package.json',
    '/app/%E0%A4%A',
  ])('never serves %s from outside the build', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    // Which of these statuses comes back is left open, as the last path cannot even be
    // percent-decoded. What counts is the body.
    expect([200, 400, 404]).toContain(response.statusCode);
    // This text would show up in a system password file, and the next one in a `package.json`. The
    // index page contains neither, so it passes both.
    expect(response.body).not.toContain('root:');
    expect(response.body).not.toContain('"dependencies"');
    // A 200 is accepted only for the index page, which also rules out the content of the build
    // info file.
    if (response.statusCode === 200) expect(response.body).toContain('<div id="root">');
  });

  it('hands the bundle the address of the port it was served from', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/app/_expo/static/js/app.js',
      headers: { host: 'localhost:41234' },
    });
    expect(response.headers['content-type']).toMatch(/^text\/javascript/);
    // The port follows the Host header of the request: built with 8443, asked for through 41234,
    // the bundle names 41234.
    expect(response.body).toContain('https://localhost:41234/api/mobile/v1/');
    // Catches an address that was left as built beside a rewritten one.
    expect(response.body).not.toContain('8443');
  });

  it('leaves the bundle alone for a host that is not this machine', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/app/_expo/static/js/app.js',
      headers: { host: 'evil.example:443' },
    });
    // The Host header is whatever the client sends. For a foreign name the bundle keeps the
    // address it was built with, so it never points the app at that host.
    expect(response.body).toContain(builtBase);
  });

  // The worker and the manifest keep their addresses from build to build: the
  // browser must ask each time to see a new build.
  it.each([
    ['/app/manifest.webmanifest', /^application\/manifest\+json/],
    ['/app/sw.js', /^text\/javascript/],
  ])('serves %s with its own type, checked again on every visit', async (url, type) => {
    const response = await app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    // `no-cache` still lets the browser keep a copy, but it must check with the service before
    // using it.
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it('answers 503 with a hint when there is no build', async () => {
    // This service gets a web folder that was never made. It is closed within the test, because
    // `afterEach` closes only `app`.
    const bare = buildService({
      student,
      dataDir: temporaryDataDir(),
      webRoot: join(webRoot, 'nothing-here'),
    });
    const response = await bare.inject({ method: 'GET', url: '/app/' });
    expect(response.statusCode).toBe(503);
    expect(response.body).toContain('npm start');
    await bare.close();
  });

  it('redirects / and /app to /app/', async () => {
    for (const url of ['/', '/app']) {
      const response = await app.inject({ method: 'GET', url });
      // The injected request does not follow redirects, so the status and the target can be
      // checked themselves.
      expect(response.statusCode).toBe(302);
      expect(response.headers.location).toBe('/app/');
    }
  });
});

describe('content policy helpers', () => {
  it('inlineScriptHashes hashes inline scripts only', () => {
    const hashes = inlineScriptHashes('<script>var a=1;</script><script src="/x.js"></script>');
    // Two scripts go in and one hash comes out: the script with a `src` is covered by its origin.
    // The hash comes without the quotes a policy needs; `appPolicy` adds them.
    expect(hashes).toEqual(['sha256-gaaMFNHZyRta8zB2VHkWLMP4tMxJ+d8v3dTW7nw2r6M=']);
  });

  it('appPolicy adds the hashes to script-src and never allows inline or eval scripts', () => {
    const policy = appPolicy(['sha256-abc']);
    expect(policy).toContain("script-src 'self' 'sha256-abc';");
    // `[^;]*` keeps the search inside the `script-src` directive, so an `unsafe-` word in another
    // directive would not fail the test.
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
  });
});
