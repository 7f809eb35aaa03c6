import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// `npm run bench`: every benchmark, one after another, each in its own process;
// fails when any of them misses its bar, after all have run.

const benchmarks = [
  'references_bench.ts',
  'practice_copy_bench.ts',
  'saved_copy_bench.ts',
  'trim_bench.ts',
  'figures_bench.ts',
  'lesson_bench.ts',
  'lesson_scroll_bench.ts',
  'reader_bench.ts',
  'quiz_bench.ts',
  'bundle_bench.ts',
  'startup_bench.ts',
  'wire_bench.ts',
  'load_bench.ts',
];

const tsx = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const missed: string[] = [];
for (const name of benchmarks) {
  const { status } = spawnSync(tsx, [join(__dirname, name)], { stdio: 'inherit' });
  if (status !== 0) missed.push(name);
}
if (missed.length > 0) {
  console.error(`Missed a bar or failed: ${missed.join(', ')}`);
  process.exit(1);
}
