/*
 * Checks which links wait for takePending and which go straight to a subscriber. The mocked
 * Linking answers from mockInitial and collects the 'url' listeners, so a test decides when each
 * link comes. The module keeps its state in module variables, so every test begins with coldStart,
 * which loads it anew.
 */
import type { AppLinks } from './types';

// The phone's links: the one that started the app, and 'url' events after it.
let mockInitial: Promise<string | null> = Promise.resolve(null);
const mockUrlListeners: ((event: { url: string }) => void)[] = [];
jest.mock('react-native', () => ({
  Linking: {
    // Read at the time of the call, so a test may replace mockInitial after coldStart, as long as
    // it does so before start().
    getInitialURL: () => mockInitial,
    addEventListener: (_type: string, listener: (event: { url: string }) => void) => {
      mockUrlListeners.push(listener);
      return { remove: () => undefined };
    },
  },
}));

/** A fresh copy of the module, as at a cold start. */
function coldStart(initial: string | null): AppLinks {
  mockInitial = Promise.resolve(initial);
  mockUrlListeners.length = 0;
  jest.resetModules();
  return jest.requireActual<{ appLinks: AppLinks }>('./app_links.native').appLinks;
}

function arrive(url: string): void {
  for (const listener of mockUrlListeners) listener({ url });
}

describe('links on phones', () => {
  it('keep the link that started the app until it is taken, once', async () => {
    const links = coldStart('tavrelstudy://lessons/1001');
    links.start();
    expect(await links.takePending()).toBe('tavrelstudy://lessons/1001');
    expect(await links.takePending()).toBeNull();
  });

  it('keep a link that comes while no one listens, and hand later ones to the listener', async () => {
    const links = coldStart(null);
    links.start();
    // Waits until start() has read the first link, here null, so the next link to arrive is the
    // only one that can be pending.
    await links.takePending();
    arrive('tavrelstudy://courses/101');
    expect(await links.takePending()).toBe('tavrelstudy://courses/101');

    const heard: string[] = [];
    const stop = links.subscribe((url) => heard.push(url));
    arrive('tavrelstudy://lessons/1002');
    // With the listener gone, lesson 1003 goes into pending and not into heard.
    stop();
    arrive('tavrelstudy://lessons/1003');
    expect(heard).toEqual(['tavrelstudy://lessons/1002']);
    expect(await links.takePending()).toBe('tavrelstudy://lessons/1003');
  });

  it.each([
    ['after', true],
    ['before', false],
  ])('drop a kept link when the session ends %s it was read', async (_when, readFirst) => {
    let release: (url: string | null) => void = () => undefined;
    const links = coldStart(null);
    mockInitial = new Promise((resolve) => {
      release = resolve;
    });
    links.start();
    if (readFirst) {
      release('tavrelstudy://lessons/1001');
      // start() was waiting on this promise first, so its link is already kept when this returns
      // and forget() has something to drop.
      await mockInitial;
    }
    links.forget();
    // In the 'after' row the promise is settled and this does nothing; in the 'before' row it
    // delivers a link that must be ignored.
    release('tavrelstudy://lessons/1001');
    expect(await links.takePending()).toBeNull();
  });

  it('take a link that came while the first one was asked for as the newer', async () => {
    let release: (url: string | null) => void = () => undefined;
    const links = coldStart(null);
    mockInitial = new Promise((resolve) => {
      release = resolve;
    });
    links.start();
    arrive('tavrelstudy://courses/7');
    // The event has filled pending by now, so the first link, assigned with ??=, cannot replace
    // it.
    release('tavrelstudy://lessons/1');
    expect(await links.takePending()).toBe('tavrelstudy://courses/7');
  });
});
