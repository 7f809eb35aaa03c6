import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { buildInfoFile } from './web';
import { writeServiceWorker } from './service_worker_build';
import { prerenderSignIn } from './web_prerender';
import { cutIconFont, precompress } from './web_assets';
import { addInstallFiles } from './web_manifest';

// Builds the app's web export into dist/ when it is missing, was built for
// another service address (by its note or by the bundle itself), or is older
// than the sources; its icon font is cut down, its manifest, icons and service
// worker added and its files compressed before it is swapped in.

export const repositoryRoot = join(__dirname, '..');
export const webBuildDirectory = join(repositoryRoot, 'dist');

// patches/ holds fixes to dependencies that the bundle carries.
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'babel_paper_mappings.js',
  'metro.config.js',
  'package.json',
  'patches',
  // The steps after the export: a change there must reach the build too.
  'study_service/web_assets.ts',
  'study_service/web_manifest.ts',
  'study_service/service_worker_build.ts',
  'study_service/web_prerender.ts',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  // Tests are not part of the bundle.
  if (!stat.isDirectory()) return /\.test\.[jt]sx?$/.test(path) ? 0 : stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

export function sourcesChangedAt(root = repositoryRoot): number {
  return Math.max(...sources.map((name) => newestChange(join(root, name))));
}

interface BuildInfo {
  apiBase: string;
  builtAt: number;
}

export function readBuildInfo(directory = webBuildDirectory): BuildInfo | null {
  try {
    const info: unknown = JSON.parse(readFileSync(join(directory, buildInfoFile), 'utf8'));
    if (
      typeof info === 'object' &&
      info !== null &&
      'apiBase' in info &&
      typeof info.apiBase === 'string' &&
      'builtAt' in info &&
      typeof info.builtAt === 'number'
    ) {
      return { apiBase: info.apiBase, builtAt: info.builtAt };
    }
  } catch {
    // No build yet, or an unreadable note: build again.
  }
  return null;
}

function javascriptFiles(directory: string): string[] {
  if (!existsSync(directory)) return [];
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    const path = join(directory, entry.name);
    if (entry.isDirectory()) return javascriptFiles(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

// The app config sits in the bundle as JSON inside a string literal, its quotes
// escaped or not depending on the quotes the minifier chose.
const bundledAddress = /studyApiBase\\?"\s*:\s*\\?"([^"\\]*)/g;

/** Every study service address the web bundle in `directory` carries, sorted. */
export function bundledApiBases(directory = webBuildDirectory): string[] {
  const found = new Set<string>();
  for (const file of javascriptFiles(join(directory, '_expo'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(bundledAddress)) {
      found.add(match[1] ?? '');
    }
  }
  return [...found].sort();
}

/** Why the bundle is not one for `apiBase`, or null when it carries that address alone. */
function wrongAddress(apiBase: string, directory: string): string | null {
  const carried = bundledApiBases(directory);
  if (carried.length === 0) return 'the web bundle carries no study service address';
  const others = carried.filter((base) => base !== apiBase);
  if (others.length > 0) return `the web bundle talks to ${others.join(' and ')}`;
  return null;
}

/** Why the build must be made again, or null when it is current. */
export function staleReason(apiBase: string, directory = webBuildDirectory): string | null {
  if (!existsSync(join(directory, 'index.html'))) return 'there is no web build yet';
  const info = readBuildInfo(directory);
  if (!info) return 'the web build has no build note';
  if (info.apiBase !== apiBase) return `the web build talks to ${info.apiBase}`;
  // The note says what was asked for; the bundle says what was built.
  const wrong = wrongAddress(apiBase, directory);
  if (wrong !== null) return wrong;
  if (sourcesChangedAt() > info.builtAt) return 'the sources changed since the last build';
  return null;
}

/**
 * The app's steps after the export: the sign-in screen written into
 * index.html, the icon font cut down, the files that
 * make it installable, the service worker (once every file of the shell is
 * final), then every file compressed, the worker with them. `buildName` tells
 * this build apart from others in index.html.
 */
async function finishExport(directory: string, buildName: string): Promise<void> {
  await prerenderSignIn(directory);
  await cutIconFont(directory);
  await addInstallFiles(directory, buildName);
  await writeServiceWorker(directory);
  precompress(directory);
}

export async function buildWebApp(apiBase: string, directory = webBuildDirectory): Promise<void> {
  const startedAt = Date.now();
  // Built beside the old build and swapped in at the end, so a service that is
  // serving the old build never sees a half-written folder.
  mkdirSync(join(repositoryRoot, '.expo'), { recursive: true });
  const fresh = join(repositoryRoot, '.expo', `web-build-${process.pid}`);
  // metro.config.js keys Metro's cache on the app config, so a cache filled for
  // another address is not used and needs no clearing.
  const args = ['export', '--platform', 'web', '--output-dir', fresh];
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(join(repositoryRoot, 'node_modules', '.bin', 'expo'), args, {
        cwd: repositoryRoot,
        env: { ...process.env, STUDY_API_BASE: apiBase, CI: '1' },
        stdio: ['ignore', 'inherit', 'inherit'],
      });
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`expo export ended with code ${code}`)),
      );
    });
    const wrong = wrongAddress(apiBase, fresh);
    if (wrong !== null) throw new Error(`The new web build is not for ${apiBase}: ${wrong}.`);
    await finishExport(fresh, new Date(startedAt).toISOString());
    const info: BuildInfo = { apiBase, builtAt: startedAt };
    writeFileSync(join(fresh, buildInfoFile), `${JSON.stringify(info)}\n`);
    const old = join(repositoryRoot, '.expo', `web-build-old-${process.pid}`);
    if (existsSync(directory)) renameSync(directory, old);
    renameSync(fresh, directory);
    rmSync(old, { recursive: true, force: true });
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
}

/** Builds when needed; says so on the console. */
export async function ensureWebBuild(apiBase: string): Promise<void> {
  const reason = staleReason(apiBase);
  if (reason === null) return;
  console.log(`Building the web app (${reason})…`);
  await buildWebApp(apiBase);
}
