// The browser's find keys while a lesson is open: Ctrl+F (Cmd+F on a Mac)
// opens the lesson's own find, which also reaches the blocks the list has not
// drawn, and Escape closes it. Heard before any field, which keeps keys to itself.
import type { FindKeys } from './types';

export const listenForFindKeys: FindKeys = ({ find, escape }) => {
  if (typeof document === 'undefined') return () => undefined;
  const onKey = (event: KeyboardEvent) => {
    // A dialog over the lesson keeps its keys (its own Escape among them).
    if (document.querySelector('[aria-modal="true"]') !== null) return;
    const command = event.ctrlKey || event.metaKey;
    if (command && !event.altKey && !event.shiftKey && event.key.toLowerCase() === 'f') {
      event.preventDefault();
      find();
    } else if (event.key === 'Escape' && escape !== null) {
      escape();
    }
  };
  document.addEventListener('keydown', onKey, { capture: true });
  return () => document.removeEventListener('keydown', onKey, { capture: true });
};
