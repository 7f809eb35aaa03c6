import type { StudyDatabase } from './store';

// What the service reads on every request (sessions, progress, the records
// sent) is kept in memory between changes to the database. SQLite counts every
// row this connection changes, whichever statement changed it, and the commits
// of other connections (another process, a repair by hand), so a kept value is
// dropped after any write: nothing that a write ended can outlive it.

/** Tells whether the database changed since it was last asked. */
export class DatabaseChanges {
  private readonly ownChanges;
  private readonly version;
  private lastVersion: number;
  private othersSeen = 0;

  constructor(db: StudyDatabase) {
    this.ownChanges = db.prepare<[], { changes: number }>('SELECT total_changes() AS changes');
    this.version = db.prepare<[], { data_version: number }>('PRAGMA data_version');
    this.lastVersion = this.readVersion();
  }

  /**
   * Takes in what other connections committed since the last look: once per
   * request, before anything kept is used (it costs a look at the files).
   */
  lookOutside(): void {
    const version = this.readVersion();
    if (version === this.lastVersion) return;
    this.lastVersion = version;
    this.othersSeen += 1;
  }

  /** A number that grows with every change of this connection and every outside change seen. */
  current(): number {
    return (this.ownChanges.get()?.changes ?? 0) + this.othersSeen;
  }

  private readVersion(): number {
    return this.version.get()?.data_version ?? 0;
  }
}

const shared = new WeakMap<StudyDatabase, DatabaseChanges>();

/** The one watch over a database's changes that everything keeping values from it shares. */
export function changesOf(db: StudyDatabase): DatabaseChanges {
  let changes = shared.get(db);
  if (!changes) {
    changes = new DatabaseChanges(db);
    shared.set(db, changes);
  }
  return changes;
}

/** Values by key, kept until the database next changes. */
export class Remembered<Key, Value> {
  private readonly values = new Map<Key, Value>();
  private keptAt = Number.NaN;

  constructor(private readonly changes: DatabaseChanges) {}

  /**
   * The value kept for `key`, or the one `make` gives. A value is kept only when
   * nothing was written while it was made; nothing is kept for undefined, so
   * that keys which name nothing take no room.
   */
  get(key: Key, make: () => Value): Value;
  get(key: Key, make: () => Value | undefined): Value | undefined;
  get(key: Key, make: () => Value | undefined): Value | undefined {
    const now = this.changes.current();
    if (now !== this.keptAt) {
      this.values.clear();
      this.keptAt = now;
    }
    const kept = this.values.get(key);
    if (kept !== undefined) return kept;
    const made = make();
    if (made !== undefined && this.changes.current() === now) this.values.set(key, made);
    return made;
  }
}
