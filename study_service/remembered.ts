import type { StudyDatabase } from './store';

// What the service reads on every request (sessions, progress, the records
// sent) is kept in memory between writes. The database counts every statement
// that may write, whichever code ran it, so a kept value is dropped after any
// write: nothing that a write ended (a session, a lesson's progress) outlives
// it. The service is its database's only writer: all access goes through it.

/** Values by key, kept until the database is next written. */
export class Remembered<Key, Value> {
  private readonly values = new Map<Key, Value>();
  private keptAt = Number.NaN;

  constructor(private readonly db: StudyDatabase) {}

  /**
   * The value kept for `key`, or the one `make` gives. A value is kept only when
   * nothing was written while it was made; nothing is kept for undefined, so
   * that keys which name nothing take no room.
   */
  get(key: Key, make: () => Value): Value;
  get(key: Key, make: () => Value | undefined): Value | undefined;
  get(key: Key, make: () => Value | undefined): Value | undefined {
    const now = this.db.writes;
    if (now !== this.keptAt) {
      this.values.clear();
      this.keptAt = now;
    }
    const kept = this.values.get(key);
    if (kept !== undefined) return kept;
    const made = make();
    if (made !== undefined && this.db.writes === now) this.values.set(key, made);
    return made;
  }
}
