import type { FastifyRequest } from 'fastify';

import type { JsonObject } from '../json';
import type { StudyState } from '../state';
import { Refusal } from './refusal';

// Writes that a phone may send again (it kept them while offline, or never saw
// the answer) carry an Idempotency-Key: the first call with a key writes, and
// each repeat is answered as it was.

/** The call's idempotency key, or null without a usable one. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const header = request.headers['idempotency-key'];
  return typeof header === 'string' && header.length > 0 && header.length <= 200 ? header : null;
}

/** Runs `write` for the request once per idempotency key; without a key, every time. */
export function oncePerKey(
  state: StudyState,
  request: FastifyRequest,
  write: () => JsonObject,
): JsonObject {
  const key = idempotencyKey(request);
  if (key === null) return write();
  const route = `${request.method} ${request.url.split('?')[0] ?? ''}`;
  const answer = state.oncePerKey(key, route, write);
  if (answer === null) throw new Refusal(422, 'This idempotency key was used for another request.');
  return answer;
}
