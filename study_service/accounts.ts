import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import type { StudyDatabase } from './store';

// The demo student's account and the sessions opened with it. Passwords are kept
// as salted scrypt hashes and tokens as their SHA-256, so the data folder holds neither.

export interface Student {
  name: string;
  email: string;
  password: string;
}

export interface Account {
  id: number;
  name: string;
  email: string;
}

const keyLength = 32;

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, keyLength).toString('hex')}`;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [saltHex = '', hashHex = ''] = stored.split(':');
  const expected = Buffer.from(hashHex, 'hex');
  const given = await derive(password, Buffer.from(saltHex, 'hex'));
  return expected.length === given.length && timingSafeEqual(expected, given);
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compared against when the e-mail is unknown, so that both refusals take as long. */
const decoyHash = hashPassword(randomBytes(16).toString('hex'));

export interface AccountOptions {
  now: () => number;
  sessionMs: number;
}

export class Accounts {
  readonly student: Account;
  private readonly passwordHash: string;
  private readonly insertSession;
  private readonly findSession;
  private readonly deleteSession;
  private readonly deleteExpired;

  /** Keeps the configured demo student: its name and password are the ones given now. */
  constructor(
    db: StudyDatabase,
    configured: Student,
    private readonly options: AccountOptions,
  ) {
    const email = configured.email.trim().toLowerCase();
    const kept = db
      .prepare<[string], { id: number }>('SELECT id FROM students WHERE email = ?')
      .get(email);
    this.passwordHash = hashPassword(configured.password);
    if (kept) {
      db.prepare('UPDATE students SET name = ?, password_hash = ? WHERE id = ?').run(
        configured.name,
        this.passwordHash,
        kept.id,
      );
      this.student = { id: kept.id, name: configured.name, email };
    } else {
      const made = db
        .prepare('INSERT INTO students (email, name, password_hash) VALUES (?, ?, ?)')
        .run(email, configured.name, this.passwordHash);
      this.student = { id: Number(made.lastInsertRowid), name: configured.name, email };
    }
    this.insertSession = db.prepare(
      'INSERT INTO sessions (token_hash, student_id, expires_at) VALUES (?, ?, ?)',
    );
    this.findSession = db.prepare<[string, number], { student_id: number }>(
      'SELECT student_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  }

  /** Checks the e-mail and password; an unknown e-mail costs the same as a wrong password. */
  async checkCredentials(email: string, password: string): Promise<boolean> {
    const known = email.trim().toLowerCase() === this.student.email;
    const matches = await passwordMatches(password, known ? this.passwordHash : decoyHash);
    return known && matches;
  }

  openSession(): string {
    const token = randomBytes(32).toString('hex');
    const now = this.options.now();
    this.deleteExpired.run(now);
    this.insertSession.run(tokenHash(token), this.student.id, now + this.options.sessionMs);
    return token;
  }

  /** Whether the token names a session that is open and has not expired. */
  hasSession(token: string): boolean {
    return this.findSession.get(tokenHash(token), this.options.now()) !== undefined;
  }

  closeSession(token: string): void {
    this.deleteSession.run(tokenHash(token));
  }
}
