import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ensureWebBuild, repositoryRoot } from '../study_service/web_build';
import { findChromium } from './harness';

// `npm run test:e2e [journey files…]`: builds the web app if needed, starts the
// study service in test mode on a free port, runs the journeys one file at a
// time in Chromium, and stops the service. Exits non-zero when a journey fails.

const e2eFolder = __dirname;
const tsx = join(repositoryRoot, 'node_modules', '.bin', 'tsx');

function journeys(args: string[]): string[] {
  if (args.length > 0) return args.map((arg) => resolve(arg));
  return readdirSync(e2eFolder)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => join(e2eFolder, name));
}

function startService(): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolveStart, rejectStart) => {
    const child = spawn(
      tsx,
      [join(repositoryRoot, 'study_service', 'main.ts'), '--test', '--port', '0'],
      {
        cwd: repositoryRoot,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let seen = '';
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      rejectStart(new Error(`The study service did not start in 30 seconds:\n${seen}`));
    }, 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = /Study service listening on (https:\/\/[^\s/]+)\//.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        resolveStart({ child, origin: match[1] });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      rejectStart(new Error(`The study service ended with code ${code}:\n${seen}`));
    });
  });
}

function stopService(child: ChildProcess): Promise<void> {
  return new Promise((resolveStop) => {
    if (child.exitCode !== null || child.signalCode !== null) {
      resolveStop();
      return;
    }
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolveStop();
    });
    child.kill('SIGTERM');
  });
}

function runJourneys(files: string[], origin: string): Promise<number> {
  return new Promise((resolveRun) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        // A journey that hangs fails instead of holding the run forever.
        '--test-timeout=300000',
        '--test-reporter=spec',
        ...files,
      ],
      {
        cwd: repositoryRoot,
        stdio: 'inherit',
        env: { ...process.env, STUDY_E2E_ORIGIN: origin },
      },
    );
    child.on('exit', (code, signal) => resolveRun(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<number> {
  const files = journeys(process.argv.slice(2));
  if (files.length === 0) {
    console.error('No journeys found (e2e/*.e2e.ts).');
    return 1;
  }
  if (!findChromium()) {
    console.error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH.');
    return 1;
  }
  // The bundle is built for the default address; the service adapts it to its own port.
  await ensureWebBuild('https://localhost:8443/api/mobile/v1/');
  const { child, origin } = await startService();
  try {
    return await runJourneys(files, origin);
  } finally {
    await stopService(child);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
