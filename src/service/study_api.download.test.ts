/*
 * Pins image downloads: which addresses are refused before any traffic, which answers count as an
 * image, the size limit, the time-out, and what a 401 does to the session. Most tests run against
 * a local HTTPS server whose `answer` is set first and whose `seen` list shows what arrived; the
 * time-out tests use a fake service with fake timers instead. Results pass through `outcome`,
 * which turns success, a StudyFailure and other errors into plain objects that can be compared
 * whole.
 */
import { MemoryStore } from '../testing/memory_store';
import { StudyApi, StudyFailure, imageByteLimit } from './study_api';
import { reply, signedInApi, testServerForFile } from '../testing/test_https_server';
import { fakeStudyService } from '../testing/test_service';

const notLoaded = 'The image could not be loaded.';
const notOurs = 'This image is not from the Tavrel server.';
const png = { 'content-type': 'image/png' };

const server = testServerForFile();

function api(token: string | null = 'token-1', store = new MemoryStore()) {
  return signedInApi(server(), token, store);
}

function image(path = 'images/a.png') {
  return `${server().baseAddress}${path}`;
}

/** What a download ends with: its byte count, the failure's message, or the other error's name. */
async function outcome(download: Promise<Uint8Array>): Promise<unknown> {
  // Only a StudyFailure is reported under `failure`, so a transport error that passes through the
  // client cannot be mistaken for one of its own messages.
  try {
    return { bytes: (await download).byteLength };
  } catch (error) {
    if (error instanceof StudyFailure) return { failure: error.message };
    return { error: (error as Error).name };
  }
}

