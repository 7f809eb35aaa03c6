// Trimming the image folder must cost little more than the file-system work it
// cannot avoid: listing the folder and reading each file's size and time. A
// folder of 2,000 real files is trimmed (one file over the limit, so one
// delete each round) side by side with a plain listing and stat of the same
// files through the same file system. The ratio must stay under 1.5.

import { promises as fs } from 'node:fs';
import { join } from 'node:path';

import { PhoneImageCache } from '../src/lesson_images/image_cache';
import type { ImageService } from '../src/lesson_images/image_cache';
import { NodeFileSystem, temporaryDirectory } from '../src/platform/node_files';
import { median } from './median';

const fileCount = 2_000;
const fileSize = 4_096;
const rounds = 15;
const limit = 1.5;

const noDownloads: ImageService = {
  download: () => Promise.reject(new Error('The benchmark downloads nothing.')),
  autoLoadImages: false,
};

const name = (i: number) => i.toString(16).padStart(64, '0') + '-v1';
const timeOf = (i: number) => Date.UTC(2024, 0, 1) + i * 1_000;

async function placeFile(folder: string, i: number, bytes: Uint8Array): Promise<void> {
  const path = join(folder, name(i));
  await fs.writeFile(path, bytes);
  await fs.utimes(path, timeOf(i) / 1000, timeOf(i) / 1000);
}

async function listAndStat(files: NodeFileSystem, folder: string): Promise<number> {
  let total = 0;
  for (const entry of await files.list(folder)) {
    if (!entry.isFile) continue;
    const stat = await files.stat(`${folder}/${entry.name}`);
    total += stat?.size ?? 0;
  }
  return total;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function main(): Promise<void> {
  const root = await temporaryDirectory('tavrel-trim-bench-');
  try {
    const files = new NodeFileSystem(root);
    const bytes = new Uint8Array(fileSize).fill(7);
    const cache = new PhoneImageCache(noDownloads, fileCount * fileSize - 1, files);
    const folder = await cache.folder;
    for (let i = 0; i < fileCount; i += 1) await placeFile(folder, i, bytes);

    const trims: number[] = [];
    const plain: number[] = [];
    for (let round = -3; round < rounds; round += 1) {
      const trim = await timed(() => cache.trim());
      // The trim deleted the oldest file; put it back for the next round.
      const names = await fs.readdir(folder);
      if (names.length !== fileCount - 1 || names.includes(name(0))) {
        throw new Error(`The trim left ${names.length} files; it should delete only the oldest.`);
      }
      await placeFile(folder, 0, bytes);
      const alone = await timed(() => listAndStat(files, folder));
      if (round >= 0) {
        trims.push(trim);
        plain.push(alone);
      }
    }

    const trimMs = median(trims);
    const plainMs = median(plain);
    const ratio = trimMs / plainMs;
    process.stdout.write(
      `trim of ${fileCount} files: ${trimMs.toFixed(1)} ms; ` +
        `listing and stat alone: ${plainMs.toFixed(1)} ms; ` +
        `ratio ${ratio.toFixed(2)} (must stay under ${limit})\n`,
    );
    if (!(ratio < limit)) process.exitCode = 1;
  } finally {
    await fs.rm(root, { recursive: true, force: true });
  }
}

void main();
