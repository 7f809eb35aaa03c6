// A real HTTPS server on 127.0.0.1 for the client's tests, with a certificate
// made for the run and a fetch that trusts only that certificate. Node only.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

import { generate } from 'selfsigned';
import { Agent, fetch as undiciFetch } from 'undici';

import { MemoryStore } from './memory_store';
import type { Fetch, SecureStore } from '../platform/types';
import { StudyApi } from '../service/study_api';

export interface SeenRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export type Answer = (request: SeenRequest, response: ServerResponse) => void;

export interface TestServer {
  /** https://127.0.0.1:<port>/api/mobile/v1/ */
  baseAddress: string;
  origin: string;
  /** A fetch that trusts the server's certificate and nothing else. */
  fetch: Fetch;
  /** A fetch that trusts nothing but the usual authorities, so it meets a TLS failure here. */
  untrustingFetch: Fetch;
  seen: SeenRequest[];
  /** Answers every request until changed. */
  answer: Answer;
  /** Resolves when the connection that carried the request with this URL closes. */
  connectionClosed(url: string): Promise<void>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  const sockets = new Set<Socket>();
  const closings = new Map<string, Promise<void>>();
  const state: { answer: Answer } = {
    answer: (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{}');
    },
  };
  const seen: SeenRequest[] = [];
  // One close listener per connection, however many requests it carries.
  const closedBySocket = new WeakMap<Socket, Promise<void>>();
  const closed = (socket: Socket): Promise<void> => {
    let promise = closedBySocket.get(socket);
    if (promise === undefined) {
      promise = socket.destroyed
        ? Promise.resolve()
        : new Promise((resolve) => socket.once('close', () => resolve()));
      closedBySocket.set(socket, promise);
    }
    return promise;
  };

  const server = createServer(
    { key: pems.private, cert: pems.cert },
    (message: IncomingMessage, response: ServerResponse) => {
      const url = message.url ?? '';
      closings.set(url, closed(message.socket));
      const parts: Buffer[] = [];
      message.on('data', (part: Buffer) => parts.push(part));
      message.on('end', () => {
        const request: SeenRequest = {
          method: message.method ?? '',
          url,
          headers: { ...message.headers },
          body: Buffer.concat(parts).toString('utf8'),
        };
        seen.push(request);
        state.answer(request, response);
      });
    },
  );
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `https://127.0.0.1:${port}`;

  const trusting = new Agent({ connect: { ca: pems.cert, timeout: 12_000 } });
  const untrusting = new Agent({ connect: { timeout: 12_000 } });
  const through =
    (dispatcher: Agent): Fetch =>
    (input, init) =>
      undiciFetch(String(input), {
        ...(init as Parameters<typeof undiciFetch>[1]),
        dispatcher,
      }) as unknown as Promise<Response>;

  return {
    baseAddress: `${origin}/api/mobile/v1/`,
    origin,
    fetch: through(trusting),
    untrustingFetch: through(untrusting),
    seen,
    get answer() {
      return state.answer;
    },
    set answer(answer: Answer) {
      state.answer = answer;
    },
    connectionClosed(url) {
      return closings.get(url) ?? Promise.reject(new Error(`No request for ${url}`));
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await Promise.all([
        new Promise<void>((resolve) => server.close(() => resolve())),
        trusting.close(),
        untrusting.close(),
      ]);
    },
  };
}

/** Answers with a status, a body (text or bytes) and headers. */
export function reply(
  status: number,
  body: string | Buffer = '',
  headers: Record<string, string> = { 'content-type': 'application/json' },
): Answer {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

/**
 * One server for a whole test file: started before its first test, emptied of
 * what it saw before each test, closed after the last. Call the result for it.
 */
export function testServerForFile(): () => TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    if (server) server.seen.length = 0;
  });
  return () => {
    if (!server) throw new Error('The test server has not started.');
    return server;
  };
}

/** A client of the server, already restored with this session token. */
export function signedInApi(
  server: TestServer,
  token: string | null = 'token-1',
  store: SecureStore = new MemoryStore(),
): StudyApi {
  return new StudyApi({
    baseAddress: server.baseAddress,
    store,
    fetch: server.fetch,
    session: { token, autoLoadImages: true },
  });
}
