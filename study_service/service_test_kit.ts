import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Json } from './json';
import type { ServiceOptions } from './server';
import { buildService } from './server';

// The service as the route tests meet it: built fresh for each test, with a
// signed-in token, and helpers to call it the way the app does.

export const student = {
  name: 'Ada Student',
  email: 'ada@example.test',
  password: 'correct horse',
};
export const api = '/api/mobile/v1/';

export type Body = { [key: string]: Json };
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

interface Running {
  app: FastifyInstance<Server>;
  token: string;
  dataDir: string;
}

const dataDirs: string[] = [];

/** A new, empty data folder, removed when the test file is done. */
export function temporaryDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrel-data-'));
  dataDirs.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of dataDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

let running: Running | null = null;
let baseOptions: Partial<ServiceOptions> = {};

/** The service of the current test and its signed-in token. */
export function service(): Running {
  if (!running) throw new Error('Call serviceForEachTest() in the test file first.');
  return running;
}

async function start(options: Partial<ServiceOptions>, dataDir: string): Promise<void> {
  const app = buildService({
    student,
    quizDelayMs: 0,
    answerDelayMs: 0,
    dataDir,
    ...baseOptions,
    ...options,
  });
  await app.ready();
  running = { app, token: '', dataDir };
  running.token = await signIn();
}

/** Builds the service before each test of the file and closes it after. */
export function serviceForEachTest(options: Partial<ServiceOptions> = {}): void {
  beforeEach(async () => {
    baseOptions = options;
    await start({}, temporaryDataDir());
  });
  afterEach(async () => {
    await running?.app.close();
    running = null;
  });
}

/** Closes this test's service and builds it again on a new data folder with other options. */
export async function rebuildService(options: Partial<ServiceOptions>): Promise<void> {
  await running?.app.close();
  await start(options, temporaryDataDir());
}

export async function signIn(): Promise<string> {
  const response = await service().app.inject({
    method: 'POST',
    url: `${api}sign-in`,
    payload: { email: student.email, password: student.password },
  });
  return (response.json() as Body).token as string;
}

/**
 * One API call, with the test's token unless `bearer` says otherwise (null: none).
 * A text payload is sent as it is, with a JSON content type.
 */
export async function call(
  method: Method,
  path: string,
  options: { payload?: unknown; headers?: Record<string, string>; bearer?: string | null } = {},
) {
  const bearer = options.bearer === undefined ? service().token : options.bearer;
  const authorization = bearer === null ? {} : { authorization: `Bearer ${bearer}` };
  return service().app.inject({
    method,
    url: `${api}${path}`,
    headers: { ...authorization, ...options.headers },
    ...(options.payload === undefined
      ? {}
      : typeof options.payload === 'string'
        ? {
            payload: options.payload,
            headers: { 'content-type': 'application/json', ...authorization },
          }
        : { payload: options.payload as Body }),
  });
}

/** The record a call answers, which must be a 200. */
export async function record(method: Method, path: string, payload?: unknown): Promise<Body> {
  const response = await call(method, path, { payload });
  expect(response.statusCode).toBe(200);
  return response.json() as Body;
}

export function rows(value: Json | undefined): Body[] {
  expect(Array.isArray(value)).toBe(true);
  return value as Body[];
}
