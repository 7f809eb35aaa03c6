/*
 * Checks the queue of kept writes against real files in a temporary folder. `setUp` gives a `make`
 * that builds queues over the same files and owner, so a second `make()` acts as the app after a
 * restart and sees only what reached the disk. Changing `owner.token` plays another session, and
 * `sender` stands in for the service, logging what the queue hands it.
 */
import { mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { NodeFileSystem } from '../testing/node_files';
import type { PendingWrite, SendOutcome } from '../data/kept_writes';
import { writeKey } from '../data/kept_writes';
import { PendingWrites } from './pending_writes';

function write(about: string, kind: PendingWrite['kind'] = 'progress'): PendingWrite {
  return {
    key: writeKey(),
    kind,
    method: 'PUT',
    path: `lessons/${about}/progress`,
    body: { completed: true },
    about,
    madeAt: 0,
  };
}

async function setUp() {
  const root = await mkdtemp(join(tmpdir(), 'pending-'));
  const files = new NodeFileSystem(root);
  const owner = { token: 'token-a' as string | null };
  // The clock stands still in these tests, so writes added one after another carry the same time
  // and their order cannot rest on it.
  let clock = 1_000;
  const make = () => new PendingWrites(files, owner, () => clock);
  return { root, files, owner, make, tick: () => (clock += 1) };
}

/** A send that answers each write by its `about` from `answers`, and logs what it was given. */
function sender(answers: Partial<Record<string, SendOutcome['state']>>) {
  const sent: string[] = [];
  const send = async (pending: PendingWrite): Promise<SendOutcome> => {
    // Logged before the outcome is chosen, so refused and unreachable writes appear in `sent` too.
    sent.push(pending.about);
    const state = answers[pending.about] ?? 'sent';
    return state === 'refused' ? { state, message: 'Not allowed.' } : { state };
  };
  return { sent, send };
}

describe('writes kept while offline', () => {
  it('keeps the writes in the order they were made, across a restart', async () => {
    const { make } = await setUp();
    const first = make();
    for (const about of ['1001', '1002', '1003']) await first.add(write(about));
    expect((await make().list()).map((pending) => pending.about)).toEqual(['1001', '1002', '1003']);
  });

  it.each([
    {
      name: 'sends every write once, in order',
      answers: {},
      result: 'done',
      sent: ['1001', '1002', '1003'],
      left: [],
      refused: [],
    },
    {
      name: 'stops at a write that cannot reach the service and keeps it and the rest',
      answers: { '1002': 'offline' },
      result: 'offline',
      sent: ['1001', '1002'],
      left: ['1002', '1003'],
      refused: [],
    },
    {
      name: 'takes a refused write out of the queue and keeps its refusal to show',
      answers: { '1002': 'refused' },
      result: 'done',
      sent: ['1001', '1002', '1003'],
      left: [],
      refused: ['1002'],
    },
  ] as const)('$name', async ({ answers, result, sent, left, refused }) => {
    const { make } = await setUp();
    const queue = make();
    for (const about of ['1001', '1002', '1003']) await queue.add(write(about));
    const run = sender(answers);
    // With 1002 'offline' the run ends there and 1003 is never handed over. With 1002 'refused' it
    // goes on to 1003 and still ends as 'done'.
    expect(await queue.send(run.send)).toBe(result);
    expect(run.sent).toEqual(sent);
    // Read through a new queue, so that the files are checked and not what the first queue
    // remembers.
    expect((await make().list()).map((pending) => pending.about)).toEqual(left);
    expect(queue.takeRefusals().map((refusal) => refusal.write.about)).toEqual(refused);
    // Refusals are handed out once: the first call took them.
    expect(queue.takeRefusals()).toEqual([]);
  });

  it('sends nothing twice when a send is asked for while one runs', async () => {
    const { make } = await setUp();
    const queue = make();
    await queue.add(write('1001'));
    const run = sender({});
    // Both sends start before either has finished; the second must not hand over the write the
    // first is sending.
    await Promise.all([queue.send(run.send), queue.send(run.send)]);
    expect(run.sent).toEqual(['1001']);
  });

  it('deletes the writes when the session ends, one being added included', async () => {
    const { root, make } = await setUp();
    const queue = make();
    await queue.add(write('1001'));
    // Not awaited, so that the deletion starts while this write is still being added.
    const adding = queue.add(write('1002'));
    await queue.clear();
    // Waited for before looking, since a write landing after the deletion would otherwise go
    // unnoticed. The folder is read as well as the list, because a file can be there without being
    // listed.
    await adding;
    expect(await queue.list()).toEqual([]);
    expect(await readdir(join(root, 'pending-writes'))).toEqual([]);
  });

  it("never sends another session's writes, left by a deletion cut short", async () => {
    const { owner, make } = await setUp();
    await make().add(write('1001'));
    owner.token = 'token-b';
    const run = sender({});
    expect(await make().send(run.send)).toBe('done');
    expect(run.sent).toEqual([]);
    // Back in the first session the list is still empty: the other session's run deleted the write
    // and did not just pass over it.
    owner.token = 'token-a';
    expect(await make().list()).toEqual([]);
  });

  it('leaves out a kept file that is not a write', async () => {
    const { root, make } = await setUp();
    const queue = make();
    await queue.add(write('1001'));
    const folder = join(root, 'pending-writes');
    // Text that does not parse, a path that climbs out of its place, and a key that is too short.
    // None of them may make `list` fail or hide the good write beside them.
    const bad = [
      'not json',
      JSON.stringify({ session: 'x', write: { ...write('1'), path: '../../sign-out' } }),
      JSON.stringify({ session: 'x', write: { ...write('1'), key: 'short' } }),
    ];
    await Promise.all(bad.map((text, index) => writeFile(join(folder, `0-${index}`), text)));
    expect((await queue.list()).map((pending) => pending.about)).toEqual(['1001']);
  });

  it('refuses a write whose key could name another file', async () => {
    const { make } = await setUp();
    // `padEnd` adds 16 letters to the 4 characters, making 20, so the key is not merely short like
    // the one above; it still holds `../`.
    await expect(make().add({ ...write('1001'), key: '../x'.padEnd(20, 'a') })).rejects.toThrow(
      'Not an idempotency key.',
    );
  });
});
