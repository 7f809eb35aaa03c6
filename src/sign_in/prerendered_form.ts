import type { PrerenderedForm } from './prerendered_form_types';

// The sign-in form that index.html draws before the app's script has run,
// taken over by the app's own form: what was typed, the focused field and its
// caret, and a sign-in asked for meanwhile.

function shownForm(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('prerendered');
}

function input(form: HTMLElement, label: string): HTMLInputElement | null {
  return form.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
}

/** What the student did in the prerendered form so far, or null when none is shown. */
export function readPrerenderedForm(): PrerenderedForm | null {
  const form = shownForm();
  if (form === null) return null;
  const email = input(form, 'Email');
  const password = input(form, 'Password');
  const active = document.activeElement;
  const focusedInput =
    [email, password].find((field) => field !== null && field === active) ?? null;
  const start = focusedInput?.selectionStart ?? null;
  return {
    email: email?.value ?? '',
    password: password?.value ?? '',
    focused: focusedInput === null ? null : focusedInput === email ? 'email' : 'password',
    // E-mail fields keep their caret to themselves: they give no selection.
    selection: start === null ? null : { start, end: focusedInput?.selectionEnd ?? start },
    submitted: form.hasAttribute('data-submitted'),
  };
}

/**
 * Removes the prerendered form, uncovering the app, and its style rules: the
 * app has its own, and every rule kept slows down each restyle of the page.
 */
export function dropPrerenderedForm(): void {
  shownForm()?.remove();
  document.getElementById('prerendered-style')?.remove();
}

/** Puts the caret of the focused field where it was in the prerendered one. */
export function restoreSelection(selection: PrerenderedForm['selection']): void {
  const active = document.activeElement;
  if (selection !== null && active instanceof HTMLInputElement && active.selectionStart !== null) {
    active.setSelectionRange(selection.start, selection.end);
  }
}
