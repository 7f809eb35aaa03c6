// Builds the Android and iOS bundles as a release build does, so an import
// that only phones resolve, or code that Hermes cannot compile, fails here.
import { readFile, readdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { expo, makeTempDirectory, projectRoot } from './phone_project';

jest.setTimeout(300_000);

// The first bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let temp = '';
let output = '';
let printed = '';

beforeAll(async () => {
  temp = await makeTempDirectory('phone-bundles');
  output = path.join(temp, 'out');
  // A fresh cache of its own, so a cached module never hides a broken one.
  printed = await expo(
    ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', output],
    projectRoot,
    temp,
  );
});

afterAll(async () => {
  if (temp !== '') await rm(temp, { recursive: true, force: true });
});

it('says nothing of Expo Router, which the app does not use', () => {
  expect(printed).toContain('Exported');
  expect(printed).not.toMatch(/expo router/i);
});

describe.each(['android', 'ios'])('the %s bundle', (platform) => {
  it('is compiled to Hermes bytecode', async () => {
    const folder = path.join(output, '_expo/static/js', platform);
    const bundles = await readdir(folder);
    expect(bundles).toHaveLength(1);
    expect(bundles[0]).toMatch(/\.hbc$/);
    const bytes = await readFile(path.join(folder, bundles[0] ?? ''));
    expect(bytes.subarray(0, hermesMagic.length)).toEqual(hermesMagic);
  });
});
