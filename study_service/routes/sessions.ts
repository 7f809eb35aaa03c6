import type { Server } from 'node:https';

import type { FastifyPluginAsync } from 'fastify';

import type { RouteOptions } from './context';
import { bearerToken, bodyObject, Refusal } from './refusal';

// Signing in and out.

export const sessionRoutes: FastifyPluginAsync<RouteOptions, Server> = async (api, { context }) => {
  const { state } = context;

  api.post('/sign-in', async (request) => {
    const body = bodyObject(request, 'Send your email and password.');
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new Refusal(422, 'Send your email and password as texts.');
    }
    if (!state.checkCredentials(email, password)) {
      throw new Refusal(422, 'These credentials do not match our records.');
    }
    return { token: state.openSession(), token_type: 'Bearer', name: state.student.name };
  });

  api.delete('/session', async (request) => {
    const token = bearerToken(request);
    if (token !== null) state.closeSession(token);
    return { message: 'You are signed out.' };
  });
};
