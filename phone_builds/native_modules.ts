// The native modules a phone build links: each installed once, at a version
// the Expo SDK pins. Two copies of one module, or one built for another SDK,
// build and link without a word and fail on the phone.
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';

export interface InstalledModule {
  name: string;
  version: string;
  /** The folder, relative to the project. */
  folder: string;
}

/**
 * SDK modules kept behind the SDK's pin, with why: the npm registry these
 * builds install from holds no release inside the pin.
 */
export const behindPin: Record<string, { version: string; why: string }> = {
  'expo-splash-screen': {
    version: '58.0.15',
    why: 'the registry stops at 58.0.15 where SDK 58 pins ~58.0.16',
  },
};

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

async function hasPodspec(folder: string): Promise<boolean> {
  const names = await readdir(folder).catch((): string[] => []);
  return names.some((name) => name.endsWith('.podspec'));
}

/** Whether the package in `folder` carries native code that a phone build links. */
async function isNative(folder: string): Promise<boolean> {
  const checks = [
    exists(path.join(folder, 'expo-module.config.json')),
    exists(path.join(folder, 'android/build.gradle')),
    exists(path.join(folder, 'android/build.gradle.kts')),
    hasPodspec(folder),
    hasPodspec(path.join(folder, 'ios')),
  ];
  return (await Promise.all(checks)).includes(true);
}

/** Every package folder under a node_modules folder, scoped ones and nested copies included. */
async function packageFolders(modules: string): Promise<string[]> {
  const entries = await readdir(modules, { withFileTypes: true }).catch(() => []);
  const found: string[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
    const folder = path.join(modules, entry.name);
    const folders = entry.name.startsWith('@')
      ? (await readdir(folder, { withFileTypes: true }))
          .filter((inner) => inner.isDirectory())
          .map((inner) => path.join(folder, inner.name))
      : [folder];
    for (const one of folders) {
      found.push(one, ...(await packageFolders(path.join(one, 'node_modules'))));
    }
  }
  return found;
}

/** Every installed copy of every native module under `root`'s node_modules. */
export async function installedNativeModules(root: string): Promise<InstalledModule[]> {
  const modules: InstalledModule[] = [];
  for (const folder of await packageFolders(path.join(root, 'node_modules'))) {
    const manifest = path.join(folder, 'package.json');
    if (!(await exists(manifest)) || !(await isNative(folder))) continue;
    const { name, version } = JSON.parse(await readFile(manifest, 'utf8')) as {
      name?: string;
      version?: string;
    };
    if (name === undefined || version === undefined) continue;
    modules.push({ name, version, folder: path.relative(root, folder) });
  }
  return modules;
}

type Version = [number, number, number];

function parseVersion(text: string): Version | null {
  const found = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  return found === null ? null : [Number(found[1]), Number(found[2]), Number(found[3])];
}

function compare(a: Version, b: Version): number {
  return a[0] - b[0] || a[1] - b[1] || a[2] - b[2];
}

/**
 * Whether `version` is inside an SDK pin: exact, "~" (same minor, no older)
 * or "^" (same major, or same minor below 1.0, no older).
 */
export function insidePin(version: string, pin: string): boolean {
  const kind = pin.startsWith('~') || pin.startsWith('^') ? pin.charAt(0) : '';
  const wanted = parseVersion(pin.slice(kind.length));
  const given = parseVersion(version);
  if (wanted === null || given === null) return false;
  if (kind === '') return compare(given, wanted) === 0;
  const sameMinor = kind === '~' || wanted[0] === 0;
  if (given[0] !== wanted[0] || (sameMinor && given[1] !== wanted[1])) return false;
  return compare(given, wanted) >= 0;
}

/** What is wrong with the installed native modules, one line each; none when all is well. */
export function nativeModuleProblems(
  installed: readonly InstalledModule[],
  pins: Readonly<Record<string, string>>,
  accepted: Readonly<Record<string, { version: string }>> = behindPin,
): string[] {
  const problems: string[] = [];
  const byName = new Map<string, InstalledModule[]>();
  for (const module of installed) {
    byName.set(module.name, [...(byName.get(module.name) ?? []), module]);
  }
  for (const [name, copies] of [...byName].sort(([a], [b]) => a.localeCompare(b))) {
    if (copies.length > 1) {
      const where = copies.map((copy) => `${copy.version} at ${copy.folder}`).join(', ');
      problems.push(`${name} is installed ${copies.length} times: ${where}`);
    }
    const pin = pins[name];
    if (pin === undefined) continue;
    for (const copy of copies) {
      if (insidePin(copy.version, pin) || accepted[name]?.version === copy.version) continue;
      problems.push(`${name} ${copy.version} at ${copy.folder} is outside the SDK's ${pin}`);
    }
  }
  return problems;
}
