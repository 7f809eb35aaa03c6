import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SqliteDatabase, sqliteErrorCode } from './sqlite';

let folder = '';
let db: SqliteDatabase;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tavrel-sqlite-'));
  db = new SqliteDatabase(join(folder, 'test.sqlite'));
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)');
});

afterEach(() => {
  // `close` throws on a database that is closed already, hence the check. The folder goes last,
  // once nothing holds its files open.
  if (db.open) db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Both helpers look up `db` when called, so they follow the database of the current test. Ordering
 * by id gives the rows in the order they were inserted.
 */
const texts = () => db.prepare<[], { text: string }>('SELECT text FROM notes ORDER BY id').all();
const insert = (text: string) => db.prepare('INSERT INTO notes (text) VALUES (?)').run(text);

describe('SqliteDatabase', () => {
  it('runs typed statements with their changes and row ids', () => {
    expect(insert('one')).toEqual({ changes: 1, lastInsertRowid: 1 });
    const find = db.prepare<[number], { text: string }>('SELECT text FROM notes WHERE id = ?');
    expect(find.get(1)).toEqual({ text: 'one' });
    expect(find.get(2)).toBeUndefined();
    expect(texts()).toEqual([{ text: 'one' }]);
  });

  it('commits a transaction that returns, and gives its result', () => {
    const add = db.transaction((text: string) => insert(text).lastInsertRowid);
    expect(add('kept')).toBe(1);
    expect(texts()).toEqual([{ text: 'kept' }]);
  });

  it('rolls back a transaction that throws, and passes the failure on', () => {
    const failing = db.transaction(() => {
      insert('lost');
      throw new Error('stop');
    });
    // The transaction function is handed over uncalled; `toThrow` calls it and catches what it
    // passes on.
    expect(failing).toThrow('stop');
    expect(texts()).toEqual([]);
    // A further write shows that the connection is still usable after the rollback.
    insert('after');
    expect(texts()).toEqual([{ text: 'after' }]);
  });

  it('rolls back an inner transaction alone, as a savepoint of the outer one', () => {
    const inner = db.transaction(() => {
      insert('inner');
      throw new Error('inner failed');
    });
    db.transaction(() => {
      insert('outer');
      // The inner failure is caught here, inside the outer work, so the outer function returns and
      // commits. The inner call starts at depth 1, so it opens the savepoint `tavrel_1` and rolls
      // back to that alone.
      expect(inner).toThrow('inner failed');
    })();
    expect(texts()).toEqual([{ text: 'outer' }]);
  });

  it.each([
    ['journal_mode = WAL', { simple: true } as const, 'wal'],
    ['user_version', { simple: true } as const, 0],
    [
      'table_info(notes)',
      undefined,
      expect.arrayContaining([expect.objectContaining({ name: 'text' })]),
    ],
  ])('runs the pragma %s', (text, options, expected) => {
    expect(options === undefined ? db.pragma(text) : db.pragma(text, options)).toEqual(expected);
  });

  it.each<[string, boolean, () => unknown]>([
    ['a SELECT', false, () => texts()],
    ['a pragma asked', false, () => db.pragma('user_version', { simple: true })],
    ['a prepared pragma asked', false, () => db.prepare('PRAGMA data_version').get()],
    ['an INSERT', true, () => insert('one')],
    ['an UPDATE that changes no row', true, () => db.prepare('UPDATE notes SET text = ?').run('x')],
    [
      'a DELETE read through its RETURNING rows',
      true,
      () => db.prepare('DELETE FROM notes RETURNING id').all(),
    ],
    [
      'an INSERT read through get',
      true,
      () => db.prepare('INSERT INTO notes (text) VALUES (?) RETURNING id').get('two'),
    ],
    ['a pragma set', true, () => db.pragma('user_version = 3')],
    ['text run as it is', true, () => db.exec('DELETE FROM notes')],
    [
      'a transaction rolled back after reading',
      true,
      () =>
        expect(
          db.transaction(() => {
            // A SELECT adds nothing to the count, nor do the wrapper's own BEGIN and ROLLBACK. The
            // increase comes from the rollback path, because what was read inside may no longer
            // hold.
            texts();
            throw new Error('Stopped.');
          }),
        ).toThrow('Stopped.'),
    ],
  ])('counts %s among the writes: %s', (_name, writes, work) => {
    // Read here and not assumed to be zero: creating the table in `beforeEach` went through `exec`
    // and has been counted.
    const before = db.writes;
    work();
    // Only growth matters, not by how much. The statement's text decides, which is why an UPDATE
    // on the empty table counts too.
    expect(db.writes > before).toBe(writes);
  });

  it('refuses a value SQLite cannot store, instead of storing something else', () => {
    // The parameters are checked before the statement runs, so a boolean raises the TypeError and
    // no row is written.
    expect(() => db.prepare('INSERT INTO notes (text) VALUES (?)').run(true)).toThrow(TypeError);
    expect(texts()).toEqual([]);
  });

  it('names a full database, and keeps what was committed before', () => {
    insert('first');
    const pageSize = Number(db.pragma('page_size', { simple: true }));
    const pages = Number(db.pragma('page_count', { simple: true }));
    // The limit is set to the pages in use now, so the file cannot grow. The text below is four
    // pages long, 16384 characters at a page size of 4096, and cannot fit.
    db.pragma(`max_page_count = ${pages}`);
    // Starting from null makes the test fail if nothing is thrown, since null has no result code.
    let failure: unknown = null;
    try {
      // SQLite may end the transaction itself on this failure. The wrapper then skips its
      // ROLLBACK, which would otherwise throw and hide the error expected here.
      db.transaction(() => insert('x'.repeat(pageSize * 4)))();
    } catch (error) {
      failure = error;
    }
    expect(sqliteErrorCode(failure)).toBe('SQLITE_FULL');
    expect(texts()).toEqual([{ text: 'first' }]);
  });

  it('names a file that is not a database', () => {
    const file = join(folder, 'not.sqlite');
    writeFileSync(file, 'this is not a database, only text that goes on '.repeat(100));
    let failure: unknown = null;
    try {
      new SqliteDatabase(file).pragma('quick_check');
    } catch (error) {
      failure = error;
    }
    expect(sqliteErrorCode(failure)).toBe('SQLITE_NOTADB');
  });

  it.each([
    ['a plain error', new Error('no')],
    ['a string', 'SQLITE_FULL'],
    ['nothing', null],
  ])('names no result code for %s', (_case, error) => {
    // The name is read from the fields of an error object, so a string that merely spells a code
    // gives null as well.
    expect(sqliteErrorCode(error)).toBeNull();
  });
});
