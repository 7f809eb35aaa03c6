import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { prepareWebExport } from '../../study_service/web_assets';
import { ensureWebBuild, repositoryRoot, webBuildDirectory } from '../../study_service/web_build';

// The two web exports the speed benchmarks compare: the app's own (dist/, the
// one `npm start` and the browser journeys use) and the bare app's
// (kept in node_modules/.cache, out of the reach of lint and git). Each is built
// when missing or older than its sources.

export const bareAppDirectory = __dirname;
export const bareBuildDirectory = join(repositoryRoot, 'node_modules', '.cache', 'tavrel_bare_app');
export const ourBuildDirectory = webBuildDirectory;

/** The address our bundle is built for; the study service adapts it to its own port. */
export const ourApiBase = 'https://localhost:8443/api/mobile/v1/';

const bareNote = '.bare_build.json';
const bareSources = ['index.ts', 'bare_app.tsx', 'app.json', 'package.json', 'babel.config.js'];
// A new toolkit version (or Expo's), or new steps after the export, must rebuild the bare app too.
const toolkitFiles = [
  join(repositoryRoot, 'package-lock.json'),
  join(repositoryRoot, 'node_modules', 'expo', 'package.json'),
  join(repositoryRoot, 'study_service', 'web_assets.ts'),
];

function changedAt(path: string): number {
  return existsSync(path) ? statSync(path).mtimeMs : 0;
}

function bareBuiltAt(): number | null {
  try {
    const note: unknown = JSON.parse(readFileSync(join(bareBuildDirectory, bareNote), 'utf8'));
    return typeof note === 'object' &&
      note !== null &&
      'builtAt' in note &&
      typeof note.builtAt === 'number'
      ? note.builtAt
      : null;
  } catch {
    return null;
  }
}

function bareStaleReason(): string | null {
  if (!existsSync(join(bareBuildDirectory, 'index.html'))) return 'there is no build yet';
  const builtAt = bareBuiltAt();
  if (builtAt === null) return 'the build has no build note';
  const sources = [...bareSources.map((name) => join(bareAppDirectory, name)), ...toolkitFiles];
  if (Math.max(...sources.map(changedAt)) > builtAt) return 'the sources changed since';
  return null;
}

async function exportBareApp(): Promise<void> {
  const startedAt = Date.now();
  const expo = join(repositoryRoot, 'node_modules', '.bin', 'expo');
  const args = ['export', '--platform', 'web', '--output-dir', bareBuildDirectory];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: bareAppDirectory,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export of the bare app ended with ${code}`)),
    );
  });
  // Served as the app's build is: its icon font cut down, its files compressed.
  await prepareWebExport(bareBuildDirectory);
  writeFileSync(join(bareBuildDirectory, bareNote), `${JSON.stringify({ builtAt: startedAt })}\n`);
}

/** Builds whichever of the two exports is missing or stale. */
export async function ensureBothBuilds(): Promise<void> {
  await ensureWebBuild(ourApiBase);
  const reason = bareStaleReason();
  if (reason !== null) {
    console.log(`Building the bare app (${reason})…`);
    await exportBareApp();
  }
}

/** Every JavaScript file of a web export, with paths relative to it. */
export function javascriptFiles(directory: string, below = ''): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(join(directory, below), { withFileTypes: true })) {
    const relative = below === '' ? entry.name : `${below}/${entry.name}`;
    if (entry.isDirectory()) files.push(...javascriptFiles(directory, relative));
    else if (/\.(c|m)?js$/.test(entry.name)) files.push(relative);
  }
  return files.sort();
}
