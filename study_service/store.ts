import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

// The service's SQLite database in its data folder: opened, made, or started again.

export type StudyDatabase = Database.Database;

/** A statement prepared once per database and text, for the calls made on every request. */
export function statements(db: StudyDatabase) {
  const prepared = new Map<string, Database.Statement<unknown[], unknown>>();
  return <Params extends unknown[] = unknown[], Row = unknown>(text: string) => {
    let statement = prepared.get(text);
    if (!statement) {
      statement = db.prepare<unknown[], unknown>(text);
      prepared.set(text, statement);
    }
    return statement as Database.Statement<Params, Row>;
  };
}

export const defaultDataDirectory = join(__dirname, '.data');
export const databaseFileName = 'study.sqlite';

const schemaVersion = 1;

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

export interface OpenedDatabase {
  db: StudyDatabase;
  /** True when the database was made just now and holds nothing yet. */
  made: boolean;
}

/** Opens the database in `dataDir`, making the folder and the tables when needed; `reset` starts from nothing. */
export function openDatabase(dataDir: string, reset = false): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, databaseFileName);
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit is in the log file before the call returns, so what was
  // answered survives the process being killed; only a power cut may lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true });
  if (version === 0) {
    db.exec(schema);
    db.pragma(`user_version = ${schemaVersion}`);
    return { db, made: true };
  }
  if (version !== schemaVersion) {
    db.close();
    throw new Error(
      `The data folder ${dataDir} holds data of another version of the service: start with --reset.`,
    );
  }
  return { db, made: false };
}
