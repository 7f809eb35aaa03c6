import type { Appearance } from '../service/display_settings';

// A phone draws its first screen from the bundle it carries: there is no page to prepare.

export function noteFirstScreen(_screen: 'sign-in' | 'home', _appearance: Appearance): void {}

export function expectedFirstScreen(): 'sign-in' | 'home' {
  return 'sign-in';
}
