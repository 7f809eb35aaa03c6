// A control that opens a screen, such as a course tile or a lesson row: when
// the student comes back, a phone's screen reader returns to it.
import { noteOpener } from '../platform/keyboard_focus';

/** Wraps the press of a control that opens a screen; the press names the control. */
export function opensScreen(open: () => void): (event?: { currentTarget?: unknown }) => void {
  return (event) => {
    noteOpener(event?.currentTarget);
    open();
  };
}
