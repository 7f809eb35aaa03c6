// The app config as a build reads it, with the settings of each kind of build.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { projectRoot } from './phone_project';

jest.setTimeout(60_000);

/**
 * Runs the Expo CLI in a child process, so each case has the app config evaluated afresh under its
 * own environment. An argument left undefined leaves its variable unset.
 */
async function studyApiBase(profile?: string, base?: string): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1' };
  // Both variables are dropped from the copied environment first; otherwise a value set in the
  // shell that runs the tests would leak into the cases that expect none, such as the local start.
  delete env.EAS_BUILD_PROFILE;
  delete env.STUDY_API_BASE;
  if (profile !== undefined) env.EAS_BUILD_PROFILE = profile;
  if (base !== undefined) env.STUDY_API_BASE = base;
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'],
    { cwd: projectRoot, env },
  );
  return (JSON.parse(stdout) as { extra: { studyApiBase: string } }).extra.studyApiBase;
}

const local = 'https://localhost:8443/api/mobile/v1/';
const service = 'https://study.example.org/api/mobile/v1/';

describe('the study service address of a build', () => {
  it.each([
    ['a local start', undefined, undefined, local],
    ['a development build', 'development', undefined, local],
    ['a preview build', 'preview', service, service],
    ['a production build', 'production', service, service],
  ])('is fixed for %s', async (_case, profile, base, expected) => {
    expect(await studyApiBase(profile, base)).toBe(expected);
  });

  // A CLI that exits with a failure rejects the promisified execFile, and the error's message
  // includes what was written to stderr, where the expected text is looked for.
  it.each(['preview', 'production'])('must be named for a %s build', async (profile) => {
    await expect(studyApiBase(profile)).rejects.toThrow('Set STUDY_API_BASE');
  });
});
