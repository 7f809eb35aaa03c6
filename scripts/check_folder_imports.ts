// Fails when the folders of src/ import each other against the order of
// their layers, or in a loop (see folder_layers.ts). madge builds the graph
// of files.
import madge from 'madge';

import { folderCycles, layerProblems } from './folder_layers';

async function main(): Promise<void> {
  const result = await madge('src', {
    fileExtensions: ['ts', 'tsx'],
    tsConfig: 'tsconfig.json',
  });
  const files = result.obj();
  const problems = layerProblems(files);
  const cycles = folderCycles(files);
  if (problems.length === 0 && cycles.length === 0) {
    console.log(
      'The folders of src/ import each other in the order of their layers, without loops.',
    );
    return;
  }
  for (const problem of problems) console.error(problem);
  for (const { folders, steps } of cycles) {
    console.error(`These folders of src/ import each other: ${folders.join(', ')}`);
    for (const step of steps) console.error(`  ${step}`);
  }
  process.exitCode = 1;
}

void main();
