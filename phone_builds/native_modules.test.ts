/*
 * Checks the rules for native modules on made-up data first, then applies them to the project
 * itself. The pin comparison and the problem report are fed plain tables, and the folder scan gets
 * a small node_modules tree built in a temporary directory. The last group takes the project's
 * modules from two sources, the folder scan and Expo's autolinking command, and holds both against
 * the pins read from the installed SDK. Those last tests therefore depend on what is installed,
 * not only on the code.
 */
import { execFile } from 'node:child_process';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  behindPin,
  insidePin,
  installedNativeModules,
  nativeModuleProblems,
} from './native_modules';
import { makeTempDirectory, projectRoot } from './phone_project';

jest.setTimeout(120_000);

/** The versions the installed Expo SDK pins, as its CLI checks them. */
async function sdkPins(): Promise<Record<string, string>> {
  const file = path.join(projectRoot, 'node_modules/expo/bundledNativeModules.json');
  return JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
}

describe('insidePin', () => {
  // Below 1.0 a caret also fixes the minor: 0.22.0 fails ^0.21.4 because 22 differs from 21, while
  // 15.1.1 passes ^15.0.2. A pin that is not three numbers, such as "latest", holds no version.
  it.each([
    ['58.0.12', '~58.0.12', true],
    ['58.0.20', '~58.0.12', true],
    ['58.0.11', '~58.0.12', false],
    ['58.1.0', '~58.0.12', false],
    ['59.0.0', '~58.0.12', false],
    ['15.1.1', '^15.0.2', true],
    ['16.0.0', '^15.0.2', false],
    ['0.21.9', '^0.21.4', true],
    ['0.22.0', '^0.21.4', false],
    ['0.88.2', '0.88.2', true],
    ['0.88.3', '0.88.2', false],
    ['58.0.12', 'latest', false],
  ])('%s inside %s: %s', (version, pin, inside) => {
    expect(insidePin(version, pin)).toBe(inside);
  });
});

describe('nativeModuleProblems', () => {
  // The splash screen pin starts above the version listed in behindPin, so 58.0.15 passes only
  // through that exception and 58.0.14 fails. The cases use the real behindPin, so a change there
  // must be matched here.
  const pins = { 'expo-font': '~58.0.12', 'expo-splash-screen': '~58.0.16' };

  // The order of the expected lines counts: for one module the line about several copies comes
  // first, then one line for each copy outside the pin.
  it.each([
    ['one copy inside its pin', [{ name: 'expo-font', version: '58.0.12', folder: 'a' }], []],
    [
      'a second copy pulled in for another SDK',
      [
        { name: 'expo-font', version: '59.0.0', folder: 'node_modules/expo-font' },
        {
          name: 'expo-font',
          version: '58.0.12',
          folder: 'node_modules/expo/node_modules/expo-font',
        },
      ],
      [
        'expo-font is installed 2 times: 59.0.0 at node_modules/expo-font, 58.0.12 at node_modules/expo/node_modules/expo-font',
        "expo-font 59.0.0 at node_modules/expo-font is outside the SDK's ~58.0.12",
      ],
    ],
    [
      'one copy outside its pin',
      [{ name: 'expo-font', version: '58.0.8', folder: 'f' }],
      ["expo-font 58.0.8 at f is outside the SDK's ~58.0.12"],
    ],
    [
      'a module the SDK does not pin',
      [{ name: 'react-native-other', version: '1.0.0', folder: 'o' }],
      [],
    ],
    [
      'the module kept behind its pin, at the version kept',
      [{ name: 'expo-splash-screen', version: '58.0.15', folder: 's' }],
      [],
    ],
    [
      'the module kept behind its pin, at another version',
      [{ name: 'expo-splash-screen', version: '58.0.14', folder: 's' }],
      ["expo-splash-screen 58.0.14 at s is outside the SDK's ~58.0.16"],
    ],
  ])('%s', (_case, installed, problems) => {
    expect(nativeModuleProblems(installed, pins, behindPin)).toEqual(problems);
  });
});

describe('installedNativeModules', () => {
  let root = '';
  afterEach(async () => {
    // An empty root means no directory was made, so there is nothing to remove.
    if (root !== '') await rm(root, { recursive: true, force: true });
  });

  // Writes a package with its manifest; the config file marks it as native by being there, so an
  // empty object is enough.
  async function place(folder: string, name: string, version: string, native: boolean) {
    const full = path.join(root, folder);
    await mkdir(full, { recursive: true });
    await writeFile(path.join(full, 'package.json'), JSON.stringify({ name, version }));
    if (native) await writeFile(path.join(full, 'expo-module.config.json'), '{}');
  }

  it('finds every copy of a native module, nested and scoped ones included', async () => {
    root = await makeTempDirectory('native-modules');
    await place('node_modules/expo-font', 'expo-font', '59.0.0', true);
    await place('node_modules/expo/node_modules/expo-font', 'expo-font', '58.0.12', true);
    await place('node_modules/expo', 'expo', '58.1.5', true);
    // The one package without native code, which the scan must leave out.
    await place('node_modules/@expo/vector-icons', '@expo/vector-icons', '15.1.1', false);
    await place('node_modules/@scope/native/', '@scope/native', '1.0.0', true);
    const found = await installedNativeModules(root);
    // Sorted, so the test does not depend on the order in which folders are read.
    expect(found.map(({ name, version }) => `${name}@${version}`).sort()).toEqual([
      '@scope/native@1.0.0',
      'expo-font@58.0.12',
      'expo-font@59.0.0',
      'expo@58.1.5',
    ]);
  });
});

describe("the project's native modules", () => {
  it('are each installed once, inside the SDK pins', async () => {
    const installed = await installedNativeModules(projectRoot);
    // Guards against an empty scan, which would report no problems and let the next check pass
    // without testing anything.
    expect(installed.map((module) => module.name)).toContain('expo-font');
    // With no third argument, the exceptions of behindPin apply.
    expect(nativeModuleProblems(installed, await sdkPins())).toEqual([]);
  });

  it('are each linked once by autolinking, inside the SDK pins', async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
        'verify',
        '--json',
      ],
      { cwd: projectRoot, maxBuffer: 16 * 1024 * 1024 },
    );
    const { dependencies, duplicates } = JSON.parse(stdout) as Record<
      'dependencies' | 'duplicates',
      { name: string; version: string; path: string }[]
    >;
    expect(duplicates.map((module) => module.name)).toEqual([]);
    // Brought into the shape the folder scan returns, with paths relative to the project, so the
    // same check serves both sources.
    const linked = dependencies.map(({ name, version, path: folder }) => ({
      name,
      version,
      folder: path.relative(projectRoot, folder),
    }));
    expect(linked.map((module) => module.name)).toContain('expo-file-system');
    expect(nativeModuleProblems(linked, await sdkPins())).toEqual([]);
  });
});
