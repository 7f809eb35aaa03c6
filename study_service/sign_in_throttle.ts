import { createHash } from 'node:crypto';

import type { StudyDatabase } from './store';
import { statements } from './store';

// Counts sign-in tries in the database, so that a restart forgets none. A try
// is counted before its password is checked and released only when it signs
// in, so no more tries than a limit allows are ever checked, however many
// arrive at once. Tries are kept under hashes of the e-mail address and of the
// client address: small, and neither is kept as given.

export interface ThrottleLimits {
  /** Failed sign-ins for one e-mail address from one client address within the window. */
  perEmail: number;
  /** Failed sign-ins for one e-mail address from every client address within the window. */
  perEmailAll: number;
  /** Failed sign-ins from one client address within the window. */
  perClient: number;
  /** Sign-ins from one client address within the window. */
  signInsPerClient: number;
  windowMs: number;
}

export const defaultThrottleLimits: ThrottleLimits = {
  perEmail: 5,
  perEmailAll: 50,
  perClient: 20,
  signInsPerClient: 30,
  windowMs: 10 * 60 * 1000,
};

/** A try counted before its password is checked. */
export interface Reservation {
  id: number;
  email: string;
  client: string;
}

export type Admission = { wait: number } | { reservation: Reservation };

function keyOf(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64url');
}

export function emailKey(email: string): string {
  return keyOf(`email:${email.trim().toLowerCase()}`);
}

export function clientKey(client: string): string {
  return keyOf(`client:${client}`);
}

export class SignInThrottle {
  private readonly sql;

  constructor(
    private readonly db: StudyDatabase,
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {
    this.sql = statements(db);
  }

  /**
   * Counts a try of `email` from `client` when every count has room, or says how
   * many milliseconds until one would.
   */
  admit(email: string, client: string): Admission {
    const now = this.now();
    const keys = { email: emailKey(email), client: clientKey(client) };
    return this.db.transaction((): Admission => {
      this.sql('DELETE FROM sign_in_tries WHERE at <= ?').run(now - this.limits.windowMs);
      const counts: [string, unknown[], number][] = [
        [
          'email = ? AND client = ? AND signed_in = 0',
          [keys.email, keys.client],
          this.limits.perEmail,
        ],
        ['email = ? AND signed_in = 0', [keys.email], this.limits.perEmailAll],
        ['client = ? AND signed_in = 0', [keys.client], this.limits.perClient],
        ['client = ? AND signed_in = 1', [keys.client], this.limits.signInsPerClient],
      ];
      let wait = 0;
      for (const [where, params, limit] of counts) {
        // With the limit reached, the try whose leaving the window makes room again.
        const freeing = this.sql<unknown[], { at: number }>(
          `SELECT at FROM sign_in_tries WHERE ${where} ORDER BY at DESC LIMIT 1 OFFSET ?`,
        ).get(...params, limit - 1);
        if (freeing) wait = Math.max(wait, freeing.at + this.limits.windowMs - now);
      }
      if (wait > 0) return { wait };
      const made = this.sql('INSERT INTO sign_in_tries (email, client, at) VALUES (?, ?, ?)').run(
        keys.email,
        keys.client,
        now,
      );
      return { reservation: { id: Number(made.lastInsertRowid), ...keys } };
    })();
  }

  /**
   * A good sign-in: its try counts as a sign-in of the client, and the failures of
   * its e-mail address from that client are forgotten (not those from elsewhere).
   */
  succeeded(reservation: Reservation): void {
    this.db.transaction(() => {
      this.sql(
        'DELETE FROM sign_in_tries WHERE email = ? AND client = ? AND signed_in = 0 AND id != ?',
      ).run(reservation.email, reservation.client, reservation.id);
      this.sql('UPDATE sign_in_tries SET signed_in = 1 WHERE id = ?').run(reservation.id);
    })();
  }

  clear(): void {
    this.sql('DELETE FROM sign_in_tries').run();
  }
}
