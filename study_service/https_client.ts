import type { Server } from 'node:https';

import type { FastifyInstance } from 'fastify';
import { Agent, request } from 'undici';

import { loadCertificate } from './cert';
import type { ServiceOptions } from './server';
import { buildService } from './server';
import { student, temporaryDataDir } from './service_test_kit';

// The service as a browser meets it, for the tests that need a real connection:
// listening over HTTPS on 127.0.0.1, called by a client that trusts its
// certificate, from a loopback address of the test's choosing.

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /** The body read as JSON, or null when it is not JSON. */
  json: Record<string, unknown> | null;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** The client address to call from: any 127.x.y.z (127.0.0.1 by default). */
  from?: string;
}

export class HttpsClient {
  private readonly agents = new Map<string, Agent>();

  constructor(
    private readonly origin: string,
    private readonly ca: string,
  ) {}

  private agent(from: string): Agent {
    let agent = this.agents.get(from);
    if (!agent) {
      agent = new Agent({
        localAddress: from,
        // The certificate is checked against its own maker; a test may send any Host.
        connect: { ca: this.ca, checkServerIdentity: () => undefined },
      });
      this.agents.set(from, agent);
    }
    return agent;
  }

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    const answer = await request(`${this.origin}${path}`, {
      method: method as 'GET',
      headers,
      dispatcher: this.agent(options.from ?? '127.0.0.1'),
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const body = Buffer.from(await answer.body.arrayBuffer());
    let json: Record<string, unknown> | null = null;
    try {
      json = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    } catch {
      json = null;
    }
    return { status: answer.statusCode, headers: answer.headers, body, json };
  }

  /** A sign-in of `email` with `password`, from `from`. */
  signIn(email: string, password: string, from?: string): Promise<Answer> {
    return this.call('POST', '/api/mobile/v1/sign-in', { body: { email, password }, from });
  }

  async close(): Promise<void> {
    await Promise.all([...this.agents.values()].map((agent) => agent.close()));
  }
}

export interface ListeningService {
  app: FastifyInstance<Server>;
  origin: string;
  port: number;
  client: HttpsClient;
  dataDir: string;
  close: () => Promise<void>;
}

/** A service built with `options` and the test student, listening over HTTPS on 127.0.0.1. */
export async function listeningService(
  options: Partial<ServiceOptions> = {},
): Promise<ListeningService> {
  const certificate = await loadCertificate();
  const dataDir = options.dataDir ?? temporaryDataDir();
  const app = buildService({ student, dataDir, https: certificate, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // By address: a client may call from any loopback address, which localhost (maybe ::1) is not.
  const origin = `https://127.0.0.1:${port}`;
  const client = new HttpsClient(origin, certificate.cert);
  return {
    app,
    origin,
    port,
    client,
    dataDir,
    close: async () => {
      await client.close();
      await app.close();
    },
  };
}
