/*
 * Lets a test run steer the service: set faults, read the recorded calls, change delays and go
 * back to the start. One hook checks each request before its handler runs, and the handlers then
 * act on the test kit, the study state and the throttle. The settings object is shared with the
 * other routes, so it is changed in place and never replaced.
 */
import type { Server } from 'node:https';

import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { isLoopback } from '../loopback';
import type { RouteOptions, Settings } from './context';
import { bodyObject, Refusal } from './refusal';
import type { TestKit } from './test_kit';

// The control endpoints under /__test/ that browser journeys use: faults, the
// calls seen, slow-answer settings, and a reset to the demo as it starts. They
// answer only calls from this machine that carry a JSON content type (which a
// plain cross-site form cannot send) and the secret made for the run.

export const secretHeader = 'x-test-secret';

/**
 * "startSettings" must be a separate object from the settings in the context; if they were the
 * same, a changed delay would change the start values too and a reset would restore nothing.
 */
export interface TestControlOptions extends RouteOptions {
  kit: TestKit;
  startSettings: Settings;
  secret: string;
}

/**
 * timingSafeEqual throws on buffers of different lengths. Hashing gives 32 bytes for a text of any
 * length, so a secret that is too short is simply unequal.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function refusalOf(request: FastifyRequest, secret: string): Refusal | null {
  // The socket's own address is used, not a forwarded one from a header, which a caller could
  // write.
  if (!isLoopback(request.socket.remoteAddress ?? '')) {
    return new Refusal(403, 'The test controls answer only calls from this machine.');
  }
  // Parameters and letter case are dropped: "Application/JSON; charset=utf-8" becomes
  // "application/json".
  const type = (request.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    return new Refusal(415, 'The test controls take only calls with a JSON content type.');
  }
  const given = request.headers[secretHeader];
  if (typeof given !== 'string' || !timingSafeEqual(digest(given), digest(secret))) {
    return new Refusal(403, 'The test controls need the secret of this run.');
  }
  return null;
}

export const testControls: FastifyPluginAsync<TestControlOptions, Server> = async (
  control,
  { context, kit, startSettings, secret },
) => {
  const { state, settings, throttle } = context;

  // onRequest comes before Fastify parses the body, so a refused call never has its body read as
  // JSON.
  control.addHook('onRequest', async (request) => {
    const refusal = refusalOf(request, secret);
    if (refusal) throw refusal;
  });

  control.post('/faults', async (request) => {
    try {
      const fault = kit.faults.add(request.body);
      return { id: fault.id };
    } catch (error) {
      // The fault book does the checking of the body and throws on what it cannot use; its message
      // is passed on, so a test's author sees the cause.
      throw new Refusal(
        422,
        error instanceof Error ? error.message : 'The fault could not be read.',
      );
    }
  });

  control.delete('/faults', async () => {
    kit.faults.clear();
    // Removing the faults affects only later calls. Answers already held open would go on hanging,
    // so they are cut off as well.
    kit.dropHanging();
    return { message: 'Faults cleared.' };
  });

  control.delete<{ Params: { id: string } }>('/faults/:id', async (request) => {
    // An id of the wrong form is caught first, so Number sees one to nine digits only.
    if (!/^\d{1,9}$/.test(request.params.id) || !kit.faults.remove(Number(request.params.id))) {
      throw new Refusal(404, 'There is no such fault.');
    }
    return { message: 'Fault cleared.' };
  });

  control.get('/faults', async () => ({
    faults: kit.faults.list().map((fault) => ({
      id: fault.id,
      method: fault.method,
      path: fault.path,
      remaining: fault.remaining,
    })),
  }));

  control.get('/calls', async () => ({ calls: kit.calls }));

  control.delete('/calls', async () => {
    // The array is emptied rather than replaced, so whoever holds a reference to it sees the calls
    // vanish too.
    kit.calls.length = 0;
    return { message: 'Calls cleared.' };
  });

  control.put('/settings', async (request) => {
    const body = bodyObject(request, 'Send the settings as a JSON object.');
    for (const name of ['quizDelayMs', 'answerDelayMs'] as const) {
      const value = body[name];
      if (value === undefined) continue;
      // From 0 up to 600,000 ms, which is ten minutes, both included. A setting left out keeps its
      // value.
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 600_000) {
        throw new Refusal(422, `“${name}” must be a whole number of milliseconds.`);
      }
      // The quiz and answer routes read the delay at each call, so the new value counts from the
      // next one; a wait already begun keeps its length.
      settings[name] = value;
    }
    return { ...settings };
  });

  control.post('/reset', async () => {
    state.reset();
    throttle.clear();
    kit.clear();
    // Copies the start values into the shared object, because the other routes keep their
    // reference to it.
    Object.assign(settings, startSettings);
    return { message: 'The demo is as it was at the start.' };
  });
};
