// Keyboard focus in the browser: a focus ring on every control, and focus held
// inside an open dialog.
import type { HoldFocus } from './types';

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
// their own keys.
function inMenu(element: Element | null): boolean {
  return element?.closest('[role="menu"]') != null;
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
