/*
 * Feeds hand-made service records to the two practice decoders and compares the values that come
 * back. A case needs no screen and no shared state: one call, one comparison. Many inputs lack a
 * field or carry the wrong type, since the decoders must turn these into defaults instead of
 * throwing.
 */
import type { JsonValue, StudyRecord } from '../common/records';
import { decodePracticeSet, decodeQuickCheck } from './practice_records';

describe('decodeQuickCheck', () => {
  // A number passes through as it is, so 1.5 stays 1.5 and equals no option position; a text or a
  // record becomes -1.
  it.each<[string, JsonValue | undefined, number | null]>([
    ['a whole number', 2, 2],
    ['absent', undefined, null],
    ['null', null, null],
    ['a text naming a position', '2', -1],
    ['a record', { n: 2 }, -1],
    ['a fraction', 1.5, 1.5],
  ])('reads an answer that is %s', (_name, answer, expected) => {
    const record: StudyRecord = { q: 'Which?', options: ['A', 'B', 'C'] };
    // The undefined row leaves the key out, which tests an absent answer apart from a null one.
    if (answer !== undefined) record['answer'] = answer;
    expect(decodeQuickCheck(record).answer).toBe(expected);
  });

  it('keeps only the text options, and a caption only from a label record with a text', () => {
    expect(decodeQuickCheck({ options: ['A', 3, null, 'B'], label: { text: 'From 1.2' } })).toEqual(
      { question: null, caption: 'From 1.2', options: ['A', 'B'], answer: null, why: null },
    );
    expect(decodeQuickCheck({ label: 'From 1.2' }).caption).toBeNull();
  });
});

describe('decodePracticeSet', () => {
  it('reads a set leniently: defaults for fields of the wrong type, records only among the questions', () => {
    const set = decodePracticeSet({
      id: '31',
      label: 7,
      status: 'missing',
      instructions: ' \n ',
      questions: [{ n: 1, stem: 3, kind: 'choice', options: [{ text: 'x' }, 'y'] }, 'q', null],
    });
    expect(set).toEqual({
      id: null,
      title: 'Self-Assessment Questions',
      missing: true,
      instructions: null,
      questions: [
        {
          key: '1',
          n: '1',
          stem: '',
          multipleChoice: true,
          options: [{ letter: '', text: 'x' }],
          flags: [],
          bookAnswer: true,
        },
      ],
    });
  });

  // In [1, 1, 2] the second 1 is already taken, so its index 1 is added: 1#1. Null and true give
  // no number, leaving # and the index.
  it.each<[string, JsonValue[], string[]]>([
    ['distinct numbers', [1, 2, '3'], ['1', '2', '3']],
    ['a repeated number', [1, 1, 2], ['1', '1#1', '2']],
    ['a number and its text', [4, '4'], ['4', '4#1']],
    ['questions without a number', [null, true], ['#0', '#1']],
  ])('keys its questions uniquely, with %s', (_name, numbers, keys) => {
    const questions = numbers.map((n) => ({ n, stem: 'Define.' }));
    expect(decodePracticeSet({ id: 1, questions }).questions.map((q) => q.key)).toEqual(keys);
  });

  it('marks the questions the book has no answer to, by their number as text', () => {
    // Both 2 and '2' become the text '2' before the lookup, so both find no_book_answer.
    const set = decodePracticeSet({
      id: 1,
      answer_states: { '2': 'no_book_answer', '3': 'ready' },
      questions: [{ n: 1 }, { n: 2 }, { n: '2' }, { n: 3 }, {}],
    });
    expect(set.questions.map((question) => question.bookAnswer)).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
  });
});
