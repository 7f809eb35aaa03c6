// How a bench page scrolls a list end to end at a steady speed, as a student
// reading quickly would, and what the page's frames and tasks were meanwhile.

export interface ScrollFigures {
  /** Frames drawn during the scroll. */
  frames: number;
  /** Frames that took longer than `slowFrame` ms. */
  slowFrames: number;
  /** The longest frame, in ms. */
  worstFrame: number;
  /** The longest task the page ran, in ms (0 when none passed 50 ms). */
  longestTask: number;
  /** How far the list scrolled, in px. */
  distance: number;
}

/** A frame longer than this, in ms, is one a student sees as a stutter. */
export const slowFrame = 32;

/** A scroll that has not reached the list's end in this time, in ms, has failed. */
const longest = 60_000;

/**
 * Scrolls `list` from its top to its end at `speed` px per ms, the place set
 * by the time gone by, whatever the page's frames take. A lazy list grows as
 * it scrolls: the end is reached once `lastText` is in the list and the list
 * is scrolled as far as it goes.
 */
export async function scrollThrough(
  list: HTMLElement,
  speed: number,
  lastText: string,
): Promise<ScrollFigures> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((found) => {
    for (const task of found.getEntries()) tasks.push(task.duration);
  });
  observer.observe({ type: 'longtask' });
  const gaps: number[] = [];
  await new Promise<void>((resolve, reject) => {
    let start = -1;
    let last = -1;
    const step = (now: number) => {
      if (start < 0) start = now;
      else gaps.push(now - last);
      last = now;
      const end = list.scrollHeight - list.clientHeight;
      const wanted = Math.min((now - start) * speed, end);
      list.scrollTop = wanted;
      // Only once at the end is the list's text read: reading it costs the page.
      if (wanted >= end && (list.textContent ?? '').includes(lastText)) resolve();
      else if (now - start > longest) reject(new Error(`The list did not end in ${longest} ms.`));
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  for (const task of observer.takeRecords()) tasks.push(task.duration);
  observer.disconnect();
  return {
    frames: gaps.length,
    slowFrames: gaps.filter((gap) => gap > slowFrame).length,
    worstFrame: Math.max(0, ...gaps),
    longestTask: Math.max(0, ...tasks),
    distance: list.scrollTop,
  };
}
