/*
 * Checks that parseJson gives the same values as JSON.parse while writtenKeys still reports a
 * record's keys in the order of the text, which a plain object loses for whole-number keys. Fixed
 * cases cover the known edges. After them, random trees that carry their own member order are
 * written out as text, parsed, and compared with the tree, also after a round trip through
 * writeJson.
 */
import * as fc from 'fast-check';

import { parseJson, writeJson, writtenKeys } from './json_order';

/**
 * Follows keys and list positions down to one record, and throws if the path ends elsewhere, so a
 * mistyped path fails clearly.
 */
function objectAt(value: unknown, ...path: (string | number)[]): object {
  let at = value;
  for (const step of path) at = (at as Record<string | number, unknown>)[step];
  if (typeof at !== 'object' || at === null) throw new Error('No object there');
  return at;
}

describe('parseJson', () => {
  // JavaScript lists index keys first, in ascending order, whatever the text said:
  // {"zeta":"Z","2":"two","1":"one"} parsed plainly lists 1, 2, zeta. The rows probe which keys
  // count as index keys and where such a key may stand.
  it.each([
    ['whole-number keys after others', '{"zeta":"Z","2":"two","1":"one"}', [], ['zeta', '2', '1']],
    ['whole-number keys out of order', '{"10":1,"9":2}', [], ['10', '9']],
    ['whole-number keys first and ascending', '{"1":1,"2":2,"z":3}', [], ['1', '2', 'z']],
    ['no whole-number keys', '{"b":1,"a":2}', [], ['b', 'a']],
    ['"0" after another key', '{"a":1,"0":2}', [], ['a', '0']],
    ['the largest index key', '{"a":1,"4294967294":2}', [], ['a', '4294967294']],
    // JavaScript keeps these in place anyway: they are not index keys.
    [
      'keys that only look numeric',
      '{"a":1,"4294967295":2,"01":3,"-1":4,"1.5":5}',
      [],
      ['a', '4294967295', '01', '-1', '1.5'],
    ],
    ['a repeated key, in its first place', '{"b":1,"2":2,"b":3}', [], ['b', '2']],
    [
      'a nested record',
      '{"lesson":{"reasons":{"zeta":"Z","2":"two","1":"one"}}}',
      ['lesson', 'reasons'],
      ['zeta', '2', '1'],
    ],
    ['a record in a list', '[{"n":1},{"b":true,"3":null,"1":[]}]', [1], ['b', '3', '1']],
    ['a key of escaped digits', '{"a":1,"\\u0032":2}', [], ['a', '2']],
    ['a key of digits and escaped digits', '{"a":1,"1\\u0030":2}', [], ['a', '10']],
    ['spaces around everything', ' {\n\t"y" : 1 ,\r\n "7" : { } } ', [], ['y', '7']],
  ])('keeps the written order: %s', (_name, text, path, order) => {
    const value = parseJson(text);
    // This comparison ignores key order, so the order needs the check of its own below.
    expect(value).toEqual(JSON.parse(text));
    expect(writtenKeys(objectAt(value, ...path))).toEqual(order);
  });

  it('keeps the value of a repeated key that JSON.parse keeps', () => {
    // The last value wins, but the key keeps the place where it first appeared.
    expect(parseJson('{"b":1,"2":2,"b":{"3":3,"x":4}}')).toEqual({ b: { '3': 3, x: 4 }, '2': 2 });
  });

  it('reads "__proto__" as an own key, as JSON.parse does', () => {
    const value = parseJson('{"__proto__":{"polluted":true},"1":2}') as Record<string, unknown>;
    // Assigning to this key the ordinary way would replace the object's prototype instead of
    // adding a member.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(writtenKeys(value)).toEqual(['__proto__', '1']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('reads strings with escapes and odd characters unchanged', () => {
    // Holds an escaped backslash followed by an escaped quote, where a miscounted escape would end
    // the string too early. The last key is an escaped "1", so it must come out as an index key.
    const text = '{"q\\"1":"a\\\\\\"b","2":"\\u2028 \u2028 \\ud83d\\ude00","\\u0031":"é"}';
    const value = parseJson(text);
    expect(value).toEqual(JSON.parse(text));
    expect(writtenKeys(objectAt(value))).toEqual(['q"1', '2', '1']);
  });

  it('reads deeply nested text without running out of stack', () => {
    const depth = 20_000;
    const text = `${'['.repeat(depth)}{"a":1,"1":2}${']'.repeat(depth)}`;
    let value = parseJson(text);
    // Goes down in a loop, because a recursive walk of this depth could itself run out of stack.
    for (let level = 0; level < depth; level += 1) value = (value as unknown[])[0];
    expect(writtenKeys(value as object)).toEqual(['a', '1']);
  });

  it('fails on text that is not JSON, as JSON.parse does', () => {
    for (const text of ['', '{"a":1,}', '{"1":2', "{'a':1}"]) {
      expect(() => parseJson(text)).toThrow(SyntaxError);
    }
  });

  it('gives an object made in code its own order', () => {
    // No text was read for this object, so the answer is JavaScript's own order, index keys first.
    expect(writtenKeys({ zeta: 1, '2': 2 })).toEqual(['2', 'zeta']);
  });
});

