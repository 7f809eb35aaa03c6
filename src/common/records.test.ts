import { idText, isTrue, rows, text, truncatedNumber, wholeNumber } from './records';

describe('record readers', () => {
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

  it('rows gives the list of records and fails on anything else', () => {
    expect(rows({ items: [] }, 'items')).toEqual([]);
    expect(rows({ items: [{ a: 1 }] }, 'items')).toEqual([{ a: 1 }]);
    expect(() => rows({}, 'items')).toThrow();
    expect(() => rows({ items: {} }, 'items')).toThrow();
    expect(() => rows({ items: [1] }, 'items')).toThrow();
  });
});
