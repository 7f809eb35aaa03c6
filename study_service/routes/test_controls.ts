import type { Server } from 'node:https';

import type { FastifyPluginAsync } from 'fastify';

import type { RouteOptions, Settings } from './context';
import { bodyObject, Refusal } from './refusal';
import type { TestKit } from './test_kit';

// The control endpoints under /__test/ that browser journeys use: faults, the
// calls seen, slow-answer settings, and a reset to the demo as it starts.

export interface TestControlOptions extends RouteOptions {
  kit: TestKit;
  startSettings: Settings;
}

export const testControls: FastifyPluginAsync<TestControlOptions, Server> = async (
  control,
  { context, kit, startSettings },
) => {
  const { state, settings } = context;

  control.post('/faults', async (request) => {
    try {
      const fault = kit.faults.add(request.body);
      return { id: fault.id };
    } catch (error) {
      throw new Refusal(
        422,
        error instanceof Error ? error.message : 'The fault could not be read.',
      );
    }
  });

  control.delete('/faults', async () => {
    kit.faults.clear();
    kit.dropHanging();
    return { message: 'Faults cleared.' };
  });

  control.delete<{ Params: { id: string } }>('/faults/:id', async (request) => {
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
    kit.calls.length = 0;
    return { message: 'Calls cleared.' };
  });

  control.put('/settings', async (request) => {
    const body = bodyObject(request, 'Send the settings as a JSON object.');
    for (const name of ['quizDelayMs', 'answerDelayMs'] as const) {
      const value = body[name];
      if (value === undefined) continue;
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 600_000) {
        throw new Refusal(422, `“${name}” must be a whole number of milliseconds.`);
      }
      settings[name] = value;
    }
    return { ...settings };
  });

  control.post('/reset', async () => {
    state.reset();
    kit.clear();
    Object.assign(settings, startSettings);
    return { message: 'The demo is as it was at the start.' };
  });
};
