/*
 * Table-driven checks of the text a failed call is shown with. Each row pairs a thrown value and
 * an optional fallback with the expected text, and one shared body runs them all.
 */
import { StudyFailure } from '../service/study_api';
import { connectFailure, failureText } from './failure_text';

describe('failureText', () => {
  it.each<[string, unknown, string | undefined, string]>([
    [
      'a StudyFailure in its own words',
      new StudyFailure('Too many requests.'),
      undefined,
      'Too many requests.',
    ],
    [
      'a StudyFailure over the fallback',
      new StudyFailure('Quiz closed.'),
      'Try again.',
      'Quiz closed.',
    ],
    [
      'any other error as the connection failure',
      new TypeError('fetch failed'),
      undefined,
      connectFailure,
    ],
    [
      'any other error as the fallback given',
      new Error('x'),
      'Feedback could not be sent.',
      'Feedback could not be sent.',
    ],
    ['a thrown text as the fallback', 'offline', undefined, connectFailure],
  ])('shows %s', (_case, error, fallback, shown) => {
    // An undefined fallback triggers the default parameter, so those rows behave like a call
    // without one.
    expect(failureText(error, fallback)).toBe(shown);
  });
});
