import type { Server } from 'node:https';

import type { FastifyInstance } from 'fastify';

import type { Accounts } from '../accounts';
import type { DatabaseChanges } from '../remembered';
import type { SignInThrottle } from '../sign_in_throttle';
import type { StudyState } from '../state';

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
  /** Whether the database changed, for what the routes keep between requests. */
  changes: DatabaseChanges;
  /** The service's own origin, such as https://localhost:8443, for absolute addresses in records. */
  origin: () => string;
}

/** The options a route plugin is registered with. */
export interface RouteOptions {
  context: ServiceContext;
}

export type ServiceInstance = FastifyInstance<Server>;
