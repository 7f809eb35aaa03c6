import type { Server } from 'node:https';
import { Socket } from 'node:net';

import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import Fastify from 'fastify';

import { apiRoutes } from './routes/api';
import type { ServiceContext, Settings } from './routes/context';
import { apiRoot } from './routes/context';
import { faultHook } from './routes/fault_replies';
import { Refusal } from './routes/refusal';
import { testControls } from './routes/test_controls';
import { TestKit } from './routes/test_kit';
import type { Student } from './accounts';
import { Accounts } from './accounts';
import { listeningOrigin } from './loopback';
import { LocalisedBundles } from './localised_bundles';
import { servedHosts } from './served_hosts';
import type { ThrottleLimits } from './sign_in_throttle';
import { defaultThrottleLimits, SignInThrottle } from './sign_in_throttle';
import { StudyState } from './state';
import { DataFolderRefusal, isDatabaseError, isDiskFull, openDatabase } from './store';
import { registerWebsite } from './web';

// The study service: one Fastify instance with the API, the website and, in
// test mode, the control endpoints, each a plugin of its own.

export interface ServiceOptions {
  student: Student;
  /** The folder of the service's database, made when missing. */
  dataDir: string;
  /** Starts again from the demo content, forgetting what the data folder held. */
  reset?: boolean;
  /** How many days a session lasts (30). */
  sessionDays?: number;
  /** The clock, in milliseconds since 1970; tests set their own. */
  now?: () => number;
  /** Adds the control endpoints under /__test/, which answer only calls carrying the secret. */
  testMode?: { secret: string } | null;
  /** The origin of the addresses in records; by default the one the service listens on. */
  origin?: string;
  /** When failed sign-ins are refused with 429. */
  throttle?: Partial<ThrottleLimits>;
  /** How long writing a quiz takes. */
  quizDelayMs?: number;
  /** How long the service takes to answer a practice question. */
  answerDelayMs?: number;
  /** The web build served under /app/, or null when there is none. */
  webRoot?: string | null;
  https?: { key: string; cert: string } | null;
  /** The host names the service was started with, besides the address it listens on. */
  hostNames?: string[];
  /** The most the database may grow to; beyond it, writes are refused as on a full disk. */
  maxDatabaseBytes?: number;
  /** The log: its level and where it goes (standard output); none when not given. */
  log?: { level: LogLevel; stream?: { write(line: string): void } };
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

const outOfSpace = 'The study service is out of disk space.';

const websiteRoutes: FastifyPluginAsync<
  { webRoot: string | null; bundles: LocalisedBundles },
  Server
> = async (website, { webRoot, bundles }) => registerWebsite(website, webRoot, bundles);

/** Headers on every answer, the framework's own refusals included. */
function securityHeaders(https: boolean): Record<string, string> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    ...(https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}

/** The origin of the address the service listens on, once it listens. */
function listeningOriginOf(app: FastifyInstance<Server>, https: boolean): string | null {
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) return null;
  return listeningOrigin(address.address, address.port, https);
}

