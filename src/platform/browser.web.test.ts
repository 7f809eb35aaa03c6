/*
 * Runs the web form against a window whose open is a mock, checking what is opened, what is
 * refused and that a throw becomes false.
 */
import { openInBrowser } from './browser.web';

describe('openInBrowser on the web', () => {
  const open = jest.fn();
  beforeAll(() => {
    // openInBrowser looks for window at each call, so it can be put in place after the import.
    Object.assign(globalThis, { window: { open } });
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, 'window');
  });
  beforeEach(() => open.mockReset());

  it('opens a web address in a new tab without a handle back to the app', async () => {
    // The mock returns undefined, and the answer is still true: a missing handle does not count as
    // a refusal.
    expect(await openInBrowser('https://study.test/terms')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://study.test/terms', '_blank', 'noopener');
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'not a url'])(
    'refuses %j without opening anything',
    async (url) => {
      expect(await openInBrowser(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('reports a browser that refuses by throwing', async () => {
    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    expect(await openInBrowser('https://study.test/register')).toBe(false);
  });
});
