// What the lesson benchmarks serve: their page, bundled from its module; the
// big lesson as the study service's record; and the same texts for the plain list.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { benchPageHtml, servePages } from './browser';
import { bigLesson, blockCount, plainTexts, plainTextsPath } from './lesson_bench_content';
import { bundledAsset, bundlePage } from './page_bundle';

export interface BigLessonPages {
  origin: string;
  /** The size of the lesson's record, in bytes. */
  lessonBytes: number;
  /**
   * Stops the server and deletes the bundled script; until the caller runs it, the temporary
   * folder stays on disk.
   */
  close(): Promise<void>;
}

export async function serveBigLesson(pageModule: string): Promise<BigLessonPages> {
  const lesson = bigLesson(blockCount);
  // Serialized once before serving, so requests don't repeat that work. The reported size counts
  // this string's UTF-8 bytes, where "é" adds 2 although the string's length grows by 1.
  const lessonBody = JSON.stringify(lesson);
  const plainBody = JSON.stringify(plainTexts(lesson));
  const folder = mkdtempSync(join(tmpdir(), 'lesson-bench-'));
  const script = join(folder, 'bench.js');
  try {
    await bundlePage(pageModule, script);
    const json = 'application/json; charset=utf-8';
    const pages = await servePages((url) => {
      // Bundled assets are matched before the fixed paths; a URL that matches neither ends as
      // null, which servePages answers with a 404.
      const asset = bundledAsset(url);
      if (asset !== null) return { type: 'font/ttf', body: asset };
      switch (url.pathname) {
        case '/':
          return { type: 'text/html; charset=utf-8', body: benchPageHtml('/bench.js') };
        case '/bench.js':
          return { type: 'text/javascript; charset=utf-8', body: readFileSync(script) };
        case '/api/mobile/v1/lessons/1':
          return { type: json, body: lessonBody };
        case plainTextsPath:
          return { type: json, body: plainBody };
        default:
          return null;
      }
    });
    return {
      origin: pages.origin,
      lessonBytes: Buffer.byteLength(lessonBody),
      close: async () => {
        // The server stops first because it reads bench.js from the folder on each request.
        await pages.close();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // When bundling or listening fails, the caller gets no close function, so the folder is
    // removed here.
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
