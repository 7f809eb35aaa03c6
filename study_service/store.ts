import { chmodSync, closeSync, existsSync, mkdirSync, openSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { SqliteDatabase, sqliteErrorCode } from './sqlite';
import type { Statement } from './sqlite';

// The service's SQLite database in its data folder: opened (after a check that
// it is whole), made, brought up to the current schema, or started again.

export type StudyDatabase = SqliteDatabase;

/** A statement prepared once per database and text, for the calls made on every request. */
export function statements(db: StudyDatabase) {
  const prepared = new Map<string, Statement>();
  return <Params extends unknown[] = unknown[], Row = unknown>(text: string) => {
    let statement = prepared.get(text);
    if (!statement) {
      statement = db.prepare(text);
      prepared.set(text, statement);
    }
    return statement as Statement<Params, Row>;
  };
}

export const defaultDataDirectory = join(__dirname, '.data');
export const databaseFileName = 'study.sqlite';

const schemaVersion = 3;

const schema = `
CREATE TABLE students (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  resume_lesson_id INTEGER
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
CREATE TABLE completed_lessons (
  student_id INTEGER NOT NULL REFERENCES students (id),
  lesson_id INTEGER NOT NULL,
  PRIMARY KEY (student_id, lesson_id)
);
CREATE TABLE started_courses (
  student_id INTEGER NOT NULL REFERENCES students (id),
  course_id INTEGER NOT NULL,
  PRIMARY KEY (student_id, course_id)
);
CREATE TABLE quizzes (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  lesson_id INTEGER NOT NULL,
  questions TEXT NOT NULL,
  score INTEGER,
  chosen TEXT
);
CREATE INDEX quizzes_by_lesson ON quizzes (student_id, lesson_id);
CREATE TABLE quiz_keys (
  key TEXT PRIMARY KEY,
  quiz_id INTEGER NOT NULL REFERENCES quizzes (id),
  resumed INTEGER NOT NULL
);
CREATE TABLE answer_asks (
  student_id INTEGER NOT NULL REFERENCES students (id),
  set_id INTEGER NOT NULL,
  n TEXT NOT NULL,
  asks INTEGER NOT NULL,
  PRIMARY KEY (student_id, set_id, n)
);
CREATE TABLE answer_feedback (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  set_id INTEGER NOT NULL,
  n TEXT NOT NULL,
  answer_id INTEGER NOT NULL,
  vote TEXT,
  report TEXT,
  at INTEGER NOT NULL
);
CREATE TABLE set_reports (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students (id),
  set_id INTEGER NOT NULL,
  problem TEXT NOT NULL,
  message TEXT,
  at INTEGER NOT NULL
);
CREATE TABLE counters (
  name TEXT PRIMARY KEY,
  next INTEGER NOT NULL
);
`;

/** What each version of the schema adds to the one before, from version 1 on. */
const upgrades: Record<number, string> = {
  2: `
CREATE TABLE sign_in_tries (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL,
  signed_in INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sign_in_tries_by_email ON sign_in_tries (email, client);
CREATE INDEX sign_in_tries_by_client ON sign_in_tries (client);
CREATE INDEX sign_in_tries_by_time ON sign_in_tries (at);
`,
  3: `
CREATE TABLE write_keys (
  student_id INTEGER NOT NULL REFERENCES students (id),
  key TEXT NOT NULL,
  route TEXT NOT NULL,
  answer TEXT NOT NULL,
  PRIMARY KEY (student_id, key)
);
`,
};

export interface OpenedDatabase {
  db: StudyDatabase;
  /** True when the database was made just now and holds nothing yet. */
  made: boolean;
  /** What the start should say about the data folder, such as an empty file made new. */
  notice: string | null;
}

export interface DatabaseOptions {
  /** Starts again from nothing, forgetting what the data folder held. */
  reset?: boolean;
  /** The most the database may grow to; a write beyond it is refused as on a full disk. */
  maxBytes?: number;
}

/** The data folder cannot be used as it is: the start stops, with what to do. */
export class DataFolderRefusal extends Error {}

const whatToDo =
  'The service did not start and changed nothing. Keep a copy of the data folder if its progress matters, then start with --reset to begin again from the demo.';

function size(path: string): number {
  return existsSync(path) ? statSync(path).size : 0;
}

/** The files SQLite keeps beside the database; SQLite gives them the database's mode. */
const companions = ['-wal', '-shm'];

/**
 * Makes the database file readable by its owner alone before SQLite opens it, and
 * says why an existing one must not be opened. A file that is empty while its log
 * is not has lost its pages but maybe not its progress: it is left as it is.
 */
function prepareFile(file: string): string | null {
  const existed = existsSync(file);
  if (existed && size(file) === 0 && size(`${file}-wal`) > 0) {
    throw new DataFolderRefusal(
      `The database ${file} is empty, but its write-ahead log ${file}-wal is not. ${whatToDo}`,
    );
  }
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, ...companions.map((suffix) => file + suffix)]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
  // An empty file holds nothing to keep, whether a first start stopped early or the file was cut.
  return existed && size(file) === 0
    ? `The database ${file} was empty: it was made again with the demo.`
    : null;
}

/** The first problems SQLite's quick check finds, or null when it finds none. */
function damage(db: StudyDatabase): string | null {
  try {
    const rows = db.pragma('quick_check(3)') as { quick_check: string }[];
    const problems = rows.map((row) => row.quick_check).filter((text) => text !== 'ok');
    return problems.length === 0 ? null : problems.join('; ');
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** Opens the database in `dataDir`, making the folder and the tables when needed. */
export function openDatabase(dataDir: string, options: DatabaseOptions = {}): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, databaseFileName);
  if (options.reset) {
    for (const suffix of ['', ...companions]) rmSync(`${file}${suffix}`, { force: true });
  }
  const notice = prepareFile(file);
  const db = new SqliteDatabase(file);
  const problem = damage(db);
  if (problem !== null) {
    db.close();
    throw new DataFolderRefusal(`The database ${file} is damaged (${problem}). ${whatToDo}`);
  }
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit is in the log file before the call returns, so what was
  // answered survives the process being killed; only a power cut may lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  if (options.maxBytes !== undefined) {
    const pageSize = Number(db.pragma('page_size', { simple: true }));
    db.pragma(`max_page_count = ${Math.max(1, Math.floor(options.maxBytes / pageSize))}`);
  }
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version === 0) {
    db.transaction(() => {
      db.exec(schema);
      for (let next = 2; next <= schemaVersion; next++) db.exec(upgrades[next] ?? '');
      db.pragma(`user_version = ${schemaVersion}`);
    })();
    return { db, made: true, notice };
  }
  if (version > schemaVersion) {
    db.close();
    throw new DataFolderRefusal(
      `The data folder ${dataDir} holds data of a newer version of the service: start that version, or start with --reset.`,
    );
  }
  if (version < schemaVersion) {
    db.transaction(() => {
      for (let next = version + 1; next <= schemaVersion; next++) db.exec(upgrades[next] ?? '');
      db.pragma(`user_version = ${schemaVersion}`);
    })();
  }
  return { db, made: false, notice };
}

/** Whether a failed write failed for want of disk space. */
export function isDiskFull(error: unknown): boolean {
  return sqliteErrorCode(error) === 'SQLITE_FULL';
}

/** Whether an error came from the database rather than from the service's own code. */
export function isDatabaseError(error: unknown): boolean {
  return sqliteErrorCode(error) !== null;
}
