import type { Server } from 'node:https';

import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import Fastify from 'fastify';

import { apiRoutes } from './routes/api';
import type { ServiceContext, Settings } from './routes/context';
import { apiRoot } from './routes/context';
import { faultHook } from './routes/fault_replies';
import { Refusal } from './routes/refusal';
import { testControls } from './routes/test_controls';
import { TestKit } from './routes/test_kit';
import type { Student } from './state';
import { StudyState } from './state';
import { registerWebsite } from './web';

// The study service: one Fastify instance with the API, the website and, in
// test mode, the control endpoints, each a plugin of its own.

export interface ServiceOptions {
  student: Student;
  /** Adds the control endpoints under /__test/. */
  testMode?: boolean;
  /** How long writing a quiz takes. */
  quizDelayMs?: number;
  /** How long the service takes to answer a practice question. */
  answerDelayMs?: number;
  /** The web build served under /app/, or null when there is none. */
  webRoot?: string | null;
  https?: { key: string; cert: string } | null;
}

const websiteRoutes: FastifyPluginAsync<{ webRoot: string | null }, Server> = async (
  website,
  { webRoot },
) => registerWebsite(website, webRoot);

export function buildService(options: ServiceOptions): FastifyInstance<Server> {
  const startSettings: Settings = {
    quizDelayMs: options.quizDelayMs ?? 1500,
    answerDelayMs: options.answerDelayMs ?? 800,
  };
  const context: ServiceContext = {
    state: new StudyState(options.student),
    settings: { ...startSettings },
  };

  const app = Fastify({
    https: options.https ?? null,
    forceCloseConnections: true,
    bodyLimit: 1_048_576,
    logger: false,
  });

  // A call without a body may still name the JSON content type; read it as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    if (error instanceof Refusal) {
      void reply.code(error.status).send({ message: error.message });
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      void reply.code(status).send({ message: error.message ?? 'The request could not be read.' });
      return;
    }
    void reply.code(500).send({ message: 'The study service failed. Try again.' });
  });

  if (options.testMode) {
    const kit = new TestKit();
    app.addHook('onClose', async () => kit.dropHanging());
    app.addHook('onRequest', faultHook(kit));
    app.register(testControls, { prefix: '/__test', context, kit, startSettings });
  }

  app.register(apiRoutes, { prefix: apiRoot.slice(0, -1), context });
  app.register(websiteRoutes, { webRoot: options.webRoot ?? null });
  return app;
}
