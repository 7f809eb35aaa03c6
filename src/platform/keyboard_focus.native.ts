// On phones the screen reader keeps to a modal view by itself (Paper's modal
// sets accessibilityViewIsModal) and draws its own focus; moving it is all
// there is to do.
import { AccessibilityInfo } from 'react-native';
import type { HostInstance } from 'react-native';

import type {
  FocusArrival,
  HoldFocus,
  MakeArrivalMark,
  MarkBusy,
  MoveFocus,
  NoteOpener,
  RememberFocus,
} from './types';

export const holdFocus: HoldFocus = () => () => undefined;

export function showFocusRing(): void {}

function readerFocus(view: unknown): void {
  if (view === null || typeof view !== 'object') return;
  AccessibilityInfo.sendAccessibilityEvent(view as HostInstance, 'focus');
}

export const moveFocus: MoveFocus = (target) => readerFocus(target);

// Screens: the reader moves to a new screen's main heading (or the view it
// marks as where to arrive) once it is drawn, and back to the control that
// opened a screen when the student returns from it. A phone has no page to
// search, so those views mark themselves as they are drawn.

interface Mark {
  view: object;
  /** Marked as where to arrive, in place of the heading. */
  preferred: boolean;
  /** When the view was first laid out, in the order of all marks. */
  order: number;
}

// The views marked last, newest last; an arrival only looks at the newest.
let marks: Mark[] = [];
const marksKept = 16;
let marksMade = 0;

/** Whether a view is still drawn, as far as the view can tell. */
function drawn(view: object): boolean {
  return !('isConnected' in view) || view.isConnected !== false;
}

// The native stack ends its push animation by moving the reader to the new
// screen itself; focus is moved after that, or it would be taken back.
const transitionTime = 400;
// A screen may wait for its record before its heading is drawn.
const arrivalWait = 20_000;

interface Arrival {
  /** Marks made after this one may be the new screen's. */
  since: number;
  giveUp: ReturnType<typeof setTimeout>;
}

let arrival: Arrival | null = null;
// The marks made up to the last arrival's end belong to the screens before.
let settledAt = 0;

function endArrival(): void {
  if (arrival === null) return;
  clearTimeout(arrival.giveUp);
  arrival = null;
  settledAt = marksMade;
}

/** Which of two marks the reader arrives at: one marked as where to arrive, else the newer. */
function better(mark: Mark, than: Mark | undefined): boolean {
  if (than === undefined) return true;
  if (mark.preferred !== than.preferred) return mark.preferred;
  return mark.order > than.order;
}

/** Moves to the view of the new screen marked for arrival, once one is drawn. */
function settleArrival(): void {
  if (arrival === null) return;
  let target: Mark | undefined;
  for (const mark of marks) {
    if (mark.order > arrival.since && drawn(mark.view) && better(mark, target)) target = mark;
  }
  if (target === undefined) return;
  endArrival();
  const view = target.view;
  setTimeout(() => {
    if (drawn(view)) readerFocus(view);
  }, transitionTime);
}

export const focusArrival: FocusArrival = () => {
  if (arrival !== null) clearTimeout(arrival.giveUp);
  // The new screen's views may be drawn already, before its arrival is known.
  arrival = { since: settledAt, giveUp: setTimeout(endArrival, arrivalWait) };
  settleArrival();
};

function mark(view: object, preferred: boolean): void {
  // Laid out again (a new size): it keeps its place in the order.
  if (marks.some((mark) => mark.view === view)) return;
  marksMade += 1;
  marks = [...marks, { view, preferred, order: marksMade }].slice(-marksKept);
  settleArrival();
}

export const arrivalMark: MakeArrivalMark = (preferred) => ({
  onLayout: (event) => {
    const view = event.currentTarget;
    if (view !== null && typeof view === 'object') mark(view, preferred);
  },
});

// The control that is opening a screen.
let opener: object | null = null;

export const noteOpener: NoteOpener = (control) => {
  opener = control !== null && typeof control === 'object' ? control : null;
};

export const rememberFocus: RememberFocus = () => {
  const control = opener;
  opener = null;
  // Opened by no control that noted itself: the platform's reader finds its own way back.
  if (control === null) return () => undefined;
  return () => {
    endArrival();
    setTimeout(() => {
      if (drawn(control)) readerFocus(control);
    }, transitionTime);
  };
};

// A phone's reader keeps to a disabled control (read as dimmed), so a busy
// control is disabled there, which its state says.
export const disableWhileBusy = true;

export const markBusy: MarkBusy = () => undefined;
