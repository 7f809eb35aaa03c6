import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildService } from './server';
import { temporaryDataDir } from './service_test_kit';
import { buildWebApp, bundledApiBases } from './web_build';

// Real exports, one after the other, through one Metro cache: the second must
// not be handed what the first left in the cache. Each export takes from a few
// seconds to a minute or two on a busy machine.
jest.setTimeout(10 * 60_000);

const first = 'https://localhost:9443/api/mobile/v1/';
const second = 'https://localhost:8443/api/mobile/v1/';

let folder: string;
let savedTmpdir: string | undefined;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'tavrel-builds-'));
  savedTmpdir = process.env.TMPDIR;
  // Metro keeps its cache in the temp folder of the export's process.
  process.env.TMPDIR = join(folder, 'shared-tmp');
  mkdirSync(process.env.TMPDIR);
});

afterAll(() => {
  if (savedTmpdir === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmpdir;
  rmSync(folder, { recursive: true, force: true });
});

function bundleText(directory: string): string {
  const scripts = join(directory, '_expo', 'static', 'js', 'web');
  return readdirSync(scripts)
    .map((name) => readFileSync(join(scripts, name), 'utf8'))
    .join('\n');
}

describe('web builds for two addresses through one shared cache', () => {
  it('gives each bundle its own address and no other, served under the port it came from', async () => {
    const firstBuild = join(folder, 'first');
    const secondBuild = join(folder, 'second');
    await buildWebApp(first, firstBuild);
    await buildWebApp(second, secondBuild);

    expect(readdirSync(join(folder, 'shared-tmp', 'metro-cache')).length).toBeGreaterThan(0);
    expect(bundledApiBases(firstBuild)).toEqual([first]);
    expect(bundledApiBases(secondBuild)).toEqual([second]);
    expect(bundleText(firstBuild)).not.toContain('localhost:8443');
    expect(bundleText(secondBuild)).not.toContain('localhost:9443');

    const app = buildService({
      student: { name: 'Ada', email: 'ada@example.test', password: 'pw' },
      webRoot: secondBuild,
      dataDir: temporaryDataDir(),
    });
    try {
      // The entry bundle carries the address; the signed-in screens are a chunk of their own.
      const scripts = join(secondBuild, '_expo', 'static', 'js', 'web');
      const script = readdirSync(scripts)
        .filter((name) => name.endsWith('.js'))
        .find((name) => readFileSync(join(scripts, name), 'utf8').includes('studyApiBase'));
      const response = await app.inject({
        method: 'GET',
        url: `/app/_expo/static/js/web/${script}`,
        headers: { host: 'localhost:41234' },
      });
      expect(response.body).toContain('https://localhost:41234/api/mobile/v1/');
      expect(response.body).not.toContain('localhost:8443');
    } finally {
      await app.close();
    }
  });
});
