/*
 * Exchanges an e-mail address and password for a session token, and closes the session again on
 * signing out. Each failed attempt is reported to the throttle, which is asked before the
 * credentials are checked.
 */
import type { Server } from 'node:https';

import type { FastifyPluginAsync } from 'fastify';

import type { RouteOptions } from './context';
import { bearerToken, bodyObject, Refusal } from './refusal';

// Signing in (throttled after failures) and out.

export const sessionRoutes: FastifyPluginAsync<RouteOptions, Server> = async (api, { context }) => {
  const { accounts, throttle } = context;

  api.post('/sign-in', async (request, reply) => {
    const body = bodyObject(request, 'Send your email and password.');
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new Refusal(422, 'Send your email and password as texts.');
    }
    // While a wait is running, even the right password is refused, and no credentials are checked.
    const wait = throttle.wait(email, request.ip);
    if (wait > 0) {
      // Rounded up, so that 1 ms left gives "1" and not "0", which would invite an immediate
      // retry.
      void reply.header('retry-after', String(Math.ceil(wait / 1000)));
      throw new Refusal(429, 'Too many failed sign-ins. Try again later.');
    }
    if (!(await accounts.checkCredentials(email, password))) {
      throttle.failed(email, request.ip);
      throw new Refusal(422, 'These credentials do not match our records.');
    }
    // Only the e-mail address is passed, so a good sign-in does not name the client whose failures
    // are also counted.
    throttle.succeeded(email);
    return { token: accounts.openSession(), token_type: 'Bearer', name: accounts.student.name };
  });

  api.delete('/session', async (request) => {
    const token = bearerToken(request);
    if (token !== null) accounts.closeSession(token);
    return { message: 'You are signed out.' };
  });
};
