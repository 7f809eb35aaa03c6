// The web lesson list draws cells some windows beyond the one in view. A
// figure there waits to look for its image until it comes as near to being
// seen as the browser's own lazy images start loading: the figures in view
// then do not queue behind downloads, stores and drawing of figures far away.
import type { WhenNear } from './near_view_types';

/**
 * How far beyond the window, or the list that scrolls it, a figure starts:
 * as far as Chromium's lazy images on a fast connection.
 */
const ahead = '1250px';

/** The observer's options, with the margin around the lists that scroll (newer than the DOM types). */
interface NearOptions extends IntersectionObserverInit {
  scrollMargin: string;
}

// The margin of the scrolling list, not only of the window: a figure below
// the list's edge is clipped by the list until it scrolls in.
const options: NearOptions = { rootMargin: ahead, scrollMargin: ahead };

/** What waits on each element. */
const waiting = new Map<Element, () => void>();
let shared: IntersectionObserver | null = null;

function observer(): IntersectionObserver {
  shared ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const near = waiting.get(entry.target);
      if (near === undefined) continue;
      forget(entry.target);
      near();
    }
  }, options);
  return shared;
}

function forget(element: Element): void {
  waiting.delete(element);
  shared?.unobserve(element);
}

export const whenNear: WhenNear = (element, near) => {
  // Without the observer (an old browser), or without an element to watch, at once.
  if (
    typeof IntersectionObserver === 'undefined' ||
    typeof Element === 'undefined' ||
    !(element instanceof Element)
  ) {
    near();
    return () => undefined;
  }
  waiting.set(element, near);
  observer().observe(element);
  return () => {
    if (waiting.get(element) === near) forget(element);
  };
};
