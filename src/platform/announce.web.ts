// Announcements in the browser: one polite live region, made when the app
// starts and kept empty until there is something to say, since a region
// made together with its text is often not read. It sits in a closed shadow
// root: readers hear it, but what it last said is not found again on the page
// (by the browser's find, or as a second copy of a text the page shows).

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | undefined;

// Long enough for a screen reader to notice the region emptied, so that the
// same words said twice are read twice.
const refill = 100;

/** Makes the live region; from then on announcements are read. */
export function prepareAnnouncements(): void {
  if (region !== null || typeof document === 'undefined') return;
  const host = document.createElement('div');
  // Out of sight, but not out of the accessibility tree.
  Object.assign(host.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.dataset['announcements'] = '';
  host.attachShadow({ mode: 'closed' }).appendChild(region);
  document.body.appendChild(host);
}

/** Reads `text` out once, politely, after what is being read now. */
export function announce(text: string): void {
  prepareAnnouncements();
  const target = region;
  if (target === null) return;
  clearTimeout(pending);
  target.textContent = '';
  pending = setTimeout(() => {
    target.textContent = text;
  }, refill);
}
