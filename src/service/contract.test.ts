/*
 * Pins down the method, path and time-out of each service call, and the encoding of ids within
 * paths. The contract's functions only build plain objects, so results are compared directly and
 * no service is needed. The expected values are written out literally, so a change to a path or
 * time-out must be made here too.
 */
import type { ServiceCall } from './contract';
import { contract } from './contract';

describe('contract', () => {
  it.each([
    ['signIn', contract.signIn(), { method: 'POST', path: 'sign-in' }],
    ['signOut', contract.signOut(), { method: 'DELETE', path: 'session', timeout: 8_000 }],
    ['home', contract.home(), { method: 'GET', path: 'home' }],
    ['catalogue', contract.catalogue(), { method: 'GET', path: 'courses' }],
    ['course', contract.course('12'), { method: 'GET', path: 'courses/12' }],
    ['lesson', contract.lesson('7'), { method: 'GET', path: 'lessons/7' }],
    ['progress', contract.progress('7'), { method: 'PUT', path: 'lessons/7/progress' }],
    [
      'writeQuiz',
      contract.writeQuiz('7'),
      { method: 'POST', path: 'lessons/7/quiz', timeout: 180_000 },
    ],
    ['submitQuiz', contract.submitQuiz('42'), { method: 'PUT', path: 'quizzes/42' }],
    [
      'practiceAnswer',
      contract.practiceAnswer('s1', '3'),
      { method: 'POST', path: 'check-yourself/s1/answers/3', timeout: 180_000 },
    ],
    [
      'answerFeedback',
      contract.answerFeedback('s1', '3'),
      { method: 'POST', path: 'check-yourself/s1/answers/3/feedback' },
    ],
    ['reportSet', contract.reportSet('s1'), { method: 'POST', path: 'check-yourself/s1/report' }],
  ] as [string, ServiceCall, ServiceCall][])('%s is %j', (_name, call, expected) => {
    // Rows without a time-out also assert something: toEqual would fail if the call carried one.
    expect(call).toEqual(expected);
  });

  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a query', 'a?b=1', 'a%3Fb%3D1'],
    ['a fragment', 'a#b', 'a%23b'],
    ['a percent sign', '%2F', '%252F'],
    ['a space and non-ASCII', 'é x', '%C3%A9%20x'],
    ['a backslash', 'a\\b', 'a%5Cb'],
  ])('encodes %s in an id', (_name, id, segment) => {
    // The percent sign must be encoded as well: '%2F' becomes '%252F', which decodes once to the
    // original id and not to a slash.
    expect(contract.lesson(id).path).toBe(`lessons/${segment}`);
    expect(contract.practiceAnswer(id, id).path).toBe(
      `check-yourself/${segment}/answers/${segment}`,
    );
  });
});
