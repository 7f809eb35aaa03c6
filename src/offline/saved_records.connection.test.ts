import { promises as fs } from 'node:fs';

import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import { contract } from '../service/contract';
import type { Answer } from '../testing/test_https_server';
import { reply, signedInApi, testServerForFile } from '../testing/test_https_server';
import type { Offline } from './offline_context';
import { makeOffline } from './offline_context';
import { copyFor, keepingCopy } from '../data/record_copies';

// What a network that is not the internet answers (a hotel's or a train's
// sign-up page), against a real HTTPS server: the saved copy stands in for it.

const server = testServerForFile();
let root = '';
let offline: Offline;
beforeEach(async () => {
  root = await temporaryDirectory('tavrel-portal-');
  offline = makeOffline(new NodeFileSystem(root), { token: 'token-1' });
  await offline.copies.save('lesson-1', { title: 'Cells (saved)' }, 'token-1');
});
afterEach(async () => {
  // The copy of a live record is saved in the background, and may still be
  // writing its file or the folder's index of reads: removal tries again.
  await fs.rm(root, { recursive: true, force: true, maxRetries: 10 });
});

/** Loads lesson 1 as its screen does, then asks what the loader offers after the failure. */
async function load(wait?: number): Promise<string | null> {
  const api = signedInApi(server());
  const call = keepingCopy(offline.copies, 'lesson-1', api.call(contract.lesson('1')), wait);
  const error = await call.then(
    () => null,
    (failure: unknown) => failure,
  );
  if (error === null) return 'the live record';
  const copy = await copyFor(offline.copies, 'lesson-1', error);
  return copy === null ? null : String(copy.record['title']);
}

describe('a saved copy', () => {
  it.each<[string, string | null, Answer]>([
    [
      'a redirect to another host',
      'Cells (saved)',
      reply(302, '', { location: 'https://portal.example/login?next=x' }),
    ],
    [
      'an HTML page answered 200',
      'Cells (saved)',
      reply(200, '<html><body>Accept the terms to go online</body></html>', {
        'content-type': 'text/html',
      }),
    ],
    ['an empty 200', 'Cells (saved)', reply(200, '', {})],
    ['a 503', 'Cells (saved)', reply(503, '{}')],
    ['a 404 of the service', null, reply(404, '{"message":"No such lesson"}')],
    ['a JSON list answered 200', null, reply(200, '[]')],
    ['the live record', 'the live record', reply(200, '{"title":"Cells"}')],
  ])('after %s offers %j', async (_case, offered, answer) => {
    server().answer = answer;
    expect(await load()).toBe(offered);
  });

  it('is offered once the connection has hung past the wait, and the record is kept when it comes', async () => {
    let answerNow: () => void = () => undefined;
    server().answer = (_request, response) => {
      answerNow = () => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"title":"Cells, late"}');
      };
    };
    expect(await load(50)).toBe('Cells (saved)');
    answerNow();
    let copy = await offline.copies.read('lesson-1');
    for (let tries = 0; tries < 200 && copy?.record['title'] !== 'Cells, late'; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      copy = await offline.copies.read('lesson-1');
    }
    expect(copy?.record['title']).toBe('Cells, late');
  });

  it('does not cut short a slow answer when there is no copy to offer', async () => {
    await offline.copies.clear();
    let answerNow: () => void = () => undefined;
    server().answer = (_request, response) => {
      answerNow = () => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"title":"Cells"}');
      };
    };
    const api = signedInApi(server());
    const call = keepingCopy(offline.copies, 'lesson-1', api.call(contract.lesson('1')), 20);
    await new Promise((resolve) => setTimeout(resolve, 100));
    answerNow();
    await expect(call).resolves.toEqual({ title: 'Cells' });
  });

  it('waits ten seconds for a record before offering its copy', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      let failed = false;
      const hanging = new Promise<never>(() => undefined);
      const outcome = keepingCopy(offline.copies, 'lesson-1', hanging).catch(() => {
        failed = true;
        return 'offered';
      });
      await jest.advanceTimersByTimeAsync(9_999);
      expect(failed).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      // The copy is looked for on disk, which takes no timer: its answer is awaited as it is.
      await expect(outcome).resolves.toBe('offered');
    } finally {
      jest.useRealTimers();
    }
  });
});
