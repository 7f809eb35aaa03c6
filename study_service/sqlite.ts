// SQLite as the service uses it, over Node's own `node:sqlite`: no native
// module to build at install. Statements and transactions keep the shapes the
// service was written against: typed statements, transactions as functions
// that commit when they return and roll back when they throw.
import { DatabaseSync } from 'node:sqlite';
import type { SQLInputValue, StatementSync } from 'node:sqlite';

export interface Statement<Params extends unknown[] = unknown[], Row = unknown> {
  run(...params: Params): { changes: number; lastInsertRowid: number };
  get(...params: Params): Row | undefined;
  all(...params: Params): Row[];
}

/** SQLite's primary result codes that the service tells apart, by their names. */
const resultCodes: Record<number, string> = {
  5: 'SQLITE_BUSY',
  10: 'SQLITE_IOERR',
  11: 'SQLITE_CORRUPT',
  13: 'SQLITE_FULL',
  14: 'SQLITE_CANTOPEN',
  26: 'SQLITE_NOTADB',
};

/** The name of SQLite's result code for a failure of the database; null for any other failure. */
export function sqliteErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('errcode' in error)) return null;
  if (!('code' in error) || error.code !== 'ERR_SQLITE_ERROR') return null;
  const { errcode } = error;
  if (typeof errcode !== 'number') return null;
  // Extended codes keep the primary code in their low byte.
  return resultCodes[errcode & 0xff] ?? `SQLITE_ERROR_${errcode}`;
}

function bind(params: readonly unknown[]): SQLInputValue[] {
  return params.map((value) => {
    if (
      value === null ||
      typeof value === 'number' ||
      typeof value === 'bigint' ||
      typeof value === 'string' ||
      value instanceof Uint8Array
    ) {
      return value;
    }
    throw new TypeError(`SQLite cannot store a value of type ${typeof value}.`);
  });
}

/** Statements that only read: a SELECT, or a pragma asked without a value. */
function onlyReads(text: string): boolean {
  return /^\s*SELECT\b/i.test(text) || /^\s*PRAGMA\s+\w+\s*;?\s*$/i.test(text);
}

function typed<Params extends unknown[], Row>(
  statement: StatementSync,
  wrote: (() => void) | null,
): Statement<Params, Row> {
  return {
    run: (...params) => {
      wrote?.();
      const { changes, lastInsertRowid } = statement.run(...bind(params));
      return { changes: Number(changes), lastInsertRowid: Number(lastInsertRowid) };
    },
    // A write may answer rows too (RETURNING).
    get: (...params) => {
      wrote?.();
      return statement.get(...bind(params)) as Row | undefined;
    },
    all: (...params) => {
      wrote?.();
      return statement.all(...bind(params)) as Row[];
    },
  };
}

export class SqliteDatabase {
  private readonly db: DatabaseSync;
  /** How many transactions are open, the outermost one included. */
  private depth = 0;
  private writeCount = 0;
  private readonly wrote = () => {
    this.writeCount += 1;
  };

  constructor(file: string, options: { readOnly?: boolean } = {}) {
    this.db = new DatabaseSync(file, { readOnly: options.readOnly ?? false });
  }

  prepare<Params extends unknown[] = unknown[], Row = unknown>(
    text: string,
  ): Statement<Params, Row> {
    return typed<Params, Row>(this.db.prepare(text), onlyReads(text) ? null : this.wrote);
  }

  /**
   * How many statements that may write have run on this connection: it grows
   * with every change this connection makes (and with some that changed nothing).
   */
  get writes(): number {
    return this.writeCount;
  }

  exec(text: string): void {
    this.wrote();
    this.db.exec(text);
  }

  /** Runs a pragma and gives its rows. */
  pragma(text: string): Record<string, unknown>[];
  /** Runs a pragma and gives the first value of its first row. */
  pragma(text: string, options: { simple: true }): unknown;
  pragma(text: string, options?: { simple: true }): unknown {
    if (!onlyReads(`PRAGMA ${text}`)) this.wrote();
    const rows = this.db.prepare(`PRAGMA ${text}`).all();
    if (options?.simple !== true) return rows;
    const first = rows[0];
    return first === undefined ? undefined : Object.values(first)[0];
  }

  /**
   * `work` as one transaction: committed when it returns, rolled back when it
   * throws. Inside another transaction it is a savepoint of it.
   */
  transaction<Args extends unknown[], Result>(
    work: (...args: Args) => Result,
  ): (...args: Args) => Result {
    return (...args) => {
      const savepoint = `tavrel_${this.depth}`;
      const outermost = this.depth === 0;
      this.db.exec(outermost ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      this.depth += 1;
      let result: Result;
      try {
        result = work(...args);
      } catch (error) {
        this.depth -= 1;
        // What was read inside, and kept, may be undone now.
        this.wrote();
        // SQLite ends the whole transaction itself on some failures (a full disk).
        if (this.db.isTransaction) {
          this.db.exec(outermost ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        }
        throw error;
      }
      this.depth -= 1;
      try {
        this.db.exec(outermost ? 'COMMIT' : `RELEASE ${savepoint}`);
      } catch (error) {
        this.wrote();
        // A commit that fails may leave the transaction open.
        if (outermost && this.db.isTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
      return result;
    };
  }

  get open(): boolean {
    return this.db.isOpen;
  }

  close(): void {
    this.db.close();
  }
}
