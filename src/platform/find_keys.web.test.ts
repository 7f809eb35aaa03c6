/*
 * Drives the browser listener with made-up keydown events on a bare EventTarget put in place of
 * the global document, so no real page is needed. A test starts listening, presses keys through
 * one helper, then checks which callbacks ran and whether the default action was prevented.
 * Listening must start after the setup, because the listener registers on the document that is
 * global at that moment.
 */
import { listenForFindKeys } from './find_keys.web';

interface Keys {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
}

describe('the find keys in the browser', () => {
  const global = globalThis as { document?: unknown };
  let modal: boolean;
  let page: EventTarget;

  beforeEach(() => {
    modal = false;
    page = new EventTarget();
    // The answer is worked out at each query, so a test can raise the modal flag after listening
    // has begun.
    global.document = Object.assign(page, { querySelector: () => (modal ? {} : null) });
  });
  afterEach(() => delete global.document);

  /** Presses keys on the page; true when the browser's own action was kept from happening. */
  function press(keys: Keys): boolean {
    // Unless the event is cancelable, preventDefault has no effect and Ctrl+F would report false.
    const event = new Event('keydown', { cancelable: true });
    // A plain Event carries no key or modifiers, so they are defined on it.
    Object.defineProperties(
      event,
      Object.fromEntries(
        Object.entries({
          ctrlKey: false,
          metaKey: false,
          altKey: false,
          shiftKey: false,
          ...keys,
        }).map(([name, value]) => [name, { value }]),
      ),
    );
    page.dispatchEvent(event);
    return event.defaultPrevented;
  }

  it.each<[string, Keys, string[], boolean]>([
    ['Ctrl+F', { key: 'f', ctrlKey: true }, ['find'], true],
    ['Cmd+F', { key: 'F', metaKey: true }, ['find'], true],
    ['Ctrl+Shift+F', { key: 'F', ctrlKey: true, shiftKey: true }, [], false],
    ['Ctrl+Alt+F', { key: 'f', ctrlKey: true, altKey: true }, [], false],
    ['F alone', { key: 'f' }, [], false],
    ['Escape', { key: 'Escape' }, ['escape'], false],
  ])('hears %s', (_, keys, heard, prevented) => {
    const seen: string[] = [];
    const stop = listenForFindKeys({
      find: () => seen.push('find'),
      escape: () => seen.push('escape'),
    });
    expect(press(keys)).toBe(prevented);
    expect(seen).toEqual(heard);
    stop();
    press(keys);
    expect(seen).toEqual(heard);
  });

  it('leaves the keys to a dialog over the lesson, and Escape alone while find is closed', () => {
    const seen: string[] = [];
    const stop = listenForFindKeys({ find: () => seen.push('find'), escape: null });
    press({ key: 'Escape' });
    modal = true;
    expect(press({ key: 'f', ctrlKey: true })).toBe(false);
    expect(seen).toEqual([]);
    stop();
  });
});
