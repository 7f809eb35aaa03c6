/*
 * Runs the service over HTTPS and sends it requests that no well-behaved client would send, then
 * judges it by the status it answers with. One small web root, made once with a script built for
 * another port, is shared by the tests. `start` puts the service of the current test in `running`,
 * and `afterEach` closes it from there, so a test calls `start` once. In the sign-in tests 422 is
 * a password checked and found wrong, 429 a try held back, and 400 a field too long to be checked.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// The module itself, not a copy of its names, so that a spy sees every call.
import zlib from 'node:zlib';

import type { ListeningService } from './https_client';
import { listeningService } from './https_client';
import { student } from './service_test_kit';
import { buildInfoFile } from './localised_bundles';
import { databaseFileName } from './store';
import { precompress } from './web_assets';

// Clients that attack the service over a real connection: bursts of sign-ins,
// forged host names, oversized fields, and guesses from several places.

jest.setTimeout(120_000);

const builtBase = 'https://localhost:8443/api/mobile/v1/';
const script = '/app/_expo/static/js/app.js';

let webRoot: string;
let running: ListeningService | null = null;

beforeAll(() => {
  webRoot = mkdtempSync(join(tmpdir(), 'tavrel-hostile-web-'));
  mkdirSync(join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
  const filler = 'var filler = "a text that compresses well";'.repeat(2000);
  writeFileSync(join(webRoot, '_expo', 'static', 'js', 'app.js'), `var b="${builtBase}";${filler}`);
  // `builtApiBase` reads this file. Without a string `apiBase` in it, scripts go out as built,
  // still naming port 8443.
  writeFileSync(join(webRoot, buildInfoFile), JSON.stringify({ apiBase: builtBase, builtAt: 1 }));
  // Comes last, when the files are in place: a localised copy is compressed only in the encodings
  // that `storedEncodings` reports for its file.
  precompress(webRoot);
});

afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

// Spies go first, so the real zlib is back even when closing fails. Clearing `running` keeps a
// test that fails before its own `start` from closing the same service twice.
afterEach(async () => {
  jest.restoreAllMocks();
  await running?.close();
  running = null;
});

/**
 * The options are spread last, so a test may replace the web root as well.
 */
async function start(options: Parameters<typeof listeningService>[0] = {}) {
  running = await listeningService({ webRoot, ...options });
  return running;
}

describe('a burst of sign-ins sent at once', () => {
  it('checks no more passwords than the limit, and a right one after the refusals does not sign in', async () => {
    const { client } = await start();
    const wrong = Array.from({ length: 200 }, (_, i) => client.signIn(student.email, `wrong ${i}`));
    // A refusal means the limit is full of counted tries; the right password comes after it.
    const firstRefusal = Promise.any(
      wrong.map(async (answer) => {
        // Throwing makes `Promise.any` pass over this answer and wait for a 429. If none of the
        // 200 is refused, it rejects and the test fails.
        if ((await answer).status !== 429) throw new Error('not refused');
      }),
    );
    await firstRefusal;
    const right = await client.signIn(student.email, student.password);
    // Awaits the promises already under way; nothing is sent again.
    const statuses = (await Promise.all(wrong)).map((answer) => answer.status);
    // Five is a ceiling, not an exact count: 5 answers of 422 and 195 of 429 pass, and so do 4 and
    // 196.
    expect(statuses.filter((status) => status === 422).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((status) => status !== 422 && status !== 429)).toEqual([]);
    expect(right.status).toBe(429);
    expect(right.json).toEqual({ message: expect.any(String) });
  });
});

describe('the Host header', () => {
  // The rows are functions because the port is known only after `start`. The first and last names
  // fit the `loopbackHost` pattern, so `forHost`, if given them, would make and compress a copy
  // for each.
  it.each([
    ['another port of this machine', (port: number) => `localhost:${port + 1}`],
    ['a name that is not this service', () => 'evil.example'],
    ['this machine by a name without the port', () => 'localhost'],
    ['the IPv6 loopback the service does not listen on', (port: number) => `[::1]:${port}`],
  ])('refuses %s with 421 before building or compressing anything', async (_name, forged) => {
    const { client, port } = await start();
    // Set after `start`, so that only work caused by the requests is counted.
    const brotli = jest.spyOn(zlib, 'brotliCompressSync');
    const gzip = jest.spyOn(zlib, 'gzipSync');
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        client.call('GET', script, {
          headers: { host: forged(port), 'accept-encoding': 'br, gzip' },
        }),
      ),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(421);
      expect(answer.json).toEqual({ message: 'This service does not answer for that host.' });
    }
    // Sent without a token, yet the answer is 421 and not 401: the host is judged before the
    // session.
    const api = await client.call('GET', '/api/mobile/v1/home', {
      headers: { host: forged(port) },
    });
    expect(api.status).toBe(421);
    expect(brotli).not.toHaveBeenCalled();
    expect(gzip).not.toHaveBeenCalled();
  });

  it.each([
    ['its address', (port: number) => `127.0.0.1:${port}`],
    ['localhost', (port: number) => `localhost:${port}`],
    ['the name in upper case', (port: number) => `LOCALHOST:${port}`],
  ])(
    'serves %s the bundle with its own address, compressed without blocking',
    async (_name, host) => {
      const { client, port } = await start();
      const brotli = jest.spyOn(zlib, 'brotliCompressSync');
      const answer = await client.call('GET', script, {
        headers: { host: host(port), 'accept-encoding': 'br' },
      });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe('br');
      // undici's `request` leaves the body compressed, so decoding it here also shows that it is
      // real Brotli.
      const text = zlib.brotliDecompressSync(answer.body).toString('utf8');
      // The pattern for loopback hosts knows lower case only. LOCALHOST:50123 must therefore be
      // lowered before the copy is made, or the script would keep its built address.
      expect(text).toContain(`https://${host(port).toLowerCase()}/api/mobile/v1/`);
      expect(text).not.toContain('8443');
      expect(brotli).not.toHaveBeenCalled();
    },
  );

  it('answers requests made inside the process while it listens, which name no host', async () => {
    const { app } = await start();
    const answer = await app.inject({ method: 'GET', url: '/api/mobile/v1/home' });
    // 401 means that the request passed the host check and failed only for want of a token.
    expect(answer.statusCode).toBe(401);
  });

  it('serves the host of the origin it was given, on the default port or with it', async () => {
    const { client } = await start({ origin: 'https://study.example.org' });
    for (const host of ['study.example.org', 'study.example.org:443']) {
      const answer = await client.call('GET', '/api/mobile/v1/home', { headers: { host } });
      expect(answer.status).toBe(401);
    }
    const other = await client.call('GET', '/api/mobile/v1/home', {
      headers: { host: 'study.example.org:8443' },
    });
    expect(other.status).toBe(421);
  });
});

