// Opening a lesson of 2,000 blocks from its saved copy (real files, read and
// decoded as the lesson screen does offline) against loading the same record
// from a real HTTPS server on this machine through the service client, in
// alternating rounds of the same run. A saved copy is the way round a slow or
// missing connection, so it must open faster than the service: the ratio must
// stay under 1.
//
//   npx tsx bench/saved_copy_bench.ts
import { promises as fs } from 'node:fs';

import type { StudyRecord } from '../src/common/records';
import { copyName, SavedCopies } from '../src/offline/saved_copies';
import { NodeFileSystem, temporaryDirectory } from '../src/testing/node_files';
import { contract } from '../src/service/contract';
import { signedInApi, startTestServer } from '../src/testing/test_https_server';
import { median } from './median';

const limit = 1;
const warmRounds = 5;
const timedRounds = 31;

function longLesson(): StudyRecord {
  const blocks: StudyRecord[] = [];
  for (let i = 0; i < 2_000; i += 1) {
    blocks.push(
      i % 10 === 0
        ? { type: 'heading', text: `Section ${i / 10}`, level: 2 }
        : {
            type: 'paragraph',
            text: `Paragraph ${i}: every living thing is built from cells, the smallest units that carry out all the processes of life.`,
          },
    );
  }
  return {
    id: 1,
    title: 'A very long lesson',
    course: 'Benchmark course',
    course_id: 1,
    reading_minutes: 95,
    structured_content: { version: 1, blocks },
  };
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<number> {
  const record = longLesson();
  const body = JSON.stringify(record);
  const server = await startTestServer();
  server.answer = (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(body);
  };
  const root = await temporaryDirectory('tavrel-saved-bench-');
  try {
    const api = signedInApi(server);
    const copies = new SavedCopies(new NodeFileSystem(root), api);
    const name = copyName.lesson('1') ?? 'lesson-1';
    await copies.save(name, record, copies.asker());

    const fromService: number[] = [];
    const fromCopy: number[] = [];
    for (let round = 0; round < warmRounds + timedRounds; round += 1) {
      const service = await time(() => api.call(contract.lesson('1')));
      const copy = await time(async () => {
        if ((await copies.read(name)) === null) throw new Error('The saved copy is missing.');
      });
      if (round < warmRounds) continue;
      fromService.push(service);
      fromCopy.push(copy);
    }
    const ratio = median(fromCopy) / median(fromService);
    console.log(
      `saved copy ${median(fromCopy).toFixed(2)} ms, service ${median(fromService).toFixed(2)} ms, ` +
        `ratio ${ratio.toFixed(2)} (must be under ${limit})`,
    );
    return ratio < limit ? 0 : 1;
  } finally {
    await server.close();
    await fs.rm(root, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
