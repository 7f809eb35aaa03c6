/*
 * Tests when a web build counts as stale and which service addresses are read out of its scripts.
 * Builds are faked in a temporary folder from a page, a build note and small scripts. staleReason
 * returns the first reason it meets, so a test has to satisfy the checks that come before the one
 * it is after.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildInfoFile } from './web';
import { bundledApiBases, readBuildInfo, sourcesChangedAt, staleReason } from './web_build';

const base = 'https://localhost:8443/api/mobile/v1/';
const other = 'https://localhost:9443/api/mobile/v1/';
let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'tavrel-dist-'));
});

afterEach(() => rmSync(directory, { recursive: true, force: true }));

/** The app config as the minifier leaves it in the bundle: JSON in a string literal. */
function inlinedConfig(apiBase: string): string {
  // The outer call escapes the quotes of the inner JSON, so a backslash stands before each quote
  // around studyApiBase and its address in the script.
  return JSON.stringify(JSON.stringify({ name: 'Tavrel Study', extra: { studyApiBase: apiBase } }));
}

function bundle(name: string, code: string): void {
  const folder = join(directory, '_expo', 'static', 'js', 'web');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, name), code);
}

/**
 * The note and the bundle get their addresses separately, so a test can make them disagree. The
 * trailing read of studyApiBase has no colon and value after it, so it adds no address.
 */
function build(info: unknown, bundledBase = base): void {
  writeFileSync(join(directory, 'index.html'), '<!DOCTYPE html>');
  writeFileSync(join(directory, buildInfoFile), JSON.stringify(info));
  bundle('index-1.js', `var m=${inlinedConfig(bundledBase)};e.extra.studyApiBase;`);
}

describe('staleReason', () => {
  it('asks for a build when there is none', () => {
    expect(staleReason(base, directory)).toMatch(/no web build/);
  });

  it.each([
    ['no build note', 'not json'],
    ['a note of the wrong shape', { apiBase: 1 }],
  ])('asks for a build with %s', (_name, info) => {
    // Without this page staleReason would stop at the missing build and never reach the note.
    writeFileSync(join(directory, 'index.html'), '<!DOCTYPE html>');
    writeFileSync(
      join(directory, buildInfoFile),
      typeof info === 'string' ? info : JSON.stringify(info),
    );
    expect(staleReason(base, directory)).toMatch(/no build note/);
  });

  it('asks for a build made for another address', () => {
    // The bundle carries the right address and the time lies ahead, so 9443 can only come from the
    // note.
    build({ apiBase: 'https://localhost:9443/api/mobile/v1/', builtAt: Date.now() + 60_000 });
    expect(staleReason(base, directory)).toMatch(/9443/);
  });

  it('asks for a build whose bundle talks to another address than its note says', () => {
    build({ apiBase: base, builtAt: sourcesChangedAt() + 1 }, other);
    expect(staleReason(base, directory)).toBe(`the web bundle talks to ${other}`);
  });

  it('asks for a build whose bundle carries another address beside the right one', () => {
    build({ apiBase: base, builtAt: sourcesChangedAt() + 1 });
    bundle('chunk-2.js', `var m=${inlinedConfig(other)};`);
    expect(staleReason(base, directory)).toBe(`the web bundle talks to ${other}`);
  });

  it('asks for a build whose bundle carries no address', () => {
    build({ apiBase: base, builtAt: sourcesChangedAt() + 1 });
    // A missing script folder yields an empty list of addresses instead of an error.
    rmSync(join(directory, '_expo'), { recursive: true });
    expect(staleReason(base, directory)).toMatch(/carries no study service address/);
  });

  it('asks for a build older than the sources', () => {
    // The time is compared with the newest change in the repository's real sources: one
    // millisecond before it is stale, one after is current.
    build({ apiBase: base, builtAt: sourcesChangedAt() - 1 });
    expect(staleReason(base, directory)).toMatch(/sources changed/);
  });

  it('keeps a build for this address made after the last change', () => {
    build({ apiBase: base, builtAt: sourcesChangedAt() + 1 });
    expect(staleReason(base, directory)).toBeNull();
    expect(readBuildInfo(directory)?.apiBase).toBe(base);
  });
});

describe('bundledApiBases', () => {
  it.each([
    ['escaped quotes', `var m="{\\"extra\\":{\\"studyApiBase\\":\\"${base}\\"}}";`],
    ['plain quotes', `var m='{"extra":{"studyApiBase":"${base}"}}';`],
  ])('reads the address from a config inlined with %s', (_name, code) => {
    bundle('index-1.js', code);
    expect(bundledApiBases(directory)).toEqual([base]);
  });

  it('lists every address once, whatever file it is in, and not the code that reads it', () => {
    bundle('index-1.js', `var m=${inlinedConfig(other)};e.extra.studyApiBase;`);
    bundle('chunk-2.js', `var m=${inlinedConfig(base)};var n=${inlinedConfig(other)};`);
    // The result is sorted, so 8443 comes before 9443 whichever file is read first, and the
    // address found twice is listed once.
    expect(bundledApiBases(directory)).toEqual([base, other]);
  });
});