describe('oversized sign-in fields', () => {
  it.each([
    ['an e-mail of 255 characters', `${'a'.repeat(242)}@example.test`, 'wrong'],
    ['a password of 1,025 characters', student.email, 'p'.repeat(1025)],
    ['an e-mail of a megabyte', 'e'.repeat(1_000_000), 'wrong'],
  ])('refuses %s with 400 and counts nothing', async (_name, email, password) => {
    const { client } = await start();
    // Guards the table itself: a row within both limits would prove nothing.
    expect(email.length > 254 || password.length > 1024).toBe(true);
    // In the second row the e-mail is the student's own. Were these refusals counted, the right
    // password at the end would meet a 429.
    for (let i = 0; i < 25; i++) {
      const answer = await client.signIn(email, password);
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ message: 'The email or password is too long.' });
    }
    // More refusals than the client's limit of failures, and still nothing held back.
    expect((await client.signIn(student.email, 'wrong')).status).toBe(422);
    expect((await client.signIn(student.email, student.password)).status).toBe(200);
  });

  it('takes the longest e-mail and password allowed', async () => {
    const { client } = await start();
    // Exactly at both limits, 241 + 13 = 254 and 1,024. The 422 shows that the sign-in got past
    // the length check.
    const answer = await client.signIn(`${'a'.repeat(241)}@example.test`, 'p'.repeat(1024));
    expect(answer.status).toBe(422);
  });

  it('keeps no failed e-mail address as given in the data folder', async () => {
    const { client, dataDir } = await start();
    const email = 'someone-quite-distinctive@example.test';
    for (let i = 0; i < 3; i++) expect((await client.signIn(email, 'wrong')).status).toBe(422);
    // SQLite keeps recent writes in the "-wal" file until a checkpoint moves them, so both files
    // are searched, and while the service still runs.
    for (const suffix of ['', '-wal']) {
      const bytes = readFileSync(join(dataDir, databaseFileName + suffix));
      expect(bytes.includes(Buffer.from(email))).toBe(false);
      expect(bytes.includes(Buffer.from('127.0.0.1'))).toBe(false);
    }
  });
});

describe('guesses of one e-mail address from several places', () => {
  it('locks the address out where the guesses came from, not where the student is', async () => {
    const { client } = await start();
    for (let i = 0; i < 5; i++) {
      expect((await client.signIn(student.email, `wrong ${i}`, '127.0.0.2')).status).toBe(422);
    }
    const locked = await client.signIn(student.email, student.password, '127.0.0.2');
    expect(locked.status).toBe(429);
    // A missing header becomes NaN, which is not above 0, so this also fails when there is no
    // `retry-after`.
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect((await client.signIn(student.email, student.password, '127.0.0.1')).status).toBe(200);
  });

  it('stops a guess spread over many places at 50 failures of the address', async () => {
    const { client } = await start();
    // Ten places with five failures each make 50, and no place goes over its own five, so each of
    // these tries still gets 422.
    const places = Array.from({ length: 10 }, (_, i) => `127.0.1.${i + 1}`);
    await Promise.all(
      places.map(async (from) => {
        for (let i = 0; i < 5; i++) {
          expect((await client.signIn(student.email, `wrong ${i}`, from)).status).toBe(422);
        }
      }),
    );
    // This place has no failures yet and the password is right, so the 429 can come only from the
    // count kept for the e-mail address.
    expect((await client.signIn(student.email, student.password, '127.0.2.1')).status).toBe(429);
    // Another address is not held back from a new place.
    expect((await client.signIn('bob@example.test', 'wrong', '127.0.2.1')).status).toBe(422);
  });
});
