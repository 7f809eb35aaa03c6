/*
 * Checks that the root font size becomes a factor of 16 px, over fake page globals removed after
 * each test.
 */
import { rootFontScale } from './root_font_scale.web';

describe('rootFontScale on the web', () => {
  const global = globalThis as { document?: unknown; getComputedStyle?: unknown };
  afterEach(() => {
    delete global.document;
    delete global.getComputedStyle;
  });

  it.each([
    ['16px', 1],
    ['24px', 1.5],
    ['32px', 2],
    ['', 1],
    ['0px', 1],
  ])('reads a root font size of %j as %f', (fontSize, scale) => {
    const root = {};
    global.document = { documentElement: root };
    // Only the root element gives the size under test; measuring another would yield 1 and fail
    // the 24px case.
    global.getComputedStyle = (element: unknown) => ({
      fontSize: element === root ? fontSize : '',
    });
    expect(rootFontScale()).toBe(scale);
  });

  it('is 1 where there is no page', () => {
    expect(rootFontScale()).toBe(1);
  });
});
