/*
 * Feeds one table of odd option values to both the quiz decoder and the result decoder, which must
 * turn each into the same text without throwing.
 */
import type { JsonValue } from '../common/records';
import { decodeQuiz, decodeQuizResult } from './quiz_records';

// Options as a record may carry them: each is drawn as text, and none can make reading throw.
const options: [string, JsonValue, string][] = [
  ['a text', 'Osmosis', 'Osmosis'],
  ['a number', 3, '3'],
  ['true', true, 'true'],
  ['null', null, ''],
  ['a list', ['a', 'b'], '["a","b"]'],
  ['a record whose toString is null', { toString: null }, '{"toString":null}'],
  ['a list holding such a record', [{ toString: null }], '[{"toString":null}]'],
];

describe('reading quiz options', () => {
  it.each(options)('reads %s as its text in a question', (_name, option, shown) => {
    const quiz = decodeQuiz({ id: 42, questions: [{ id: 1, text: 'Q', options: ['A', option] }] });
    // A null option keeps its place as an empty text, giving ['A', ''], so the option indexes sent
    // as answers still match.
    expect(quiz.questions[0]?.options).toEqual(['A', shown]);
  });

  it.each(options)('reads %s as its text in a reviewed answer', (_name, option, shown) => {
    // The item holds nothing but options, so these must be readable without a question text or a
    // correct or chosen index.
    const result = decodeQuizResult({ score: 0, total: 1, review: [{ options: [option] }] });
    expect(result.review[0]?.options).toEqual([shown]);
  });
});
