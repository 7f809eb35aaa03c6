/*
 * Runs the read index against real files in a temporary folder, made anew for each test. Times are
 * small numbers, so an expected order can be worked out by hand: a file counts by its noted time,
 * or by its modified time when none was noted. Indexes are shared per file system object, so a new
 * NodeFileSystem acts as a restart that loads from disk, while reusing one gives the same index
 * back.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { LastReads } from './last_reads';
import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';

let root: string;
let folder: string;

beforeEach(async () => {
  root = await temporaryDirectory('tavrel-reads-');
  folder = join(root, 'images');
  await fs.mkdir(folder);
});

afterEach(async () => {
  // The index lies beside the folder, not in it, so the whole root is removed.
  await fs.rm(root, { recursive: true, force: true });
});

const entry = (name: string, modified: number) => ({ name, size: 1, modified });
const names = (entries: { name: string }[]) => entries.map(({ name }) => name);

describe('LastReads', () => {
  it('orders by the reads noted, and by its own time a file never read', async () => {
    const reads = LastReads.of(new NodeFileSystem(root), folder);
    await reads.note('a', 300);
    await reads.note('b', 100);
    const entries = [entry('a', 50), entry('b', 60), entry('c', 200)];
    // Noted times give a 300 and b 100, while c keeps its own 200; modified times alone would give
    // a, b, c.
    expect(names(await reads.oldestFirst(entries))).toEqual(['b', 'c', 'a']);
  });

  it('is one index per folder, so every user of the folder sees every read', async () => {
    const files = new NodeFileSystem(root);
    await LastReads.of(files, folder).note('a', 500);
    const entries = [entry('a', 50), entry('b', 60)];
    expect(names(await LastReads.of(files, folder).oldestFirst(entries))).toEqual(['b', 'a']);
  });

  it('keeps its reads in a file beside the folder, for the next start', async () => {
    await LastReads.of(new NodeFileSystem(root), folder).note('a', 500);
    expect(JSON.parse(await fs.readFile(`${folder}.reads`, 'utf8'))).toEqual({ a: 500 });
    const next = LastReads.of(new NodeFileSystem(root), folder);
    expect(names(await next.oldestFirst([entry('a', 50), entry('b', 60)]))).toEqual(['b', 'a']);
  });

  it('writes a burst of reads in few writes, the last of them holding every read', async () => {
    const files = new NodeFileSystem(root);
    const write = jest.spyOn(files, 'write');
    const reads = LastReads.of(files, folder);
    // All twenty notes are made before the first save gets past its wait for the load, so they
    // share that save.
    await Promise.all(Array.from({ length: 20 }, (_, n) => reads.note(`f${n}`, n)));
    expect(write.mock.calls.length).toBeLessThanOrEqual(2);
    const kept = JSON.parse(await fs.readFile(`${folder}.reads`, 'utf8')) as object;
    expect(Object.keys(kept)).toHaveLength(20);
  });

  it('forgets the files that are gone, and everything when cleared', async () => {
    const reads = LastReads.of(new NodeFileSystem(root), folder);
    await reads.note('a', 1);
    await reads.note('b', 2);
    await reads.keepOnly(['b']);
    expect(JSON.parse(await fs.readFile(`${folder}.reads`, 'utf8'))).toEqual({ b: 2 });
    // Clearing writes an empty object and leaves the index file in place.
    await reads.clear();
    expect(JSON.parse(await fs.readFile(`${folder}.reads`, 'utf8'))).toEqual({});
  });

  it.each([
    ['torn', '{"a": 5'],
    ['not JSON', 'hello'],
    ['a list', '[["a", 5]]'],
    ['not text', '\u00ff\u00fe'],
    ['times that are not numbers', '{"a": "5", "b": null}'],
  ])('orders by the files’ own times when the index is %s', async (_case, text) => {
    // Written as latin1, each character becomes one byte, so the "not text" case is the bytes FF
    // FE, which the strict UTF-8 decoder rejects.
    await fs.writeFile(`${folder}.reads`, text, 'latin1');
    const reads = LastReads.of(new NodeFileSystem(root), folder);
    const entries = [entry('b', 60), entry('a', 50)];
    expect(names(await reads.oldestFirst(entries))).toEqual(['a', 'b']);
    await reads.note('a', 100);
    expect(names(await reads.oldestFirst(entries))).toEqual(['b', 'a']);
  });

  it('a read noted while the index loads wins over the kept one', async () => {
    await fs.writeFile(`${folder}.reads`, '{"a": 5, "b": 7}');
    const reads = LastReads.of(new NodeFileSystem(root), folder);
    // Not awaited, so 900 is set before the kept 5 has loaded; were 5 to win, a would sort before
    // b's 7.
    const noted = reads.note('a', 900);
    expect(names(await reads.oldestFirst([entry('a', 1), entry('b', 1)]))).toEqual(['b', 'a']);
    await noted;
    expect(JSON.parse(await fs.readFile(`${folder}.reads`, 'utf8'))).toEqual({ a: 900, b: 7 });
  });

  it('goes on when the index cannot be written', async () => {
    const files = new NodeFileSystem(root);
    jest.spyOn(files, 'write').mockRejectedValue(new Error('ENOSPC: no space left on device'));
    const reads = LastReads.of(files, folder);
    // The failed write is swallowed, and the time stays in memory: a at 100 still sorts after b at
    // 50.
    await expect(reads.note('a', 100)).resolves.toBeUndefined();
    expect(names(await reads.oldestFirst([entry('a', 1), entry('b', 50)]))).toEqual(['b', 'a']);
  });
});
