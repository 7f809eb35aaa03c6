/*
 * Plays the browser's part for whenNear, so that a test decides when an element counts as near
 * instead of scrolling anything. Each test takes a fresh module from load, registers callbacks
 * with whenNear, picks up the observer that the module built from FakeObserver.made, and calls
 * report on it. The fresh module matters because the real one keeps its observer and its waiting
 * callbacks at module level, where they would outlive a test.
 */
import type { whenNear as WhenNearOnWeb } from './near_view.web';

// The browser's IntersectionObserver stood in for: the test says when an
// element comes near the window.

class FakeElement {}

/**
 * The report method does not look at watched, so a test can report an element that is no longer
 * observed and prove that the module itself ignores it.
 */
class FakeObserver {
  static made: FakeObserver[] = [];
  readonly watched = new Set<unknown>();
  constructor(
    private readonly callback: (entries: { target: unknown; isIntersecting: boolean }[]) => void,
    readonly options: { rootMargin?: string; scrollMargin?: string },
  ) {
    FakeObserver.made.push(this);
  }
  observe(element: unknown) {
    this.watched.add(element);
  }
  unobserve(element: unknown) {
    this.watched.delete(element);
  }
  /** The browser's report: each element, and whether it is near now. */
  report(...entries: [unknown, boolean][]) {
    this.callback(entries.map(([target, isIntersecting]) => ({ target, isIntersecting })));
  }
}

const globals = globalThis as Record<string, unknown>;

/** A fresh copy of the module, over the fakes or over a browser without the observer. */
interface NearView {
  whenNear: typeof WhenNearOnWeb;
}

function load(withObserver = true): NearView {
  FakeObserver.made = [];
  globals['Element'] = FakeElement;
  globals['IntersectionObserver'] = withObserver ? FakeObserver : undefined;
  let loaded: NearView | undefined;
  // An isolated registry runs the module's top level again, so its shared observer starts as null.
  // With a reused module, the observer of an earlier test would stay in use and the list emptied
  // above would remain empty.
  jest.isolateModules(() => {
    loaded = jest.requireActual<NearView>('./near_view.web');
  });
  if (loaded === undefined) throw new Error('The module did not load.');
  return loaded;
}

afterEach(() => {
  delete globals['Element'];
  delete globals['IntersectionObserver'];
});

describe('whenNear on the web', () => {
  it('runs once the element comes near, once, and then stops watching it', () => {
    const { whenNear } = load();
    const element = new FakeElement();
    const near = jest.fn();
    whenNear(element, near);
    const [observer] = FakeObserver.made;
    expect(near).not.toHaveBeenCalled();
    // A window and a scrolling list ahead, whichever way.
    expect(observer?.options).toEqual({ rootMargin: '100%', scrollMargin: '100%' });

    observer?.report([element, false]);
    expect(near).not.toHaveBeenCalled();
    observer?.report([element, true]);
    // The first near report already took the element out of the waiting map, so this second one
    // finds no callback.
    observer?.report([element, true]);
    expect(near).toHaveBeenCalledTimes(1);
    expect(observer?.watched.has(element)).toBe(false);
  });

  it('runs nothing for an element whose wait was stopped', () => {
    const { whenNear } = load();
    const element = new FakeElement();
    const near = jest.fn();
    const stop = whenNear(element, near);
    const [observer] = FakeObserver.made;
    stop();
    expect(observer?.watched.has(element)).toBe(false);
    observer?.report([element, true]);
    expect(near).not.toHaveBeenCalled();
  });

  it('watches every element with one observer, each running its own wait', () => {
    const { whenNear } = load();
    const first = new FakeElement();
    const second = new FakeElement();
    const nearFirst = jest.fn();
    const nearSecond = jest.fn();
    whenNear(first, nearFirst);
    whenNear(second, nearSecond);
    expect(FakeObserver.made).toHaveLength(1);
    // Reported in the opposite order to registration, so only a lookup by target can pick the
    // right callback.
    FakeObserver.made[0]?.report([second, true], [first, false]);
    expect(nearSecond).toHaveBeenCalledTimes(1);
    expect(nearFirst).not.toHaveBeenCalled();
  });

  // The first row's element passes the instanceof check, since load installs the same FakeElement
  // class as Element; only the missing observer makes it run at once.
  it.each<[string, boolean, unknown]>([
    ['without the observer', false, new FakeElement()],
    ['without an element to watch', true, null],
  ])('runs at once %s', (_, withObserver, element) => {
    const { whenNear } = load(withObserver);
    const near = jest.fn();
    whenNear(element, near);
    expect(near).toHaveBeenCalledTimes(1);
  });
});