export function buildService(options: ServiceOptions): FastifyInstance<Server> {
  const startSettings: Settings = {
    quizDelayMs: options.quizDelayMs ?? 1500,
    answerDelayMs: options.answerDelayMs ?? 800,
  };
  const https = options.https ?? null;
  const now = options.now ?? Date.now;
  const origin = options.origin?.replace(/\/+$/, '') ?? null;

  const refusalBody = JSON.stringify({ message: 'The request could not be read.' });
  const refusalHeaders = {
    ...securityHeaders(https !== null),
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(refusalBody)),
    connection: 'close',
  };
  const app = Fastify({
    https,
    forceCloseConnections: true,
    bodyLimit: 1_048_576,
    // The default serializers log a request's method, address and status: never its
    // headers (the token) or its body (the password) or the answer.
    logger: options.log
      ? { level: options.log.level, ...(options.log.stream ? { stream: options.log.stream } : {}) }
      : false,
    // The framework's own refusals (an address it cannot decode, say) carry the headers too.
    frameworkErrors: (error, _request, reply) => {
      reply.raw.writeHead(error.statusCode ?? 400, refusalHeaders);
      reply.raw.end(refusalBody);
    },
    clientErrorHandler: (_error, socket) => {
      if (!socket.writable) return;
      const lines = Object.entries(refusalHeaders).map(([name, value]) => `${name}: ${value}`);
      socket.end(`HTTP/1.1 400 Bad Request\r\n${lines.join('\r\n')}\r\n\r\n${refusalBody}`);
    },
  });

  let opened;
  try {
    opened = openDatabase(options.dataDir, {
      reset: options.reset,
      maxBytes: options.maxDatabaseBytes,
    });
  } catch (error) {
    // A refusal says all there is to say; anything else is logged with its cause.
    const refused = error instanceof DataFolderRefusal;
    app.log.fatal(
      { dataFolder: options.dataDir, ...(refused ? {} : { err: error }) },
      refused ? error.message : 'The database could not be opened.',
    );
    throw error;
  }
  const { db, made, notice } = opened;
  if (notice !== null) app.log.warn({ dataFolder: options.dataDir }, notice);
  const accounts = new Accounts(db, options.student, {
    now,
    sessionMs: (options.sessionDays ?? 30) * 24 * 60 * 60 * 1000,
  });
  const state = new StudyState(db, accounts.student, now);
  if (made) state.reset();
  const throttle = new SignInThrottle(db, { ...defaultThrottleLimits, ...options.throttle }, now);
  // The address listened on does not change once the service listens.
  let listening: string | null = null;
  const context: ServiceContext = {
    accounts,
    state,
    settings: { ...startSettings },
    throttle,
    db,
    origin: () =>
      origin ?? (listening ??= listeningOriginOf(app, https !== null)) ?? 'https://localhost',
  };
  const webRoot = options.webRoot ?? null;
  const bundles = new LocalisedBundles(webRoot);

  // Only requests naming this service are answered. Requests made inside the
  // process (tests, benchmarks) come over no connection and name no host of their own.
  let served: Set<string> | null = null;
  const hostsServed = (): Set<string> => {
    if (served !== null) return served;
    const address = app.server.address();
    if (typeof address === 'object' && address !== null) {
      served = servedHosts(address, options.hostNames ?? [], origin);
    }
    return served ?? new Set();
  };
  // The headers of every answer are set before anything can answer, refusals included;
  // a route or a test-mode fault may still set its own.
  const everyAnswer = securityHeaders(https !== null);
  // What the API answers is the student's own: no cache keeps it.
  const apiAnswer = { ...everyAnswer, 'cache-control': 'no-store' };
  app.addHook('onRequest', (request, reply, done) => {
    const path = request.url;
    void reply.headers(
      path.startsWith(apiRoot) || path.startsWith('/__test/') ? apiAnswer : everyAnswer,
    );
    if (
      request.raw.socket instanceof Socket &&
      !hostsServed().has((request.headers.host ?? '').toLowerCase())
    ) {
      done(new Refusal(421, 'This service does not answer for that host.'));
      return;
    }
    done();
  });
  app.addHook('onListen', async () => {
    bundles.prepare(hostsServed());
  });

  app.addHook('onClose', async () => db.close());

  // A call without a body may still name the JSON content type; read it as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    // Fastify's own JSON parser answers through done; its typing allows a promise it never gives.
    else void parseJson(request, text, done);
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    if (error instanceof Refusal) {
      void reply.code(error.status).send({ message: error.message });
      return;
    }
    if (isDiskFull(error)) {
      request.log.error({ err: error }, 'A write to the database failed: the disk is full.');
      void reply.code(503).send({ message: outOfSpace });
      return;
    }
    const status = error.statusCode ?? 500;
    // What a client sent wrong is its own business; the log would only repeat its body.
    if (status >= 400 && status < 500) {
      void reply.code(status).send({ message: error.message ?? 'The request could not be read.' });
      return;
    }
    request.log.error(
      { err: error },
      isDatabaseError(error) ? 'The database failed.' : 'The study service failed.',
    );
    void reply.code(500).send({ message: 'The study service failed. Try again.' });
  });

  if (options.testMode) {
    const kit = new TestKit();
    app.addHook('onClose', async () => kit.dropHanging());
    app.addHook('onRequest', faultHook(kit));
    app.register(testControls, {
      prefix: '/__test',
      context,
      kit,
      startSettings,
      secret: options.testMode.secret,
    });
  }

  app.register(apiRoutes, { prefix: apiRoot.slice(0, -1), context });
  app.register(websiteRoutes, { webRoot, bundles });
  return app;
}
