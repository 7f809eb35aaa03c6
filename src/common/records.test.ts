/*
 * Checks the readers that take loosely typed service records apart. The single-value readers are
 * run from a table, the strict rows is expected to throw on a bad list, and the lenient readers
 * are expected to drop what does not fit. A property test backs up the lenientRows table with
 * arbitrary JSON values.
 */
import * as fc from 'fast-check';

import type { JsonValue, StudyRecord } from './records';
import {
  idText,
  isTrue,
  lenientRows,
  lenientTexts,
  rows,
  text,
  truncatedNumber,
  wholeNumber,
} from './records';

describe('record readers', () => {
  // Each read is wrapped in a function so that it runs inside its own test, and a throw fails that
  // case rather than the building of the table.
  it.each([
    ['text', () => text({ a: 'x' }, 'a'), 'x'],
    ['text of a number falls back', () => text({ a: 1 }, 'a', '?'), '?'],
    ['whole number', () => wholeNumber({ a: 3 }, 'a'), 3],
    ['whole number refuses a fraction', () => wholeNumber({ a: 3.5 }, 'a'), null],
    ['truncated number cuts towards zero', () => truncatedNumber({ a: -3.9 }, 'a'), -3],
    ['truncated number refuses text', () => truncatedNumber({ a: '3' }, 'a'), null],
    [
      'only the boolean true is true',
      () => [isTrue({ a: true }, 'a'), isTrue({ a: 'true' }, 'a'), isTrue({ a: 1 }, 'a')],
      [true, false, false],
    ],
    ['id text of a number', () => idText(42), '42'],
    ['id text of a text', () => idText('a-1'), 'a-1'],
    ['id text of null', () => idText(null), null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The strict reader refuses a missing key, a record in place of the list, and a list with even
  // one element that is not a record.
  it('rows gives the list of records and fails on anything else', () => {
    expect(rows({ items: [] }, 'items')).toEqual([]);
    expect(rows({ items: [{ a: 1 }] }, 'items')).toEqual([{ a: 1 }]);
    expect(() => rows({}, 'items')).toThrow();
    expect(() => rows({ items: {} }, 'items')).toThrow();
    expect(() => rows({ items: [1] }, 'items')).toThrow();
  });
});

describe('lenientRows', () => {
  // Among mixed values, the inner list [{ b: 1 }] is dropped whole: a list is not a record, and
  // its contents are not lifted out.
  it.each<[string, unknown, StudyRecord[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    ['a record', { a: 1 }, []],
    ['a text', 'rows', []],
    ['a number', 3, []],
    ['a boolean', true, []],
    ['an empty list', [], []],
    [
      'records among other values',
      [{ a: 1 }, null, 'x', 2, [{ b: 1 }], { c: 3 }],
      [{ a: 1 }, { c: 3 }],
    ],
  ])('gives the records of %s', (_name, value, expected) => {
    expect(lenientRows(value)).toEqual(expected);
  });

  it('gives an empty list that cannot be changed for a value that is not a list', () => {
    // The cast removes the readonly type so that push compiles; the frozen array then refuses it
    // at run time. That one array is shared by all calls given a non-list, so a successful push
    // would leak into later results.
    const rows = lenientRows(null) as StudyRecord[];
    expect(() => rows.push({ a: 1 })).toThrow(TypeError);
    expect(lenientRows(null)).toEqual([]);
  });

  it('gives a new list and leaves the value as it was', () => {
    const value: JsonValue[] = [{ a: 1 }, null];
    const rows = lenientRows(value);
    expect(rows).not.toBe(value);
    expect(value).toEqual([{ a: 1 }, null]);
  });

  it('returns only records and never throws, whatever the value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const rows = lenientRows(value);
        expect(Array.isArray(rows)).toBe(true);
        for (const row of rows) {
          expect(typeof row === 'object' && row !== null && !Array.isArray(row)).toBe(true);
        }
        // Spells out the record test again instead of calling isRecord, so a mistake there cannot
        // hide in the expected list. The comparison also covers the order of the kept elements.
        const expected = Array.isArray(value)
          ? value.filter((v) => typeof v === 'object' && v !== null && !Array.isArray(v))
          : [];
        expect(rows).toEqual(expected);
      }),
    );
  });
});

describe('lenientTexts', () => {
  // A text and a record with the key 0 can both be indexed like a list, yet they give no strings,
  // because the reader asks for a real array.
  it.each<[string, JsonValue | undefined, string[]]>([
    ['a list of strings', ['a', 'b'], ['a', 'b']],
    ['a list with other values', ['a', 1, null, ['b'], { c: 'c' }, 'd', true], ['a', 'd']],
    ['a text', 'abc', []],
    ['a record', { 0: 'a' }, []],
    ['null', null, []],
    ['nothing', undefined, []],
  ])('gives the strings of %s', (_name, value, expected) => {
    expect(lenientTexts(value)).toEqual(expected);
  });
});
