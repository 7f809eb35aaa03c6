import type { FastifyRequest } from 'fastify';

import type { JsonObject } from '../json';
import { isObject } from '../json';

// How a route refuses a call, and the readers of a request that refuse what they cannot read.

/** An answer the student can read: the status and a "message". */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A whole-number id from a path segment; anything else names nothing. */
export function idParam(value: string, what: string): number {
  if (!/^\d{1,9}$/.test(value)) throw new Refusal(404, `This ${what} does not exist.`);
  return Number(value);
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header) : null;
  return match?.[1] ?? null;
}

export function bodyObject(request: FastifyRequest, message: string): JsonObject {
  if (!isObject(request.body)) throw new Refusal(422, message);
  return request.body;
}
