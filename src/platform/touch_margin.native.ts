import type { TouchMargin } from './types';

// The control inside answers touches on itself first; the margin becomes the
// responder only for touches that no control inside took. A scroll that
// starts there takes the touch away, which is no press.
export const touchMargin: TouchMargin = (onPress) => ({
  onStartShouldSetResponder: () => true,
  onResponderRelease: () => onPress(),
});
