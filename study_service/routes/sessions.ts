import type { Server } from 'node:https';

import type { FastifyPluginAsync } from 'fastify';

import type { RouteOptions } from './context';
import { bearerToken, bodyObject, Refusal } from './refusal';

// Signing in (throttled after failures) and out.

/** The longest e-mail address a mail system takes, and a password far longer than any typed. */
const longestEmail = 254;
const longestPassword = 1024;

export const sessionRoutes: FastifyPluginAsync<RouteOptions, Server> = async (api, { context }) => {
  const { accounts, throttle } = context;

  api.post('/sign-in', async (request, reply) => {
    const body = bodyObject(request, 'Send your email and password.');
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new Refusal(422, 'Send your email and password as texts.');
    }
    if (email.length > longestEmail || password.length > longestPassword) {
      throw new Refusal(400, 'The email or password is too long.');
    }
    const admission = throttle.admit(email, request.ip);
    if ('wait' in admission) {
      void reply.header('retry-after', String(Math.ceil(admission.wait / 1000)));
      throw new Refusal(429, 'Too many sign-ins. Try again later.');
    }
    // A wrong password leaves its try counted as a failure.
    if (!(await accounts.checkCredentials(email, password))) {
      throw new Refusal(422, 'These credentials do not match our records.');
    }
    throttle.succeeded(admission.reservation);
    return { token: accounts.openSession(), token_type: 'Bearer', name: accounts.student.name };
  });

  api.delete('/session', async (request) => {
    const token = bearerToken(request);
    if (token !== null) accounts.closeSession(token);
    return { message: 'You are signed out.' };
  });
};
