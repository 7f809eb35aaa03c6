// The web lesson list draws cells some windows beyond the one in view. A
// figure there waits to look for its image until it is within a window of
// being seen, as the browser's own lazy images do: the figures in view then
// do not queue behind downloads, stores and drawing of figures far away.
import type { WhenNear } from './near_view_types';

/** How far ahead a figure starts: one height of the window, or of the list that scrolls it. */
const ahead = '100%';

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
