/*
 * Guards and assembles the API: a request hook refuses callers without a live session, a fallback
 * answers unknown addresses, and the route plugins are registered one after another with the same
 * context. Because the hook is added before the plugins, their routes inherit it, and a refusal
 * passed to `done` ends the request before its handler runs.
 */
import type { Server } from 'node:https';

import type { FastifyPluginAsync } from 'fastify';

import type { RouteOptions } from './context';
import { apiRoot } from './context';
import { courseRoutes } from './courses';
import { lessonRoutes } from './lessons';
import { practiceRoutes } from './practice';
import { quizRoutes } from './quizzes';
import { bearerToken, Refusal } from './refusal';
import { sessionRoutes } from './sessions';

// Everything under /api/mobile/v1/: every call but sign-in needs a live session.

const sessionEnded = 'Your session has ended. Please sign in again.';

export const apiRoutes: FastifyPluginAsync<RouteOptions, Server> = async (api, options) => {
  const { accounts } = options.context;

  const signIn = `${apiRoot}sign-in`;
  api.addHook('onRequest', (request, _reply, done) => {
    // The address as sent, not the route's (whose options are made afresh on every look).
    const path = request.url;
    // Both forms are matched so that a query string does not close sign-in: `sign-in?x=1` passes,
    // while `sign-in/x` or a GET still needs a token.
    if (request.method === 'POST' && (path === signIn || path.startsWith(`${signIn}?`))) {
      done();
      return;
    }
    const token = bearerToken(request);
    done(
      token === null || !accounts.hasSession(token) ? new Refusal(401, sessionEnded) : undefined,
    );
  });

  api.setNotFoundHandler(async () => {
    throw new Refusal(404, 'There is nothing at this address.');
  });

  for (const routes of [sessionRoutes, courseRoutes, lessonRoutes, quizRoutes, practiceRoutes]) {
    await api.register(routes, { context: options.context });
  }
};
