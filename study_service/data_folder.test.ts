/*
 * Starts the service on data folders in different states and checks what it reports and what it
 * leaves on disk. Most tests begin with a folder that a real sign-in has filled, then alter the
 * database file before opening it again. Refused starts run through the service's command-line
 * options and are judged by exit code, output and file hashes; the others run in this process.
 */
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildService } from './server';
import { refusedStart } from './service_process';
import { student, temporaryDataDir } from './service_test_kit';
import { databaseFileName, openDatabase } from './store';

// The data folder as the service finds it on start: damaged, emptied, made by
// an older version, or new; and what it makes there, readable by its owner only.

jest.setTimeout(120_000);

const env = { STUDY_DEMO_EMAIL: student.email, STUDY_DEMO_PASSWORD: student.password };

/** A data folder with a signed-in student, its database closed cleanly (no write-ahead log). */
async function usedFolder(): Promise<{ dir: string; file: string }> {
  const dir = temporaryDataDir();
  const app = buildService({ student, dataDir: dir });
  const answer = await app.inject({
    method: 'POST',
    url: '/api/mobile/v1/sign-in',
    payload: { email: student.email, password: student.password },
  });
  expect(answer.statusCode).toBe(200);
  // Closing has to come before a test touches the file, so that the data is in the database file
  // itself and not in a log beside it.
  await app.close();
  return { dir, file: join(dir, databaseFileName) };
}

/**
 * Hashes the database, its write-ahead log and its shared-memory file. A missing file counts as
 * null, so one that is created or removed shows up as well as one that is edited.
 */
function fingerprint(dir: string): Record<string, string | null> {
  return Object.fromEntries(
    ['', '-wal', '-shm'].map((suffix) => {
      const path = join(dir, databaseFileName + suffix);
      return [
        suffix,
        existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : null,
      ];
    }),
  );
}

/**
 * Replaces bytes in place and keeps the file's length: 64 bytes at 4096 change offsets 4096 to
 * 4159 and nothing else.
 */
function overwrite(file: string, at: number, bytes: Buffer): void {
  const content = readFileSync(file);
  bytes.copy(content, at);
  writeFileSync(file, content);
}

describe('a damaged database stops the start, naming the file, and changes nothing', () => {
  it.each([
    [
      'an empty file whose write-ahead log is not',
      (file: string) => {
        // The log is filled from the database before the database is emptied; in the other order
        // both files would be empty, which is a different case.
        writeFileSync(`${file}-wal`, readFileSync(file));
        writeFileSync(file, '');
      },
      /is empty, but its write-ahead log .*-wal is not/,
    ],
    [
      '64 bytes flipped in a page of a table',
      (file: string) => overwrite(file, 4096, Buffer.alloc(64, 0xa5)),
      /is damaged \(/,
    ],
    [
      'its header overwritten',
      (file: string) => overwrite(file, 0, Buffer.alloc(64, 0x5a)),
      /is damaged \(/,
    ],
  ])('%s', async (_name, damage, said) => {
    const { dir, file } = await usedFolder();
    damage(file);
    // Taken after the damage and before the start, so the comparison covers only what the refused
    // start did.
    const before = fingerprint(dir);
    // Port 0 lets the system pick a free port, so a port in use cannot be the reason for the
    // refusal.
    const { code, output } = await refusedStart(['--port', '0', '--data', dir], env);
    expect(code).not.toBe(0);
    expect(output).not.toContain('Study service listening on');
    expect(output).toMatch(said);
    expect(output).toContain(file);
    expect(output).toContain('--reset');
    expect(fingerprint(dir)).toEqual(before);
  });
});

describe('opening the data folder', () => {
  it('makes an empty database file with no log anew with the demo, and says so', async () => {
    const { dir, file } = await usedFolder();
    // The clean close left no log, so the empty file stands alone here, and the start goes ahead
    // instead of being refused.
    writeFileSync(file, '');
    const lines: string[] = [];
    const app = buildService({
      student,
      dataDir: dir,
      log: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    const answer = await app.inject({
      method: 'POST',
      url: '/api/mobile/v1/sign-in',
      payload: { email: student.email, password: student.password },
    });
    await app.close();
    expect(answer.statusCode).toBe(200);
    expect(lines.join('')).toContain(
      `The database ${file} was empty: it was made again with the demo.`,
    );
  });

  it('makes the folder, the database and its log readable by their owner only', async () => {
    // This subfolder does not exist yet, so opening the database has to create it and set its
    // mode.
    const dir = join(temporaryDataDir(), 'new folder');
    const { db } = openDatabase(dir);
    // A write makes sure that the log and shared-memory files exist when their modes are read.
    db.prepare('INSERT INTO counters (name, next) VALUES (?, ?)').run('probe', 1);
    const file = join(dir, databaseFileName);
    // Read while the database is open, as SQLite removes both side files when the last connection
    // closes. The mask drops the file type bits: 0o100600 becomes 0o600.
    const modes = ['', '-wal', '-shm'].map((suffix) => statSync(file + suffix).mode & 0o777);
    db.close();
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(modes).toEqual([0o600, 0o600, 0o600]);
  });

  it('makes a database left readable by others readable by its owner only', async () => {
    const { file } = await usedFolder();
    chmodSync(file, 0o644);
    const { db } = openDatabase(join(file, '..'));
    db.close();
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('brings a database of the first schema up to date, keeping the student', async () => {
    const { dir } = await usedFolder();
    const first = openDatabase(dir).db;
    // Takes a current database back to version 1 by dropping two tables and lowering the version
    // number, so that the next open has an upgrade to do.
    first.exec('DROP TABLE sign_in_tries; DROP TABLE write_keys');
    first.pragma('user_version = 1');
    first.close();
    const app = buildService({ student, dataDir: dir });
    const answer = await app.inject({
      method: 'POST',
      url: '/api/mobile/v1/sign-in',
      payload: { email: student.email, password: student.password },
    });
    await app.close();
    expect(answer.statusCode).toBe(200);
  });
});
