// Keyboard focus in the browser: a focus ring on every control, and focus held
// inside an open dialog.
import type {
  FocusArrival,
  HoldFocus,
  MakeArrivalMark,
  MarkBusy,
  MoveFocus,
  NoteOpener,
  RememberFocus,
} from './types';

// Two tones, white outside and near-black inside, drawn within the control so
// that a clipping parent cannot hide it: one of the two stands out at 3:1 or
// more on any surface, the navy app bar included.
const ringRules = [
  `:focus-visible { outline: 2px solid #FFFFFF !important; outline-offset: -2px !important;
     box-shadow: inset 0 0 0 4px #1A1C1E !important; }`,
  // Text fields show their own focused outline.
  `input:focus-visible, textarea:focus-visible { outline: none !important; box-shadow: none !important; }`,
];

let ringShown = false;

/** Adds the focus ring's rules to the page once. */
export function showFocusRing(): void {
  if (ringShown || typeof document === 'undefined') return;
  ringShown = true;
  const style = document.createElement('style');
  document.head.appendChild(style);
  const sheet = style.sheet;
  if (sheet === null) return;
  for (const rule of ringRules) sheet.insertRule(rule, sheet.cssRules.length);
}

const focusable = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function tabStops(frame: HTMLElement): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.offsetParent !== null,
  );
}

// Menus open from a dialog are drawn in a portal outside its frame, and handle
// their own keys; while one is open, Escape is the menu's even before focus has
// reached it.
function inMenu(element: Element | null): boolean {
  return element?.closest('[role="menu"]') != null;
}

function menuOpen(): boolean {
  return document.querySelector('[role="menu"]') !== null;
}

interface Held {
  frame: HTMLElement;
  onEscape: (() => void) | null;
}

// Dialogs opened over dialogs: only the top one takes the keys.
const held: Held[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const top = held[held.length - 1];
  if (top === undefined) return;
  const active = document.activeElement;
  if (inMenu(active)) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    if (menuOpen()) return;
    top.onEscape?.();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(top.frame);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (first === undefined || last === undefined) {
    event.preventDefault();
    return;
  }
  const inside = active instanceof HTMLElement && top.frame.contains(active);
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && active === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

export const holdFocus: HoldFocus = (frame, onEscape) => {
  if (!(frame instanceof HTMLElement)) return () => undefined;
  const opener = document.activeElement;
  const entry: Held = { frame, onEscape };
  if (held.length === 0) document.addEventListener('keydown', onKeyDown, true);
  held.push(entry);
  // The dialog fades in; its controls can take focus once it is drawn.
  const moveIn = requestAnimationFrame(() => {
    if (!frame.contains(document.activeElement)) (tabStops(frame)[0] ?? frame).focus();
  });
  return () => {
    cancelAnimationFrame(moveIn);
    const index = held.indexOf(entry);
    if (index >= 0) held.splice(index, 1);
    if (held.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    if (opener instanceof HTMLElement && opener.isConnected) giveBack(opener);
  };
};

// How long an opener that is busy with what the dialog asked for (and so
// disabled, which drops the focus) is waited for.
const busyWait = 30_000;

/** Focuses the opener again, and once more when it is enabled after a busy spell. */
function giveBack(opener: HTMLElement): void {
  opener.focus();
  const watch = new MutationObserver(() => {
    if (opener.hasAttribute('disabled')) return;
    watch.disconnect();
    clearTimeout(stop);
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && opener.isConnected) opener.focus();
  });
  const stop = setTimeout(() => watch.disconnect(), busyWait);
  watch.observe(opener, { attributes: true, attributeFilter: ['disabled'] });
}

export const moveFocus: MoveFocus = (target, options) => {
  if (target instanceof HTMLElement) target.focus({ preventScroll: options?.scroll === false });
};

// Screens: focus moves to a new screen's main heading (or the element it
// names as where to arrive) once it is drawn, and back to the control that
// opened a screen when the student returns from it.

const arrivalSelector = '[data-arrival]';
const headingSelector = 'h1, [role="heading"][aria-level="1"]';
// A screen may wait for its record before its heading is drawn.
const arrivalWait = 20_000;

function shown(element: Element): boolean {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element.offsetParent !== null &&
    element.closest('[aria-hidden="true"]') === null
  );
}

