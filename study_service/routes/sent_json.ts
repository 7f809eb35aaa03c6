import type { FastifyReply } from 'fastify';

import type { Json } from '../json';

// Records serialised once and sent as they are, for the answers read on every
// screen: the same bytes the framework's own serializer would send.

const jsonType = 'application/json; charset=utf-8';

export function serialised(record: Json): Buffer {
  return Buffer.from(JSON.stringify(record), 'utf8');
}

/** Answers with `bytes`; the handler that calls it returns nothing, as the answer is sent. */
export function sendSerialised(reply: FastifyReply, bytes: Buffer): void {
  void reply.type(jsonType).send(bytes);
}
