/*
 * Checks that openInBrowser turns the outcome of Linking.openURL into true or false, and that an
 * address such as tel:123 does not get that far.
 */
import { openInBrowser } from './browser.native';

const mockOpenUrl = jest.fn<Promise<void>, [string]>();
// The arrow function looks up mockOpenUrl only when called, since the hoisted factory can run
// before that constant is set.
jest.mock('react-native', () => ({ Linking: { openURL: (url: string) => mockOpenUrl(url) } }));

describe('openInBrowser on phones', () => {
  beforeEach(() => mockOpenUrl.mockReset());

  it.each([
    ['opens', () => Promise.resolve(), true],
    ['cannot open', () => Promise.reject(new Error('No activity')), false],
  ])('reports whether the system %s the address', async (_name, outcome, opened) => {
    mockOpenUrl.mockImplementation(outcome);
    expect(await openInBrowser('https://study.test/learn/4#tutor')).toBe(opened);
    expect(mockOpenUrl).toHaveBeenCalledWith('https://study.test/learn/4#tutor');
  });

  it('never hands a non-web address to the system', async () => {
    expect(await openInBrowser('tel:123')).toBe(false);
    expect(mockOpenUrl).not.toHaveBeenCalled();
  });
});
