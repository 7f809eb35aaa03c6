import type { Server } from 'node:https';

import type { FastifyInstance } from 'fastify';

import type { Accounts } from '../accounts';
import type { SignInThrottle } from '../sign_in_throttle';
import type { StudyState } from '../state';
import type { StudyDatabase } from '../store';

// What every route plugin of the API is given.

export const apiRoot = '/api/mobile/v1/';

/** How long the service takes for its slow answers; test mode may change them. */
export interface Settings {
  quizDelayMs: number;
  answerDelayMs: number;
}

export interface ServiceContext {
  accounts: Accounts;
  state: StudyState;
  settings: Settings;
  throttle: SignInThrottle;
  /** The database, whose writes drop what the routes keep between requests. */
  db: StudyDatabase;
  /** The service's own origin, such as https://localhost:8443, for absolute addresses in records. */
  origin: () => string;
}

/** The options a route plugin is registered with. */
export interface RouteOptions {
  context: ServiceContext;
}

export type ServiceInstance = FastifyInstance<Server>;
