import type { Appearance } from '../service/display_settings';
import { hintKey } from './hint_key';

// What the web page can know before the app's script runs: whether the app
// last started on the sign-in screen, and in which appearance. It holds no
// part of the session; the session itself stays in the encrypted store.

/** Notes the screen the app starts on next time; a browser that keeps nothing is left alone. */
export function noteFirstScreen(screen: 'sign-in' | 'home', appearance: Appearance): void {
  try {
    localStorage.setItem(hintKey, `${screen} ${appearance}`);
  } catch {
    // Without the note the next visit shows the sign-in markup until the app decides.
  }
}

/** The screen the app started on last time: sign-in unless a session was kept then. */
export function expectedFirstScreen(): 'sign-in' | 'home' {
  try {
    return localStorage.getItem(hintKey)?.startsWith('home ') ? 'home' : 'sign-in';
  } catch {
    return 'sign-in';
  }
}

/**
 * The script in index.html, right after the empty element of the early form,
 * called with the markup of each variant by name: draws the one variant that
 * fits the window and the appearance, or none (and parses none) when a
 * session is kept, and until the app takes the form over moves on from the
 * e-mail field with Enter and remembers a sign-in asked for.
 */
export const prerenderChooser = `function (variants) {
  var shown = document.getElementById('prerendered');
  function drop() { shown.remove(); document.getElementById('prerendered-style').remove(); }
  var hint = 'sign-in system';
  try { hint = localStorage.getItem(${JSON.stringify(hintKey)}) || hint; } catch (error) {}
  var parts = hint.split(' ');
  if (parts[0] !== 'sign-in') { drop(); return; }
  var dark = parts[1] === 'dark' ||
    (parts[1] !== 'light' && matchMedia('(prefers-color-scheme: dark)').matches);
  var wide = Math.min(innerWidth, innerHeight) >= 600;
  var name = (dark ? 'dark' : 'light') + '-' + (wide ? 'wide' : 'phone');
  if (!variants[name]) { drop(); return; }
  shown.innerHTML = '<div data-variant="' + name + '" data-chosen>' + variants[name] + '</div>';
  function field(label) { return shown.querySelector('input[aria-label="' + label + '"]'); }
  shown.addEventListener('keydown', function (event) {
    if (event.key !== 'Enter') return;
    if (event.target === field('Email')) field('Password').focus();
    else if (event.target === field('Password')) shown.setAttribute('data-submitted', '');
  });
  shown.addEventListener('click', function (event) {
    if (event.target.closest('[data-prerender-submit]')) shown.setAttribute('data-submitted', '');
  });
}`;