describe('download refuses before any traffic', () => {
  // The addresses are functions because the table is built while the file loads, and `server()` is
  // to be asked only when a test runs. The look-alike row turns `/v1/` into `/v1x/a.png`, which a
  // prefix check without the closing slash would let through. The encoded climb matters because
  // URL parsing reads `%2e%2e` as `..`, giving `/api/secret.png`.
  it.each([
    ['another port', () => image().replace(/:\d+\//, ':1/')],
    ['another host', () => image().replace('127.0.0.1', 'localhost')],
    ['another scheme', () => image().replace('https:', 'http:')],
    ['a path outside the base', () => `${server().origin}/api/mobile/v2/images/a.png`],
    ['a path that climbs out', () => `${server().baseAddress}../../secret.png`],
    ['an encoded climb', () => `${server().baseAddress}%2e%2e/%2e%2e/secret.png`],
    ['a look-alike path prefix', () => server().baseAddress.replace(/\/$/, 'x/a.png')],
    ['user details in the address', () => image().replace('https://', 'https://me@')],
    ['a relative address', () => 'images/a.png'],
    ['no address at all', () => ''],
  ])('an address on %s', async (_name, address) => {
    expect(await outcome(api().download(address()))).toEqual({ failure: notOurs });
    expect(server().seen).toEqual([]);
  });

  it('without a session token', async () => {
    expect(await outcome(api(null).download(image()))).toEqual({
      failure: 'Sign in to see images.',
    });
    expect(server().seen).toEqual([]);
  });

  it('when the base address is not https', async () => {
    const plain = new StudyApi({
      baseAddress: server().baseAddress.replace('https:', 'http:'),
      store: new MemoryStore(),
      fetch: server().fetch,
      session: { token: 't', autoLoadImages: true },
    });
    // The image address is made http as well, so it still lies under the base and the failure can
    // only come from the HTTPS rule.
    const address = image().replace('https:', 'http:');
    expect(await outcome(plain.download(address))).toEqual({
      failure: 'This app needs an HTTPS server.',
    });
  });
});

describe('download against a real HTTPS server', () => {
  it('asks for an image with the bearer token and gives its bytes', async () => {
    server().answer = reply(200, Buffer.from([137, 80, 78, 71]), png);
    const bytes = await api('token-1').download(image('images/a.png?v=2'));
    expect([...bytes]).toEqual([137, 80, 78, 71]);
    const [request] = server().seen;
    expect(request?.url).toBe('/api/mobile/v1/images/a.png?v=2');
    expect(request?.headers.accept).toBe('image/webp,image/*');
    expect(request?.headers.authorization).toBe('Bearer token-1');
  });

  it.each([
    ['exactly the limit', imageByteLimit, { bytes: imageByteLimit }],
    ['one byte more', imageByteLimit + 1, { failure: 'The image is too large.' }],
  ])('with %s of bytes sent in chunks', async (_name, size, expected) => {
    server().answer = (_request, response) => {
      response.writeHead(200, png);
      const body = Buffer.alloc(size, 7);
      // Sends pieces of 100,000 bytes, the last one shorter where the size does not divide evenly.
      // The total therefore builds up over several writes, and the limit has to hold on the
      // running sum: equal to it passes, one more fails.
      for (let i = 0; i < size; i += 100_000) response.write(body.subarray(i, i + 100_000));
      response.end();
    };
    expect(await outcome(api().download(image()))).toEqual(expected);
  });

  it('abandons a 50 MB stream soon after the limit, dropping the connection', async () => {
    const total = 50 * 1024 * 1024;
    let sent = 0;
    server().answer = (_request, response) => {
      response.writeHead(200, png);
      const chunk = Buffer.alloc(64 * 1024, 1);
      const pump = () => {
        // Writes until the socket's buffer is full, then goes on at `drain`. `sent` counts the
        // bytes handed to `write`, not those the client read, and the loop stops once the client
        // has dropped the connection.
        while (sent < total && !response.destroyed) {
          sent += chunk.length;
          if (!response.write(chunk)) {
            response.once('drain', pump);
            return;
          }
        }
        if (sent >= total) response.end();
      };
      pump();
    };
    expect(await outcome(api().download(image('images/huge.png')))).toEqual({
      failure: 'The image is too large.',
    });
    await server().connectionClosed('/api/mobile/v1/images/huge.png');
    // A quarter of the total is 13,107,200 bytes, which leaves room for data held in socket
    // buffers beyond what the client took.
    expect(sent).toBeLessThan(total / 4);
  });

  it.each([
    ['a 302', 302, { location: 'https://127.0.0.1/elsewhere.png', 'content-type': 'image/png' }],
    ['a 404', 404, png],
    ['a 500', 500, png],
    ['a 204', 204, png],
    ['an html page', 200, { 'content-type': 'text/html' }],
    ['no content type', 200, {} as Record<string, string>],
    ['a bare "image" type', 200, { 'content-type': 'image' }],
    ['bytes of no type', 200, { 'content-type': 'application/octet-stream' }],
  ])('refuses %s', async (_name, status, headers) => {
    server().answer = reply(status, status === 204 ? '' : 'GIF89a', headers);
    expect(await outcome(api().download(image()))).toEqual({ failure: notLoaded });
    // The request did go out, unlike the refused addresses above, and was not tried again.
    expect(server().seen.length).toBe(1);
  });

  it.each(['image/webp', 'IMAGE/JPEG', 'image/png; charset=binary', 'image/svg+xml'])(
    'accepts the content type %j',
    async (contentType) => {
      // The body is five bytes of plain text, so acceptance rests on the content type alone,
      // whatever its case or parameters.
      server().answer = reply(200, 'bytes', { 'content-type': contentType });
      expect(await outcome(api().download(image()))).toEqual({ bytes: 5 });
    },
  );

  it('passes a connection dropped mid-body through as the transport error', async () => {
    server().answer = (_request, response) => {
      response.writeHead(200, png);
      response.write(Buffer.alloc(1000));
      // The pause lets the headers and the first 1000 bytes leave before the socket is destroyed,
      // so the failure falls in the middle of reading the body.
      setTimeout(() => response.socket?.destroy(), 20);
    };
    const result = await outcome(api().download(image()));
    expect(result).not.toHaveProperty('failure');
    expect(result).not.toHaveProperty('bytes');
  });

  it('signs out on a 401 for the token still in use', async () => {
    const sessionKey = `tavrel.session.${server().baseAddress}`;
    const store = new MemoryStore([
      [sessionKey, 'token-1'],
      ['tavrel.quiz.2', '{}'],
    ]);
    const client = api('token-1', store);
    server().answer = reply(401, '{"message":"Ended."}');
    // The caller gets the image message, not the server's "Ended."; the 401 shows in the cleared
    // token and the emptied store, where the draft has gone too.
    expect(await outcome(client.download(image()))).toEqual({ failure: notLoaded });
    expect(client.token).toBeNull();
    expect(store.snapshot().size).toBe(0);
  });

  it('leaves a newer session alone on a 401 for a replaced token', async () => {
    const sessionKey = `tavrel.session.${server().baseAddress}`;
    const store = new MemoryStore([[sessionKey, 'old-token']]);
    const client = api('old-token', store);
    // Replaced once the server receives the image request; calling it then sends the 401 that was
    // held back.
    let release: () => void = () => undefined;
    server().answer = (request, response) => {
      if (request.url.endsWith('/sign-in')) reply(200, '{"token":"new-token"}')(request, response);
      else release = () => reply(401, '{}')(request, response);
    };
    const stale = client.download(image());
    // The image request must have arrived with the old token before signing in replaces it, or
    // there would be no stale call to test.
    while (server().seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await client.signIn('a@b.c', 'pw');
    release();
    expect(await outcome(stale)).toEqual({ failure: notLoaded });
    expect(client.token).toBe('new-token');
    expect(store.snapshot().get(sessionKey)).toBe('new-token');
  });
});

describe('download time-out', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The two delays lie on either side of the time-out, so it must fall between 29 and 31 seconds.
  it.each([
    [29_000, { bytes: 3 }],
    [31_000, { failure: 'The image took too long to load.' }],
  ])('with an answer after %i ms ends with %j', async (delayMs, expected) => {
    const { api: client, on } = fakeStudyService({ token: 't' });
    on('GET', 'images/a.png', {
      delayMs,
      body: new Uint8Array([1, 2, 3]),
      contentType: 'image/png',
    });
    // Wrapped in `outcome` before the clock moves, so a rejection during the advance already has a
    // handler.
    const settled = outcome(client.download('https://study.test/api/mobile/v1/images/a.png'));
    // The async form also lets promise callbacks run between timers, which the steps of the
    // download need in order to progress.
    await jest.advanceTimersByTimeAsync(delayMs + 1);
    expect(await settled).toEqual(expected);
  });
});
