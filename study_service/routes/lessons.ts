import type { Server } from 'node:https';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { demoImages } from '../images';
import { lessonRecord } from '../records';
import type { RouteOptions } from './context';
import { apiRoot } from './context';
import { placeOf } from './lesson_place';
import { bodyObject, Refusal } from './refusal';

// A lesson, its progress and its images.

/** The host the request came to, when it is a plain host[:port]. */
function requestHost(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9a-fA-F:]+\](?::\d{1,5})?$/.test(host)
    ? host
    : 'localhost';
}

export const lessonRoutes: FastifyPluginAsync<RouteOptions, Server> = async (api, { context }) => {
  const { state } = context;

  api.get<{ Params: { id: string } }>('/lessons/:id', async (request) => {
    const place = placeOf(request.params.id);
    if (!place.extra) state.resume = place.lesson.id;
    const host = requestHost(request);
    return lessonRecord(place, state, {
      imageUrl: (name) => `https://${host}${apiRoot}images/${encodeURIComponent(name)}`,
    });
  });

  api.put<{ Params: { id: string } }>('/lessons/:id/progress', async (request) => {
    const place = placeOf(request.params.id);
    const body = bodyObject(request, 'Send the progress as a JSON object.');
    if (typeof body.completed !== 'boolean') {
      throw new Refusal(422, '“completed” must be true or false.');
    }
    if (place.extra) throw new Refusal(422, 'Book extras are not marked as done.');
    state.setCompleted(place.lesson.id, body.completed);
    return { lesson_id: place.lesson.id, completed: state.completed.has(place.lesson.id) };
  });

  api.get<{ Params: { name: string } }>('/images/:name', async (request, reply) => {
    const image = demoImages().get(request.params.name);
    if (!image) throw new Refusal(404, 'This image does not exist.');
    return reply
      .type('image/png')
      .header('cache-control', 'private, max-age=86400')
      .send(image.bytes);
  });
};
