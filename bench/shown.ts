// How a bench page tells that something shows: the moment the page holds it,
// with the page laid out around it. Watching the page's changes, rather than
// looking once a frame, keeps the timing from rounding up to whole frames.

/** Forces style and layout, so their cost is in the time taken. */
function laidOut(): number {
  document.body.getBoundingClientRect();
  return performance.now();
}

/**
 * Runs `act`, then resolves with the time at which `text` was in the page and
 * laid out.
 */
export function shownAfter(text: string, act: () => void): Promise<number> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!(document.body.textContent ?? '').includes(text)) return;
      observer.disconnect();
      resolve(laidOut());
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    act();
  });
}

/**
 * Resolves with the time at which `element` or one inside it had `attribute`
 * set to `value`, laid out. Starts watching now.
 */
export function attributeSet(element: Element, attribute: string, value: string): Promise<number> {
  return new Promise((resolve) => {
    const observer = new MutationObserver((changes) => {
      const hit = changes.some(
        (change) =>
          change.target instanceof Element && change.target.getAttribute(attribute) === value,
      );
      if (!hit) return;
      observer.disconnect();
      resolve(laidOut());
    });
    observer.observe(element, { attributes: true, subtree: true, attributeFilter: [attribute] });
  });
}
