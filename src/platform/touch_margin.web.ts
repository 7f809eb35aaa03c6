import type { TouchMargin } from './types';

// The browser sends a press on the control inside to the control and then, as
// it bubbles, here: only a click on the margin itself is taken.
export const touchMargin: TouchMargin = (onPress) => ({
  onClick: (event: { target: unknown; currentTarget: unknown }) => {
    if (event.target === event.currentTarget) onPress();
  },
});
