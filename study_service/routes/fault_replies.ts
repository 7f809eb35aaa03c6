/*
 * Records API requests for tests and, where a fault matches, sends a wrong, broken or delayed
 * answer in place of the real one. The hook logs the call, takes a fault from the kit, waits out
 * its delay and then either replies itself or lets the request go on. Requests outside the API
 * root pass through untouched and unlogged.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Fault } from '../faults';
import { answers, htmlErrorPage, hugeJsonList, invalidUtf8Body } from '../faults';
import { sleep } from '../sleep';
import { apiRoot } from './context';
import type { TestKit } from './test_kit';

// Test mode: every API call is logged, and a matching fault answers before
// anything else, as a failing server or proxy would.

function answerWithFault(
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
  kit: TestKit,
): void {
  for (const [name, value] of Object.entries(fault.headers)) void reply.header(name, value);
  switch (fault.kind) {
    case 'html':
      void reply
        .code(fault.status ?? 502)
        .type('text/html; charset=utf-8')
        .send(fault.body ?? htmlErrorPage);
      return;
    case 'empty':
      void reply
        .code(fault.status ?? 200)
        .type(fault.contentType ?? 'application/json')
        .send('');
      return;
    case 'huge_json':
      void reply
        .code(fault.status ?? 200)
        .type('application/json')
        .send(hugeJsonList());
      return;
    case 'invalid_utf8':
      void reply
        .code(fault.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(invalidUtf8Body());
      return;
    case 'redirect':
      void reply
        .code(fault.status ?? 302)
        .header('location', fault.location ?? '/app/')
        .send();
      return;
    case 'bytes':
      void reply
        .code(fault.status ?? 200)
        .type(fault.contentType ?? 'application/octet-stream')
        .send(Buffer.alloc(fault.size ?? 0, 0x41));
      return;
    // After hijack Fastify no longer sends a reply of its own. The headers and the opening of a
    // JSON list are written straight to the raw response, which is never ended here, so the client
    // keeps waiting for the rest.
    case 'never_ending': {
      void reply.hijack();
      const raw = reply.raw;
      kit.hold(raw);
      raw.writeHead(fault.status ?? 200, {
        'content-type': fault.contentType ?? 'application/json',
      });
      raw.write('{"courses":[');
      return;
    }
    // Destroying the socket without writing anything makes the client see a broken connection
    // instead of an HTTP status.
    case 'reset_connection':
      void reply.hijack();
      request.raw.socket.destroy();
      return;
    case null:
      break;
  }
  const status = fault.status ?? 200;
  // A text body takes precedence over `json`. Only an undefined `json` becomes an empty object.
  if (fault.body !== null) {
    void reply
      .code(status)
      .type(fault.contentType ?? 'application/json')
      .send(fault.body);
  } else {
    void reply.code(status).send(fault.json === undefined ? {} : fault.json);
  }
}

/** The onRequest hook that logs API calls and answers with their faults. */
export function faultHook(kit: TestKit) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith(apiRoot)) return;
    // The base address is there only because URL cannot parse a relative one. When a query key is
    // repeated, the last value is kept.
    const query = Object.fromEntries(new URL(request.url, 'https://localhost').searchParams);
    // The call is logged before a fault is looked up, so calls that a fault answers are recorded
    // as well.
    kit.calls.push({
      method: request.method,
      path: path.slice(apiRoot.length),
      query,
      idempotency_key: request.headers['idempotency-key'] ?? null,
      authorized: request.headers.authorization !== undefined,
    });
    const fault = kit.faults.take(request.method, decodeURI(path.slice(apiRoot.length)));
    if (!fault) return;
    // The delay also applies to a fault that does not answer, in which case the request just
    // reaches its normal route later.
    await sleep(fault.delayMs);
    if (answers(fault)) {
      answerWithFault(fault, request, reply, kit);
      // Returning the reply tells Fastify that the hook has answered, so the route handler does
      // not run.
      return reply;
    }
  };
}
