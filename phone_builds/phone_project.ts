// Helpers for the checks of the phone builds: a disposable copy of the app's
// configuration, the Expo command line, and the native modules the phone
// projects link.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, readdir, stat, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

export const projectRoot = path.resolve(__dirname, '..');

const run = promisify(execFile);

/**
 * Runs the Expo command line in `cwd`, with its cache and temp files under
 * `temp`, and gives what it printed.
 */
export async function expo(args: string[], cwd: string, temp: string): Promise<string> {
  const { stdout, stderr } = await run(
    process.execPath,
    [require.resolve('expo/bin/cli'), ...args],
    {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: temp },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return stdout + stderr;
}

export function makeTempDirectory(name: string): Promise<string> {
  return mkdtemp(path.join(tmpdir(), `${name}-`));
}

/**
 * A copy of what the phone projects are generated from (the app config, its
 * plugins and assets), sharing the checkout's installed modules.
 */
export async function copyAppConfig(target: string): Promise<void> {
  for (const entry of ['app.config.ts', 'package.json', 'assets', 'plugins']) {
    await cp(path.join(projectRoot, entry), path.join(target, entry), { recursive: true });
  }
  await symlink(path.join(projectRoot, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

/** The installed folder of `name` as Node finds it from `from`. */
async function packageFolder(name: string, from: string): Promise<string | null> {
  for (let folder = from; ; folder = path.dirname(folder)) {
    const candidate = path.join(folder, 'node_modules', name);
    if (await exists(path.join(candidate, 'package.json'))) return candidate;
    if (path.dirname(folder) === folder) return null;
  }
}

/** The installed folder of every package the app depends on, directly or not. */
export async function dependencyFolders(): Promise<string[]> {
  const seen = new Set<string>();
  const visit = async (folder: string): Promise<void> => {
    if (seen.has(folder)) return;
    seen.add(folder);
    const info = JSON.parse(await readFile(path.join(folder, 'package.json'), 'utf8')) as {
      dependencies?: Record<string, string>;
    };
    for (const name of Object.keys(info.dependencies ?? {})) {
      const found = await packageFolder(name, folder);
      if (found !== null) await visit(found);
    }
  };
  await visit(projectRoot);
  seen.delete(projectRoot);
  return [...seen];
}

/**
 * The Android manifests of every installed package the app depends on,
 * directly or not: a release build merges each of them into the app's.
 */
export async function dependencyAndroidManifests(): Promise<string[]> {
  const manifests: string[] = [];
  for (const folder of await dependencyFolders()) {
    const manifest = path.join(folder, 'android/src/main/AndroidManifest.xml');
    if (await exists(manifest)) manifests.push(manifest);
  }
  return manifests;
}

/** The files under `folder` whose names end in one of `suffixes`; none when it is missing. */
export async function filesUnder(folder: string, suffixes: readonly string[]): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile() && suffixes.some((suffix) => entry.name.endsWith(suffix)))
    .map((entry) => path.join(entry.parentPath, entry.name));
}
