import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { startServiceProcess, stopServiceProcess } from '../study_service/service_process';
import { ensureWebBuild, repositoryRoot } from '../study_service/web_build';
import { findChromium } from './harness';

// `npm run test:e2e [journey files…]`: builds the web app if needed, starts the
// study service in test mode on a free port with a temporary data folder, runs
// the journeys one file at a time in Chromium, and stops the service. Exits
// non-zero when a journey fails.

const e2eFolder = __dirname;

function journeys(args: string[]): string[] {
  if (args.length > 0) return args.map((arg) => resolve(arg));
  return readdirSync(e2eFolder)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => join(e2eFolder, name));
}

function runJourneys(files: string[], origin: string, secret: string): Promise<number> {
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
        env: { ...process.env, STUDY_E2E_ORIGIN: origin, STUDY_TEST_SECRET: secret },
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
  // The journeys' service keeps its data in a folder of its own, gone after the run.
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-e2e-data-'));
  // Made for this run: the service's test controls answer only calls that carry it.
  const secret = randomBytes(32).toString('hex');
  try {
    const service = await startServiceProcess(['--test', '--port', '0', '--data', dataDir], {
      STUDY_TEST_SECRET: secret,
    });
    try {
      return await runJourneys(files, service.origin, secret);
    } finally {
      await stopServiceProcess(service);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
