// On phones the screen reader keeps to a modal view by itself (Paper's modal
// sets accessibilityViewIsModal) and draws its own focus, so there is nothing to do.
import type { HoldFocus } from './types';

export const holdFocus: HoldFocus = () => () => undefined;

export function showFocusRing(): void {}
