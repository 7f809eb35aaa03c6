import type { PrerenderedForm } from './prerendered_form_types';

// Phones draw the form from the bundle: there is never a prerendered one.

export function readPrerenderedForm(): PrerenderedForm | null {
  return null;
}

export function dropPrerenderedForm(): void {}

export function restoreSelection(_selection: PrerenderedForm['selection']): void {}
