/*
 * Checks both directions of the draft's stored form, first with fixed examples and then with
 * generated input. Order matters throughout, because plain JSON objects move integer-like keys to
 * the front while a draft must keep the order of answering. Encoding is strict and throws on a bad
 * answer; decoding is lenient and drops what it cannot use.
 */
import * as fc from 'fast-check';

import type { JsonValue } from '../common/records';
import { decodeDraft, encodeDraft } from './draft_codec';

describe('encodeDraft', () => {
  it('writes the answers compactly in the order they were first given', () => {
    // A plain object with these keys would be written in the order 1, 17, 18, b.
    const answers = new Map([
      ['18', 0],
      ['17', 2],
      ['b', 1],
      ['1', 3],
    ]);
    expect(encodeDraft(answers)).toBe('{"18":0,"17":2,"b":1,"1":3}');
    expect(encodeDraft(new Map())).toBe('{}');
  });

  it('refuses an answer that is not a whole number', () => {
    expect(() => encodeDraft(new Map([['1', 0.5]]))).toThrow(TypeError);
  });
});

describe('decodeDraft', () => {
  it.each<[string, string, [string, number][]]>([
    [
      'mixed values',
      '{"17":2,"18":"x","19":1.5,"20":true,"21":null,"22":[1],"23":{"a":1}}',
      [['17', 2]],
    ],
    [
      'numeric keys out of order',
      '{"9":1,"10":0,"2":3}',
      [
        ['9', 1],
        ['10', 0],
        ['2', 3],
      ],
    ],
    [
      'spaces and escapes',
      ' { "a\\"b" : 1 , "\\u00e9" : 2 } ',
      [
        ['a"b', 1],
        ['é', 2],
      ],
    ],
    ['nested values before an answer', '{"x":{"y":[1,{"z":"}"}]},"5":4}', [['5', 4]]],
    [
      'a repeated key',
      '{"1":0,"2":1,"1":3}',
      [
        ['1', 3],
        ['2', 1],
      ],
    ],
    ['a list', '[1,2]', []],
    ['a number', '3', []],
    ['null', 'null', []],
    ['text that is not JSON', '{"1":', []],
    ['an empty text', '', []],
  ])('reads a draft with %s', (_name, stored, expected) => {
    // Spread into pairs because toEqual ignores the order of entries when it compares two maps.
    // For the repeated key, setting '1' again replaces 0 with 3 but keeps its first place.
    expect([...decodeDraft(stored)]).toEqual(expected);
  });

  it('gives a map of whole numbers for any stored text, and never fails', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.string({ unit: 'binary' })), (stored) => {
        const draft = decodeDraft(stored);
        expect(draft).toBeInstanceOf(Map);
        for (const [key, index] of draft) {
          expect(typeof key).toBe('string');
          expect(Number.isInteger(index)).toBe(true);
        }
      }),
    );
  });

  it('reads the whole-number members of a stored object in the stored order', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 })),
        fc.constantFrom(0, 2),
        (object, indent) => {
          // An indent of 2 puts line breaks and spaces between the members, so the walk over white
          // space is exercised too.
          const stored = JSON.stringify(object, null, indent);
          // Parsed back from the text because writing can change a value: -0 is stored as 0, and
          // toEqual tells the two apart.
          const expected = Object.entries(JSON.parse(stored) as Record<string, JsonValue>).filter(
            ([, value]) => typeof value === 'number' && Number.isInteger(value),
          );
          expect([...decodeDraft(stored)]).toEqual(expected);
        },
      ),
    );
  });

  it('reads back any answers encodeDraft wrote, in the order given', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(fc.string(), fc.integer()), { selector: ([key]) => key }),
        (pairs) => {
          // The keys have to be unique, since the map would merge repeated ones and return fewer
          // pairs than were generated.
          expect([...decodeDraft(encodeDraft(new Map(pairs)))]).toEqual(pairs);
        },
      ),
    );
  });
});
