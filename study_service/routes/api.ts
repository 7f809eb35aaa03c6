/*
 * Puts the session check in front of the API's route plugins and hands each of them the same
 * context. The hook is added before the plugins are registered, because Fastify passes it on to
 * the child plugins registered below.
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

  api.addHook('onRequest', async (request) => {
    // This compares the matched route's pattern, not the raw address, so a query string does not
    // affect the exemption for sign-in.
    if (request.routeOptions.url === `${apiRoot}sign-in`) return;
    const token = bearerToken(request);
    if (token === null || !accounts.hasSession(token)) throw new Refusal(401, sessionEnded);
  });

  api.setNotFoundHandler(async () => {
    throw new Refusal(404, 'There is nothing at this address.');
  });

  for (const routes of [sessionRoutes, courseRoutes, lessonRoutes, quizRoutes, practiceRoutes]) {
    await api.register(routes, { context: options.context });
  }
};