// A JSON tree whose records are lists of members, so the written order is known.
type Tree = null | boolean | number | string | Tree[] | { members: [string, Tree][] };

/**
 * Mixes the edge cases of index keys with small numbers and short strings, so that records often
 * hold both kinds of key.
 */
const keys = fc.oneof(
  fc.constantFrom('0', '1', '2', '10', '01', '4294967294', '4294967295', '__proto__', 'a', 'zeta'),
  fc.nat({ max: 50 }).map(String),
  fc.string({ maxLength: 4 }),
);

const { tree } = fc.letrec<{ tree: Tree }>((tie) => ({
  tree: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string({ maxLength: 6 }),
    fc.array(tie('tree'), { maxLength: 4 }),
    fc
      .uniqueArray(fc.tuple(keys, tie('tree')), {
        maxLength: 6,
        // Keys are unique within a record; a repeated one would be listed once by writtenKeys and
        // twice in the tree.
        selector: ([key]) => key,
      })
      .map((members) => ({ members })),
  ),
}));

/**
 * Puts the given space before each key, before each colon and before the closing brace: one member
 * a with value 1 and a single blank gives { "a" :1 }.
 */
function write(node: Tree, space: string): string {
  if (Array.isArray(node)) return `[${node.map((element) => write(element, space)).join(',')}]`;
  if (node !== null && typeof node === 'object') {
    const members = node.members.map(
      ([key, value]) => `${space}${JSON.stringify(key)}${space}:${write(value, space)}`,
    );
    return `{${members.join(',')}${space}}`;
  }
  return JSON.stringify(node);
}

/** Every record of `node` lists its keys as written in `value`. */
function ordersKept(node: Tree, value: unknown): boolean {
  // Lists are tested first, since typeof calls them objects too.
  if (Array.isArray(node)) {
    return node.every((element, index) => ordersKept(element, (value as unknown[])[index]));
  }
  if (node === null || typeof node !== 'object') return true;
  const record = value as Record<string, unknown>;
  const written = writtenKeys(record);
  return (
    written.length === node.members.length &&
    node.members.every(
      ([key, child], index) => written[index] === key && ordersKept(child, record[key]),
    )
  );
}

describe('parseJson on any JSON text', () => {
  it('gives what JSON.parse gives, with every record in its written order', () => {
    fc.assert(
      fc.property(tree, fc.constantFrom('', ' ', '\n\t'), (node, space) => {
        const text = write(node, space);
        const value = parseJson(text);
        // Compared with JSON.parse of the same text rather than with the tree, because writing can
        // change a value: -0 is written as 0.
        expect(value).toEqual(JSON.parse(text));
        expect(ordersKept(node, value)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('writes back, with writeJson, text that reads as the same value in the same orders', () => {
    fc.assert(
      fc.property(tree, (node) => {
        // The first parse supplies an object with a remembered order, the write must put that
        // order into text, and the second parse reads it back.
        const again = parseJson(writeJson(parseJson(write(node, ''))));
        expect(again).toEqual(JSON.parse(write(node, '')));
        expect(ordersKept(node, again)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
