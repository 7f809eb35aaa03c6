// On phones the screen reader keeps to a modal view by itself (Paper's modal
// sets accessibilityViewIsModal) and draws its own focus; moving it is all
// there is to do.
import { AccessibilityInfo, findNodeHandle } from 'react-native';
import type { View } from 'react-native';

import type { FocusArrival, HoldFocus, MarkBusy, MoveFocus, RememberFocus } from './types';

export const holdFocus: HoldFocus = () => () => undefined;

export function showFocusRing(): void {}

export const moveFocus: MoveFocus = (target) => {
  if (target === null || typeof target !== 'object') return;
  const node = findNodeHandle(target as View);
  if (typeof node === 'number') AccessibilityInfo.setAccessibilityFocus(node);
};

// A phone's screen reader moves to a new screen, and back to where it was on
// the screen beneath, by itself (the native stack tells it of each change).
export const focusArrival: FocusArrival = () => undefined;

export const rememberFocus: RememberFocus = () => () => undefined;

// A phone's reader keeps to a disabled control (read as dimmed), so a busy
// control is disabled there, which its state says.
export const disableWhileBusy = true;

export const markBusy: MarkBusy = () => undefined;
