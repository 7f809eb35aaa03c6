// Expo Go carries the native modules of its Expo SDK and no others. A module
// outside them that is loaded at start-up stops the app before its first
// screen, so the root must start with every such module missing.
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import type * as ExpoConfig from 'expo/config';
import type { ComponentType } from 'react';

const mockProjectRoot = path.resolve(__dirname, '../..');
const modulesFolder = path.join(mockProjectRoot, 'node_modules');

function hasPodspec(folder: string): boolean {
  return existsSync(folder) && readdirSync(folder).some((name) => name.endsWith('.podspec'));
}

/** Whether the package in `folder` carries native code. */
function isNative(folder: string): boolean {
  return (
    existsSync(path.join(folder, 'expo-module.config.json')) ||
    existsSync(path.join(folder, 'android/build.gradle')) ||
    existsSync(path.join(folder, 'android/build.gradle.kts')) ||
    hasPodspec(folder) ||
    hasPodspec(path.join(folder, 'ios'))
  );
}

/** The installed packages an import can name, scoped ones included. */
function installedPackages(): string[] {
  return readdirSync(modulesFolder)
    .filter((name) => !name.startsWith('.'))
    .flatMap((name) =>
      name.startsWith('@')
        ? readdirSync(path.join(modulesFolder, name)).map((inner) => `${name}/${inner}`)
        : [name],
    );
}

/** The native modules of the SDK, which its Expo Go carries. */
function inExpoGo(): Set<string> {
  const pins = JSON.parse(
    readFileSync(path.join(modulesFolder, 'expo/bundledNativeModules.json'), 'utf8'),
  ) as Record<string, string>;
  return new Set(['expo', 'react-native', ...Object.keys(pins)]);
}

const missingInExpoGo = installedPackages().filter(
  (name) => !inExpoGo().has(name) && isNative(path.join(modulesFolder, name)),
);

// Before the root is first loaded, below.
for (const name of missingInExpoGo) {
  jest.doMock(name, () => {
    throw new Error(`Expo Go has no native module ${name}.`);
  });
}

// Expo Go reads the app's config from the development server, as here.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<{ default: object }>('expo-constants');
  const { getConfig } = jest.requireActual<typeof ExpoConfig>('expo/config');
  const { exp } = getConfig(mockProjectRoot, {
    isPublicConfig: true,
    skipSDKVersionRequirement: true,
  });
  return { __esModule: true, default: { ...actual.default, expoConfig: exp } };
});

describe('in Expo Go', () => {
  it('takes the native modules of the SDK for those Expo Go has', () => {
    expect([...inExpoGo()]).toEqual(
      expect.arrayContaining(['expo-file-system', 'expo-secure-store']),
    );
  });

  it('starts the app on the sign-in screen', async () => {
    const { TavrelStudy } = jest.requireActual<{ TavrelStudy: ComponentType }>('./main');
    render(<TavrelStudy />);
    expect(await screen.findByText('Use your Tavrel Study account.')).toBeTruthy();
  });
});
