/*
 * Checks the service's log from two sides. The first suite runs the service as a separate process,
 * makes requests over HTTPS, stops it and searches everything it printed. The second builds the
 * service inside the test process with a log stream that pushes into an array, so a failure can be
 * provoked and its log record read back directly. Both suites compare what the client is told with
 * what the log keeps.
 */
import type { ServiceProcess } from './service_process';
import { startServiceProcess, stopServiceProcess } from './service_process';
import { HttpsClient } from './https_client';
import { loadCertificate } from './cert';
import {
  api,
  call,
  rebuildService,
  service,
  serviceForEachTest,
  student,
  temporaryDataDir,
} from './service_test_kit';
import { openDatabase } from './store';

// What the service writes to its log, and what it never writes there; how it
// answers when the disk is full.

jest.setTimeout(120_000);

const password = 'a password to look for in the log 7f3a';

describe('the log of a running service', () => {
  let running: ServiceProcess | null = null;

  afterEach(async () => {
    // Stops the process even when a test failed halfway. After a test that stopped it already,
    // this resolves at once, because the exit code or signal is set.
    if (running) await stopServiceProcess(running);
    running = null;
  });

  it('has a line for the start and for each request, and never a password, token or answer', async () => {
    const dataDir = temporaryDataDir();
    // Port 0 lets the system pick a free port, which is read back from the printed address.
    // Without keepOutput, what is printed after the start would be dropped, and the request lines
    // with it.
    running = await startServiceProcess(
      ['--port', '0', '--data', dataDir],
      { STUDY_DEMO_EMAIL: student.email, STUDY_DEMO_PASSWORD: password },
      { keepOutput: true },
    );
    const { cert } = await loadCertificate();
    const client = new HttpsClient(`https://127.0.0.1:${running.port}`, cert);
    try {
      const signedIn = await client.signIn(student.email, password);
      const token = String(signedIn.json?.token);
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      // The wrong password begins with the right one, so the search below would also find a
      // refused try that was logged.
      expect((await client.signIn(student.email, `${password} wrong`)).status).toBe(422);
      const home = await client.call('GET', `${api}home`, { token });
      expect(home.status).toBe(200);
      const report = await client.call('POST', `${api}check-yourself/31/report`, {
        token,
        body: { problem: 'other', message: 'details typed by the student 91c2' },
      });
      expect(report.status).toBe(200);
      await stopServiceProcess(running);
      const log = running.output();
      const lines = log.split('\n').filter((line) => line.startsWith('{'));
      const started = lines.filter((line) => line.includes('The study service started.'));
      expect(started).toHaveLength(1);
      expect(started[0]).toContain(`"address":"https://localhost:${running.port}/"`);
      expect(started[0]).toContain(`"dataFolder":"${dataDir}"`);
      // The first sign-in, the home call and the report make three; the refused sign-in is a 422.
      expect(
        lines.filter((line) => line.includes('"statusCode":200')).length,
      ).toBeGreaterThanOrEqual(3);
      for (const secret of [password, token, 'details typed by the student', 'Cell Biology']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await client.close();
    }
  });
});

describe('failures in the log and in the answers', () => {
  const lines: string[] = [];
  serviceForEachTest({ log: { level: 'info', stream: { write: (line) => lines.push(line) } } });

  beforeEach(() => {
    // Empties the array in place, since the log stream holds this same array. This hook runs after
    // the one that builds the service, so the lines of its start and sign-in are dropped too.
    lines.length = 0;
  });

  it('logs a 500 with its cause and answers with a message', async () => {
    expect((await call('POST', 'lessons/1001/quiz')).statusCode).toBe(200);
    // A second connection to the same data folder spoils the quiz that the call above has just
    // stored; without that row the update would change nothing.
    const other = openDatabase(service().dataDir).db;
    other.prepare("UPDATE quizzes SET questions = 'not a list of questions'").run();
    other.close();
    const failed = await call('PUT', 'quizzes/41', { payload: { answers: {} } });
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ message: 'The study service failed. Try again.' });
    const logged = lines.map(
      (line) =>
        JSON.parse(line) as {
          level: number;
          msg: string;
          err?: { message: string; stack: string };
        },
    );
    // Level 50 is an error in the numbering of pino, Fastify's logger.
    const error = logged.find((line) => line.level === 50);
    expect(error?.msg).toBe('The study service failed.');
    expect(error?.err?.message).toMatch(/JSON/);
    expect(error?.err?.stack).toContain('quizOfRow');
  });

  it('answers a write 503 when the disk is full, and keeps answering reads', async () => {
    await rebuildService({
      maxDatabaseBytes: 400_000,
      log: { level: 'info', stream: { write: (line) => lines.push(line) } },
    });
    const message = 'r'.repeat(999);
    let answer = await call('POST', 'check-yourself/31/report', {
      payload: { problem: 'other', message },
    });
    // Fills the database until a write is refused. The bound of 1000 ends the loop if that never
    // happens, and the 503 check then fails.
    for (let i = 0; answer.statusCode === 200 && i < 1000; i++) {
      answer = await call('POST', 'check-yourself/31/report', {
        payload: { problem: 'other', message },
      });
    }
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ message: 'The study service is out of disk space.' });
    for (const path of ['home', 'courses', 'courses/101', 'lessons/1002']) {
      expect((await call('GET', path)).statusCode).toBe(200);
    }
    expect(lines.join('')).toContain('A write to the database failed: the disk is full.');
  });
});
