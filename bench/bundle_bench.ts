// The JavaScript a browser downloads to open the app, against a bare Expo app
// on the same toolkit (Paper, native stack, vector icons, safe areas) with one
// screen: both production web exports from the same node_modules, every
// JavaScript file gzipped at the same level. The bar is a ratio under 1.4.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  bareBuildDirectory,
  ensureBothBuilds,
  javascriptFiles,
  ourBuildDirectory,
} from './bare_app/web_exports';

const bar = 1.4;

function gzippedJavaScript(directory: string): { files: number; raw: number; gzipped: number } {
  let raw = 0;
  let gzipped = 0;
  const files = javascriptFiles(directory);
  for (const file of files) {
    const bytes = readFileSync(join(directory, file));
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzipped };
}

async function main(): Promise<number> {
  await ensureBothBuilds();
  const ours = gzippedJavaScript(ourBuildDirectory);
  const bare = gzippedJavaScript(bareBuildDirectory);
  if (ours.files === 0 || bare.files === 0) {
    console.error('bundle: a web export has no JavaScript.');
    return 1;
  }
  const ratio = ours.gzipped / bare.gzipped;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log(
    `bundle: ratio ${ratio.toFixed(2)} (ours ${kb(ours.gzipped)} gzipped in ${ours.files} file(s), ${kb(ours.raw)} raw; bare app ${kb(bare.gzipped)} gzipped in ${bare.files} file(s), ${kb(bare.raw)} raw); bar ${bar}`,
  );
  if (ratio >= bar) {
    console.error(`bundle: ratio ${ratio.toFixed(2)} is not under ${bar}.`);
    return 1;
  }
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