function arrivalTarget(): HTMLElement | null {
  for (const selector of [arrivalSelector, headingSelector]) {
    const found = [...document.querySelectorAll(selector)].find(shown);
    if (found instanceof HTMLElement) return found;
  }
  return null;
}

let stopWaiting: (() => void) | null = null;

/**
 * Calls `settle` with the element once `find` gives one, now or as the page
 * changes; gives up when the student moves focus meanwhile (that is theirs)
 * or after a while. Only the last wait runs.
 */
function whenShown(
  find: () => HTMLElement | null,
  settle: (element: HTMLElement) => void,
  giveUp: { after: number; then: () => void } = { after: arrivalWait, then: () => undefined },
): void {
  stopWaiting?.();
  const startedAt = document.activeElement;
  const moved = () =>
    document.activeElement !== startedAt &&
    document.activeElement !== document.body &&
    document.activeElement !== null;
  const attempt = (): boolean => {
    if (moved()) return true;
    const element = find();
    if (element === null) return false;
    settle(element);
    return true;
  };
  const watch = new MutationObserver(() => {
    if (attempt()) stop();
  });
  const timer = setTimeout(() => {
    stop();
    // Only while focus is still nowhere: what the student focused meanwhile is theirs.
    if (!moved()) giveUp.then();
  }, giveUp.after);
  const stop = () => {
    watch.disconnect();
    clearTimeout(timer);
    if (stopWaiting === stop) stopWaiting = null;
  };
  stopWaiting = stop;
  watch.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class'],
  });
  // First look once the screen change has been drawn, not at the screen left.
  requestAnimationFrame(() => {
    if (stopWaiting === stop && attempt()) stop();
  });
}

function focusArrivalTarget(element: HTMLElement): void {
  // A heading is no tab stop, but can take focus from the page.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus();
}

export const focusArrival: FocusArrival = () => whenShown(arrivalTarget, focusArrivalTarget);

// The page is searched for the heading, the arrival and the focused control.
export const arrivalMark: MakeArrivalMark = () => ({});
export const noteOpener: NoteOpener = () => undefined;

/** A control as a reader names it: its role and its label or text. */
function controlName(element: Element): string {
  const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
  return `${element.getAttribute('role') ?? element.tagName}: ${label.trim()}`;
}

// How long a screen drawn again is given to bring back a control like its opener.
const openerWait = 5000;

export const rememberFocus: RememberFocus = () => {
  const opener = document.activeElement;
  if (!(opener instanceof HTMLElement) || opener === document.body) return focusArrival;
  const name = controlName(opener);
  return () => {
    whenShown(
      () => {
        if (shown(opener)) return opener;
        if (opener.isConnected) return null;
        // The screen has drawn its list again: the same control, drawn anew.
        const again = [...document.querySelectorAll(focusable)].find(
          (element) => shown(element) && controlName(element) === name,
        );
        return again instanceof HTMLElement ? again : null;
      },
      (element) => element.focus(),
      // Gone for good: the screen's heading instead.
      { after: openerWait, then: focusArrival },
    );
  };
};

/** In the browser a disabled control loses focus, so a busy one is only marked. */
export const disableWhileBusy = false;

/**
 * Says of a control whether it is busy, and so unavailable for now, without
 * disabling it: a disabled control drops focus, and the student would start
 * again from the top of the page.
 */
export const markBusy: MarkBusy = (target, busy) => {
  if (!(target instanceof HTMLElement)) return;
  for (const name of ['aria-busy', 'aria-disabled']) {
    if (busy) target.setAttribute(name, 'true');
    else target.removeAttribute(name);
  }
};
