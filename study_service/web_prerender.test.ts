/*
 * Checks the two string transforms that put first-screen markup into an exported index.html,
 * without launching a browser. Small literal pages go in and regular expressions pin what lands
 * where, since position in the page decides what runs first. Both suites share one plain page, and
 * each also checks that a page lacking the root is refused.
 */
import { withEarlyHome, withPrerender } from './web_prerender';

const exported =
  '<!doctype html><html><head><title>Tavrel Study</title></head><body><div id="root"></div><script src="/app/index.js" defer></script></body></html>';
/**
 * The variants share the .a rule and differ in the second, so four rules in must come out as
 * three: .a, .b, .c, in first-seen order.
 */
const drawn = [
  { name: 'light-phone', html: '<input aria-label="Email">', rules: ['.a{color:red}', '.b{}'] },
  { name: 'dark-phone', html: '<input aria-label="Email">', rules: ['.a{color:red}', '.c{}'] },
];

describe('withPrerender', () => {
  const page = withPrerender(exported, drawn);

  it.each([
    [
      'the style rules in the head, each once',
      /<style id="prerendered-style">[^<]*\.a\{color:red\}\n\.b\{\}\n\.c\{\}<\/style><\/head>/,
    ],
    [
      'the empty early form and its script before the root',
      /<div id="prerendered" data-prerendered><\/div><script>\(function \(variants\) \{[^]*\}\)\(\{.*\}\);<\/script><div id="root"><\/div>/,
    ],
    [
      'every variant in the script as text that cannot end it',
      /\{"light-phone":"\\u003cinput aria-label=\\"Email\\">","dark-phone":"\\u003cinput aria-label=\\"Email\\">"\}/,
    ],
    [
      'the bundle still last',
      /<div id="root"><\/div><script src="\/app\/index.js" defer><\/script>/,
    ],
  ])('puts %s', (_what, expected) => {
    expect(page).toMatch(expected);
  });

  it('refuses a page without a root element', () => {
    // The head is present here, so the missing root alone triggers the error.
    expect(() => withPrerender('<html><head></head><body></body></html>', drawn)).toThrow(
      'no head or root element',
    );
  });
});

describe('withEarlyHome', () => {
  const withCharset =
    '<!doctype html><html><head><meta charset="utf-8" /><title>Tavrel Study</title></head><body><div id="root"></div><script src="/app/index.js" defer></script></body></html>';

  it.each([
    [
      'its script right after the character set, before the rest of the head',
      /<meta charset="utf-8" \/><script>\(function \(looks\) \{[^]*\}\)\(\{"light":[^<]*\}\);<\/script><title>/,
    ],
    [
      'the element it draws into just before the root',
      /<div id="early-home"><\/div><div id="root">/,
    ],
    [
      'the bundle still last',
      /<div id="root"><\/div><script src="\/app\/index.js" defer><\/script>/,
    ],
  ])('puts %s', (_what, expected) => {
    expect(withEarlyHome(withCharset)).toMatch(expected);
  });

  it('goes first in a head without a character set', () => {
    // With no charset tag to match, the insertion point falls back to the end of the opening head
    // tag.
    expect(withEarlyHome(exported)).toMatch(/<head><script>\(function \(looks\)/);
  });

  it('refuses a page without a root element', () => {
    expect(() => withEarlyHome('<html><head></head><body></body></html>')).toThrow(
      'no head or root element',
    );
  });
});
