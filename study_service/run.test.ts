import { defaultStudent, demoStudent, parseArgs } from './run';

describe('parseArgs', () => {
  it('defaults to 127.0.0.1:8443, not in test mode, writing quizzes in 1.5 s', () => {
    expect(parseArgs([], {})).toEqual(
      expect.objectContaining({
        port: 8443,
        host: '127.0.0.1',
        testMode: false,
        quizDelayMs: 1500,
      }),
    );
  });

  it.each([
    [['--port', '9443'], { port: 9443 }],
    [['--port=0'], { port: 0 }],
    [['--test'], { testMode: true }],
    [['--quiz-delay', '0', '--host', '0.0.0.0'], { quizDelayMs: 0, host: '0.0.0.0' }],
  ])('reads %p', (args, expected) => {
    expect(parseArgs(args, {})).toEqual(expect.objectContaining(expected));
  });

  it('takes the quiz delay from STUDY_QUIZ_DELAY_MS', () => {
    expect(parseArgs([], { STUDY_QUIZ_DELAY_MS: '250' }).quizDelayMs).toBe(250);
  });

  it.each([
    [['--port', '70000']],
    [['--port', 'abc']],
    [['--port']],
    [['--quiz-delay', '-5']],
    [['--verbose']],
  ])('refuses %p with a readable message', (args) => {
    expect(() => parseArgs(args, {})).toThrow(/needs a whole number|Unknown option/);
  });
});

describe('demoStudent', () => {
  it('uses the printed defaults without settings', () => {
    expect(demoStudent({})).toEqual(defaultStudent);
  });

  it('reads the account from the environment, a blank e-mail keeping the default', () => {
    expect(
      demoStudent({
        STUDY_DEMO_EMAIL: '  ',
        STUDY_DEMO_PASSWORD: ' spaced pass ',
        STUDY_DEMO_NAME: 'Lin',
      }),
    ).toEqual({ name: 'Lin', email: defaultStudent.email, password: ' spaced pass ' });
  });
});
