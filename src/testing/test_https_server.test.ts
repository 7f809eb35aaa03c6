import type { Socket } from 'node:net';

import { startTestServer } from './test_https_server';

describe('startTestServer', () => {
  it('keeps one close listener per connection, however many requests it carries', async () => {
    const server = await startTestServer();
    /** The close listeners of each connection, as each of its requests came in. */
    const listenersBySocket = new Map<Socket, number[]>();
    server.answer = (_request, response) => {
      const socket = response.socket as Socket;
      const counts = listenersBySocket.get(socket) ?? [];
      counts.push(socket.listenerCount('close'));
      listenersBySocket.set(socket, counts);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{}');
    };
    let closings: Promise<void>[] = [];
    try {
      for (let i = 0; i < 30; i += 1) {
        await (await server.fetch(`${server.baseAddress}ping/${i}`)).text();
      }
      const perSocket = [...listenersBySocket.values()];
      // More requests on one connection than Node's warning allows listeners for.
      expect(Math.max(...perSocket.map((counts) => counts.length))).toBeGreaterThan(10);
      for (const counts of perSocket) expect(new Set(counts).size).toBe(1);
      closings = [0, 29].map((i) => server.connectionClosed(`/api/mobile/v1/ping/${i}`));
    } finally {
      await server.close();
    }
    // Each request still hears of its connection's end.
    await Promise.all(closings);
  });
});
