// A screen showing the saved copy of its record rather than the live one:
// what its parts need to know to say that practice and quizzes need a connection.
import { createContext, useContext } from 'react';

export const practiceNeedsConnection =
  'Practice needs a connection. Try again when you are online.';
export const quizNeedsConnection = 'Quizzes need a connection. Try again when you are online.';

/** When a copy was saved, as the student reads it: "Dec 20, 2026, 9:41 AM". */
export function copyDate(savedAt: number): string {
  return new Date(savedAt).toLocaleString('en-US', {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** The banner over a saved copy: "Offline · saved Dec 20, 2026, 9:41 AM". */
export function savedCopyBanner(savedAt: number): string {
  return `Offline · saved ${copyDate(savedAt)}`;
}

export const SavedCopyContext = createContext<number | null>(null);

/** The time of the saved copy shown around this view, or null for the live record. */
export function useSavedCopy(): number | null {
  return useContext(SavedCopyContext);
}
