import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildInfoFile } from './web';
import { readBuildInfo, sourcesChangedAt, staleReason } from './web_build';

const base = 'https://localhost:8443/api/mobile/v1/';
let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'tavrel-dist-'));
});

afterEach(() => rmSync(directory, { recursive: true, force: true }));

function build(info: unknown): void {
  writeFileSync(join(directory, 'index.html'), '<!DOCTYPE html>');
  writeFileSync(join(directory, buildInfoFile), JSON.stringify(info));
}

describe('staleReason', () => {
  it('asks for a build when there is none', () => {
    expect(staleReason(base, directory)).toMatch(/no web build/);
  });

  it.each([
    ['no build note', 'not json'],
    ['a note of the wrong shape', { apiBase: 1 }],
  ])('asks for a build with %s', (_name, info) => {
    writeFileSync(join(directory, 'index.html'), '<!DOCTYPE html>');
    writeFileSync(
      join(directory, buildInfoFile),
      typeof info === 'string' ? info : JSON.stringify(info),
    );
    expect(staleReason(base, directory)).toMatch(/no build note/);
  });

  it('asks for a build made for another address', () => {
    build({ apiBase: 'https://localhost:9443/api/mobile/v1/', builtAt: Date.now() + 60_000 });
    expect(staleReason(base, directory)).toMatch(/9443/);
  });

  it('asks for a build older than the sources', () => {
    build({ apiBase: base, builtAt: sourcesChangedAt() - 1 });
    expect(staleReason(base, directory)).toMatch(/sources changed/);
  });

  it('keeps a build for this address made after the last change', () => {
    build({ apiBase: base, builtAt: sourcesChangedAt() + 1 });
    expect(staleReason(base, directory)).toBeNull();
    expect(readBuildInfo(directory)?.apiBase).toBe(base);
  });
});
