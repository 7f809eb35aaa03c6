// Rejoining must stay linear in the length of the text, even for a line made
// to make regular expressions backtrack: tens of thousands of capitals,
// spaces and commas without a parenthesis, followed by many short lines that
// each continue the same, very long entry. Each size is timed side by side
// with a plain scan of the same text; a ratio that stays flat as the text
// grows four times over is linear. The bar: the ratio grows under 2 times
// (work that grows with the square of the text would make it grow 4 times).

import { rejoinReferences } from '../src/lesson/references';
import { median } from './median';
import { holds, runBenchmark } from './verdict';

const growthBar = 2;

function adversarialLine(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ, ';
  let seed = 7;
  let line = 'Q';
  while (line.length < length) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    line += alphabet.charAt(seed % alphabet.length);
  }
  return line;
}

function lesson(size: number): string[] {
  const continuations: string[] = [];
  for (let i = 0; i < size / 10; i += 1) continuations.push(`and page ${i} of it`);
  return [
    'Smith, J. (2001). The first reference.',
    adversarialLine(size),
    continuations.join('\n'),
  ];
}

// The least any rejoining must do: look at every character once.
function scan(paragraphs: readonly string[]): number {
  let breaks = 0;
  for (const paragraph of paragraphs) {
    for (let i = 0; i < paragraph.length; i += 1) {
      const unit = paragraph.charCodeAt(i);
      if (unit === 10 || unit === 13 || unit === 32 || unit === 44) breaks += 1;
    }
  }
  return breaks;
}

function timeMs(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function measure(size: number): { rejoin: number; scan: number; ratio: number } {
  const paragraphs = lesson(size);
  // Several scans per round, so the scan is long enough to time reliably.
  const scans = 20;
  const scanAll = () => {
    for (let i = 0; i < scans; i += 1) scan(paragraphs);
  };
  for (let i = 0; i < 5; i += 1) {
    rejoinReferences(paragraphs);
    scanAll();
  }
  // Interleaved rounds, so that both see the same machine load.
  const rejoinTimes: number[] = [];
  const scanTimes: number[] = [];
  for (let i = 0; i < 31; i += 1) {
    rejoinTimes.push(timeMs(() => rejoinReferences(paragraphs)));
    scanTimes.push(timeMs(scanAll) / scans);
  }
  const rejoin = median(rejoinTimes);
  const scanned = median(scanTimes);
  return { rejoin, scan: scanned, ratio: rejoin / scanned };
}

runBenchmark(async () => {
  const small = measure(50_000);
  const large = measure(200_000);
  const entries = rejoinReferences(lesson(50_000)).length;
  const ms = (value: number) => value.toFixed(2);
  return holds(
    'references, growth of the ratio when the text grows 4 times',
    large.ratio / small.ratio,
    growthBar,
    `rejoin against scan: ${small.ratio.toFixed(2)} (${ms(small.rejoin)} ms vs ${ms(small.scan)} ms) for a 50,000-character line with ${entries} entries, ${large.ratio.toFixed(2)} (${ms(large.rejoin)} ms vs ${ms(large.scan)} ms) for 200,000`,
  );
});
