/*
 * Runs the service as a process of its own, changes its data over HTTPS, stops it and starts it
 * again, mostly on the same folder and settings, to see what is kept and what ends. `service`
 * holds the current process, and `call` reads the origin from it at each request, so the tests
 * replace it after every restart. Tokens obtained before a stop are used again after it, which is
 * how a test tells whether a session lived on.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Agent, fetch } from 'undici';

import { certDirectory, loadCertificate } from './cert';
import type { ServiceProcess } from './service_process';
import { startServiceProcess, stopServiceProcess } from './service_process';
import { temporaryDataDir } from './service_test_kit';

// The service killed outright (SIGKILL) straight after answering, then started
// again on the same data folder: nothing it answered with a 2xx is lost.

jest.setTimeout(120_000);

/**
 * Handed to the process as environment variables, and also what the tests sign in with.
 */
const student = { STUDY_DEMO_EMAIL: 'ada@example.test', STUDY_DEMO_PASSWORD: 'correct horse' };

let dispatcher: Agent;
let service: ServiceProcess | null = null;

beforeAll(async () => {
  // Awaited before `localhost.crt` is read below. The agent trusts that certificate and, unlike
  // `HttpsClient`, leaves the check of the host name on.
  await loadCertificate();
  dispatcher = new Agent({
    connect: { ca: readFileSync(join(certDirectory, 'localhost.crt'), 'utf8') },
  });
});

afterEach(async () => {
  if (service) await stopServiceProcess(service);
  service = null;
});

afterAll(() => dispatcher.close());

/**
 * Sends one request to the current process. The answer must be JSON whatever its status; anything
 * else rejects and fails the test.
 */
async function call(
  method: string,
  path: string,
  options: { token?: string; body?: unknown; key?: string } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  if (!service) throw new Error('No service');
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.key) headers['idempotency-key'] = options.key;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${service.origin}/api/mobile/v1/${path}`, {
    method,
    headers,
    dispatcher,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Port 0 lets the system pick a free one. `env` is spread after `student`, so a test can start the
 * service with another password.
 */
function start(
  dataDir: string,
  port = 0,
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  return startServiceProcess(['--port', String(port), '--data', dataDir, '--quiz-delay', '0'], {
    ...student,
    ...env,
  });
}

/**
 * The default stays the first password, even after a restart that was given a new one.
 */
function signIn(password = student.STUDY_DEMO_PASSWORD) {
  return call('POST', 'sign-in', { body: { email: student.STUDY_DEMO_EMAIL, password } });
}

it('a hard kill and a restart keep the session, the progress, a quiz, its key and its score', async () => {
  const dataDir = temporaryDataDir();
  service = await start(dataDir);
  const signedIn = await call('POST', 'sign-in', {
    body: { email: student.STUDY_DEMO_EMAIL, password: student.STUDY_DEMO_PASSWORD },
  });
  const token = String(signedIn.body.token);
  expect(
    (await call('PUT', 'lessons/3001/progress', { token, body: { completed: true } })).status,
  ).toBe(200);
  const quiz = (await call('POST', 'lessons/1003/quiz', { token, key: 'quiz-key-1' })).body;
  const questions = quiz.questions as { id: number }[];
  // Answers 0 to every question, as in { "7": 0, "8": 0 }. Whether that is right does not matter:
  // the score is only compared with itself later.
  const answers = Object.fromEntries(questions.map((question) => [String(question.id), 0]));
  const scored = await call('PUT', `quizzes/${String(quiz.id)}`, { token, body: { answers } });
  expect(scored.status).toBe(200);

  const port = service.port;
  // SIGKILL cannot be caught, so the process has no chance to save on its way out. Whatever is
  // found afterwards was stored before the kill.
  await stopServiceProcess(service, 'SIGKILL');
  service = await start(dataDir, port);

  const home = await call('GET', 'home', { token });
  expect(home.status).toBe(200);
  const statistics = (home.body.courses as { id: number; completed?: number }[]).find(
    (course) => course.id === 103,
  );
  expect(statistics?.completed).toBe(1);
  const again = await call('POST', 'lessons/1003/quiz', { token, key: 'quiz-key-1' });
  // The same key gives back the same quiz, with its id and questions, and not a second one.
  expect(again.body).toEqual(quiz);
  // Submitting again gives the stored result, whatever is sent now: the quiz is scored once.
  const resubmitted = await call('PUT', `quizzes/${String(quiz.id)}`, {
    token,
    body: { answers: {} },
  });
  expect(resubmitted).toEqual(scored);
  const lesson = await call('GET', 'lessons/1003', { token });
  // No call here set progress on lesson 1003; its completion came with the quiz and was kept too.
  expect(lesson.body.completed).toBe(true);
});

it('--reset starts again from the demo: sessions end and progress is as it was', async () => {
  const dataDir = temporaryDataDir();
  service = await start(dataDir);
  const signedIn = await call('POST', 'sign-in', {
    body: { email: student.STUDY_DEMO_EMAIL, password: student.STUDY_DEMO_PASSWORD },
  });
  const token = String(signedIn.body.token);
  await call('PUT', 'lessons/3001/progress', { token, body: { completed: true } });
  await stopServiceProcess(service);
  // Calls `startServiceProcess` directly, because `start` has no room for an extra flag such as
  // `--reset`.
  service = await startServiceProcess(['--port', '0', '--data', dataDir, '--reset'], student);
  expect((await call('GET', 'home', { token })).status).toBe(401);
  const fresh = await call('POST', 'sign-in', {
    body: { email: student.STUDY_DEMO_EMAIL, password: student.STUDY_DEMO_PASSWORD },
  });
  const home = await call('GET', 'home', { token: String(fresh.body.token) });
  const statistics = (home.body.courses as { id: number; completed?: number }[]).find(
    (course) => course.id === 103,
  );
  // The property must be absent, not 0. Jest also fails here when the course is not found, since
  // it refuses to look for a property on undefined.
  expect(statistics).not.toHaveProperty('completed');
});

it('a restart keeps the count of failed sign-ins: the address stays held back', async () => {
  const dataDir = temporaryDataDir();
  service = await start(dataDir);
  for (let i = 0; i < 5; i++) expect((await signIn(`wrong ${i}`)).status).toBe(422);
  await stopServiceProcess(service, 'SIGKILL');
  service = await start(dataDir);
  // The password is right this time, so the 429 comes from the five failures counted before the
  // kill.
  expect((await signIn()).status).toBe(429);
});

it('a restart with another STUDY_DEMO_PASSWORD ends the sessions opened with the old one', async () => {
  const dataDir = temporaryDataDir();
  service = await start(dataDir);
  const token = String((await signIn()).body.token);
  await stopServiceProcess(service);
  // Same folder, another password: only the environment differs from the first start.
  service = await start(dataDir, 0, { STUDY_DEMO_PASSWORD: 'a new password' });
  expect((await call('GET', 'home', { token })).status).toBe(401);
  // Tries the old password, which is now simply a wrong one: 422, not 429.
  expect((await signIn()).status).toBe(422);
  const fresh = await signIn('a new password');
  expect((await call('GET', 'home', { token: String(fresh.body.token) })).status).toBe(200);
});
