/*
 * Checks the pure parts of startup: reading options, choosing the test secret and the demo
 * account, and wording the warning for a host off loopback. Each function that reads settings gets
 * its environment as an argument, so variables set on the machine running the tests do not change
 * the results. Starting the service itself is not exercised here.
 */
import { bindingWarning, defaultStudent, demoStudent, parseArgs, testSecret } from './run';

describe('parseArgs', () => {
  it('defaults to 127.0.0.1:8443, not in test mode, writing quizzes in 1.5 s, logging at info', () => {
    // Only the listed fields are compared; the folders, for one, are left out.
    expect(parseArgs([], {})).toEqual(
      expect.objectContaining({
        port: 8443,
        host: '127.0.0.1',
        testMode: false,
        quizDelayMs: 1500,
        logLevel: 'info',
      }),
    );
  });

  // Both spellings are covered, a value as the next argument and one after an equals sign. The
  // throttle rows list the whole object, so limits not named on the command line must keep their
  // defaults; 2 minutes becomes 120_000 ms.
  it.each([
    [['--port', '9443'], { port: 9443 }],
    [['--port=0'], { port: 0 }],
    [['--test'], { testMode: true }],
    [['--quiz-delay', '0', '--host', '0.0.0.0'], { quizDelayMs: 0, host: '0.0.0.0' }],
    [['--data', '/tmp/study', '--reset'], { dataDir: '/tmp/study', reset: true }],
    [['--session-days=7'], { sessionDays: 7 }],
    [['--origin', 'https://study.example.org'], { origin: 'https://study.example.org' }],
    [['--test', '--host', '::1'], { testMode: true, host: '::1' }],
    [
      ['--throttle-email', '3', '--throttle-client', '9', '--throttle-minutes', '2'],
      {
        throttle: {
          perEmail: 3,
          perEmailAll: 50,
          perClient: 9,
          signInsPerClient: 30,
          windowMs: 120_000,
        },
      },
    ],
    [
      ['--throttle-email-all', '40', '--throttle-sign-ins=12'],
      {
        throttle: {
          perEmail: 5,
          perEmailAll: 40,
          perClient: 20,
          signInsPerClient: 12,
          windowMs: 600_000,
        },
      },
    ],
    [['--log-level', 'debug'], { logLevel: 'debug' }],
  ])('reads %p', (args, expected) => {
    expect(parseArgs(args, {})).toEqual(expect.objectContaining(expected));
  });

  it('takes the quiz delay from STUDY_QUIZ_DELAY_MS', () => {
    expect(parseArgs([], { STUDY_QUIZ_DELAY_MS: '250' }).quizDelayMs).toBe(250);
  });

  // The rows cover values out of range (70000 is above 65535, 0 days is below 1), text that is not
  // all digits, missing values, an unknown option, and origins that are not https or carry a path.
  it.each([
    [['--port', '70000']],
    [['--port', 'abc']],
    [['--port']],
    [['--quiz-delay', '-5']],
    [['--verbose']],
    [['--session-days', '0']],
    [['--data']],
    [['--origin', 'http://plain.example']],
    [['--origin', 'https://study.example.org/path']],
    [['--log-level', 'loud']],
    [['--log-level']],
  ])('refuses %p with a readable message', (args) => {
    expect(() => parseArgs(args, {})).toThrow(/needs a|Unknown option/);
  });

  // The wildcard addresses are refused as well, since they take in every interface of the machine.
  it.each(['0.0.0.0', '192.0.2.5', '::'])('refuses --test on %s, off loopback', (host) => {
    expect(() => parseArgs(['--test', '--host', host], {})).toThrow(/this machine only/);
  });
});

describe('testSecret', () => {
  it("takes the runner's secret, and makes a new one of 32 random bytes without it", () => {
    const given = 'x'.repeat(40);
    expect(testSecret({ STUDY_TEST_SECRET: given })).toBe(given);
    const made = testSecret({});
    // Each of the 32 bytes is written as two hex digits, which makes 64 characters.
    expect(made).toMatch(/^[0-9a-f]{64}$/);
    expect(testSecret({})).not.toBe(made);
  });

  it('refuses a short secret', () => {
    expect(() => testSecret({ STUDY_TEST_SECRET: 'short' })).toThrow(/at least 32/);
  });
});

describe('demoStudent', () => {
  it('uses the printed defaults without settings', () => {
    expect(demoStudent({})).toEqual(defaultStudent);
  });

  it('reads the account from the environment, a blank e-mail keeping the default', () => {
    // The blank e-mail trims to an empty text and falls back to the default, while the password
    // keeps its outer spaces.
    expect(
      demoStudent({
        STUDY_DEMO_EMAIL: '  ',
        STUDY_DEMO_PASSWORD: ' spaced pass ',
        STUDY_DEMO_NAME: 'Lin',
      }),
    ).toEqual({ name: 'Lin', email: defaultStudent.email, password: ' spaced pass ' });
  });
});

describe('bindingWarning', () => {
  it.each(['127.0.0.1', '127.3.0.1', '::1', 'localhost'])('says nothing on %s', (host) => {
    expect(bindingWarning(host)).toBeNull();
  });

  it.each(['0.0.0.0', '::', '192.0.2.5'])('names %s, off loopback', (host) => {
    expect(bindingWarning(host)).toContain(`listening on ${host}, off loopback`);
  });
});
