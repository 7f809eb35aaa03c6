import type { Server } from 'node:https';

import type { FastifyPluginAsync } from 'fastify';

import { demoImages } from '../images';
import { lessonRecord } from '../records';
import { Remembered } from '../remembered';
import { isDiskFull } from '../store';
import type { RouteOptions } from './context';
import { apiRoot } from './context';
import { placeOf } from './lesson_place';
import { bodyObject, Refusal } from './refusal';
import { sendSerialised, serialised } from './sent_json';
import { oncePerKey } from './write_keys';

// A lesson, its progress and its images.

export const lessonRoutes: FastifyPluginAsync<RouteOptions, Server> = async (api, { context }) => {
  const { state, origin, db } = context;
  /** Each lesson's record as sent, by its images' base address and its id. */
  const sent = new Remembered<string, Buffer>(db);

  api.get<{ Params: { id: string } }>('/lessons/:id', (request, reply) => {
    const place = placeOf(request.params.id);
    try {
      if (!place.extra) state.setResume(place.lesson.id);
    } catch (error) {
      // The lesson is still read on a full disk; only the place to resume is not kept.
      if (!isDiskFull(error)) throw error;
      request.log.error({ err: error }, 'The lesson to resume was not kept: the disk is full.');
    }
    // Addresses come from the service's own origin: the Host header is the caller's to choose.
    const base = `${origin()}${apiRoot}images/`;
    const bytes = sent.get(`${base} ${place.lesson.id}`, () =>
      serialised(
        lessonRecord(place, state.progress(), {
          imageUrl: (name) => `${base}${encodeURIComponent(name)}`,
        }),
      ),
    );
    sendSerialised(reply, bytes);
  });

  api.put<{ Params: { id: string } }>('/lessons/:id/progress', async (request) => {
    const place = placeOf(request.params.id);
    const body = bodyObject(request, 'Send the progress as a JSON object.');
    if (typeof body.completed !== 'boolean') {
      throw new Refusal(422, '“completed” must be true or false.');
    }
    if (place.extra) throw new Refusal(422, 'Book extras are not marked as done.');
    const completed = body.completed;
    return oncePerKey(state, request, () => {
      state.setCompleted(place.lesson.id, completed);
      return { lesson_id: place.lesson.id, completed: state.isCompleted(place.lesson.id) };
    });
  });

  api.get<{ Params: { name: string } }>('/images/:name', async (request, reply) => {
    const image = demoImages().get(request.params.name);
    if (!image) throw new Refusal(404, 'This image does not exist.');
    return reply.type('image/png').send(image.bytes);
  });
};
