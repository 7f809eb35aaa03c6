/*
 * Runs the account class against a real database in a temporary folder, made anew for each test.
 * The tests read the stored hash straight from the table to see when it is rewritten, and build a
 * second instance on the same database to stand for a restart.
 */
import { randomBytes, scryptSync } from 'node:crypto';

import { Accounts } from './accounts';
import { verifyPassword } from './passwords';
import { temporaryDataDir } from './service_test_kit';
import type { StudyDatabase } from './store';
import { openDatabase } from './store';

const configured = { name: 'Ada', email: 'ada@example.test', password: 'correct horse' };
const options = { now: Date.now, sessionMs: 60_000 };

let db: StudyDatabase;

beforeEach(() => {
  db = openDatabase(temporaryDataDir()).db;
});

afterEach(() => db.close());

/**
 * Reads the first row only, so it suits tests that keep a single student.
 */
function storedHash(): string {
  return db.prepare<[], { password_hash: string }>('SELECT password_hash FROM students').get()!
    .password_hash;
}

/** A hash as the first versions kept it: scrypt at Node's defaults, "salt:key". */
function firstHash(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

describe('password hashes', () => {
  it('are made at N = 2^14, r = 8, p = 5, with the cost kept beside the salt and key', () => {
    new Accounts(db, configured, options);
    // 16384 is 2^14; the 32 hex digits are a 16-byte salt and the 64 are a 32-byte key.
    expect(storedHash()).toMatch(/^scrypt\$16384\$8\$5\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
  });

  it('made at the first cost still verify, and are made again at the current cost on sign-in', async () => {
    // The row must be there before the constructor runs, which then finds the student by e-mail
    // and keeps the old hash because the password matches it.
    db.prepare('INSERT INTO students (email, name, password_hash) VALUES (?, ?, ?)').run(
      configured.email,
      configured.name,
      firstHash(configured.password),
    );
    const accounts = new Accounts(db, configured, options);
    expect(storedHash()).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    expect(await accounts.checkCredentials(configured.email, 'wrong')).toBe(false);
    // A failed sign-in must leave the old hash alone: only a matching password is hashed again.
    expect(storedHash()).toMatch(/^[0-9a-f]{32}:/);
    expect(await accounts.checkCredentials(configured.email, configured.password)).toBe(true);
    const upgraded = storedHash();
    expect(upgraded).toMatch(/^scrypt\$16384\$8\$5\$/);
    expect(await verifyPassword(configured.password, upgraded)).toBe(true);
    // This check runs against the upgraded hash, which the instance now holds in memory too.
    expect(await accounts.checkCredentials(configured.email, configured.password)).toBe(true);
  });

  it('refuse an unknown e-mail with the right password', async () => {
    const accounts = new Accounts(db, configured, options);
    expect(await accounts.checkCredentials('bob@example.test', configured.password)).toBe(false);
  });
});

describe('the demo password given at start', () => {
  it.each([
    ['the same password keeps', {}, true],
    ['another password ends', { password: 'a new password' }, false],
    ['another e-mail address ends', { email: 'bob@example.test' }, false],
  ])('%s the sessions opened before', (_name, change, kept) => {
    const token = new Accounts(db, configured, options).openSession();
    // Another password deletes the student's sessions. Another e-mail makes a second student, and
    // the old session, still tied to the first one's id, is not found for it.
    const restarted = new Accounts(db, { ...configured, ...change }, options);
    expect(restarted.hasSession(token)).toBe(kept);
  });
});
