import { hash, randomBytes } from 'node:crypto';

import {
  decoyHash,
  hashPassword,
  hashPasswordNow,
  needsRehash,
  verifyPassword,
  verifyPasswordNow,
} from './passwords';
import { Remembered } from './remembered';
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

/** The newest sessions of a student that are kept; a sign-in beyond them ends the oldest. */
export const sessionsKept = 20;

function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

export interface AccountOptions {
  now: () => number;
  sessionMs: number;
}

export class Accounts {
  readonly student: Account;
  private passwordHash: string;
  private readonly decoy = decoyHash();
  private readonly db: StudyDatabase;
  private readonly insertSession;
  private readonly trimSessions;
  private readonly findSession;
  private readonly deleteSession;
  private readonly deleteExpired;
  private readonly storeHash;
  /** When each session asked about ends, by its token's hash, until the database next changes. */
  private readonly sessionEnds: Remembered<string, number>;

  /**
   * Keeps the configured demo student: its name and password are the ones given
   * now. A password other than the kept one ends the student's sessions.
   */
  constructor(
    db: StudyDatabase,
    configured: Student,
    private readonly options: AccountOptions,
  ) {
    this.db = db;
    const email = configured.email.trim().toLowerCase();
    const kept = db
      .prepare<[string], { id: number; password_hash: string }>(
        'SELECT id, password_hash FROM students WHERE email = ?',
      )
      .get(email);
    this.storeHash = db.prepare<[string, number]>(
      'UPDATE students SET password_hash = ? WHERE id = ?',
    );
    if (kept) {
      this.student = { id: kept.id, name: configured.name, email };
      db.prepare('UPDATE students SET name = ? WHERE id = ?').run(configured.name, kept.id);
      if (verifyPasswordNow(configured.password, kept.password_hash)) {
        this.passwordHash = kept.password_hash;
      } else {
        this.passwordHash = hashPasswordNow(configured.password);
        db.transaction(() => {
          this.storeHash.run(this.passwordHash, kept.id);
          db.prepare('DELETE FROM sessions WHERE student_id = ?').run(kept.id);
        })();
      }
    } else {
      this.passwordHash = hashPasswordNow(configured.password);
      const made = db
        .prepare('INSERT INTO students (email, name, password_hash) VALUES (?, ?, ?)')
        .run(email, configured.name, this.passwordHash);
      this.student = { id: Number(made.lastInsertRowid), name: configured.name, email };
    }
    this.insertSession = db.prepare(
      'INSERT INTO sessions (token_hash, student_id, expires_at) VALUES (?, ?, ?)',
    );
    // A new session has the highest rowid of the student's: the newest are the highest.
    this.trimSessions = db.prepare(
      `DELETE FROM sessions WHERE student_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE student_id = ? ORDER BY rowid DESC LIMIT ${sessionsKept})`,
    );
    // A session of another student (one configured before) opens nothing of this one's.
    this.findSession = db.prepare<[string, number], { expires_at: number }>(
      'SELECT expires_at FROM sessions WHERE token_hash = ? AND student_id = ?',
    );
    this.deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
    this.deleteExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.sessionEnds = new Remembered(db);
  }

  /**
   * Checks the e-mail and password; an unknown e-mail costs the same as a wrong
   * password. A good password kept at an older cost is hashed again at the current one.
   */
  async checkCredentials(email: string, password: string): Promise<boolean> {
    const known = email.trim().toLowerCase() === this.student.email;
    const stored = known ? this.passwordHash : this.decoy;
    const matches = (await verifyPassword(password, stored)) && known;
    if (matches && needsRehash(stored)) {
      const upgraded = await hashPassword(password);
      // Another sign-in may have upgraded it meanwhile; either hash is good.
      this.passwordHash = upgraded;
      this.storeHash.run(upgraded, this.student.id);
    }
    return matches;
  }

  openSession(): string {
    const token = randomBytes(32).toString('hex');
    const now = this.options.now();
    this.db.transaction(() => {
      this.deleteExpired.run(now);
      this.insertSession.run(tokenHash(token), this.student.id, now + this.options.sessionMs);
      this.trimSessions.run(this.student.id, this.student.id);
    })();
    return token;
  }

  /** Whether the token names a session that is open and has not expired. */
  hasSession(token: string): boolean {
    const key = tokenHash(token);
    const ends = this.sessionEnds.get(
      key,
      () => this.findSession.get(key, this.student.id)?.expires_at,
    );
    return ends !== undefined && ends > this.options.now();
  }

  closeSession(token: string): void {
    this.deleteSession.run(tokenHash(token));
  }
}
