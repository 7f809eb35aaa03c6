// On the web a change inside one card of a long list would lay out the whole
// list again; contained, the card is laid out alone, and skipped while far out
// of view, its last size kept.
import type { ViewStyle } from 'react-native';

// The web's style sheet takes any CSS property; the phone's style type does not name these.
export const containedCard = {
  contain: 'layout paint style',
  contentVisibility: 'auto',
  containIntrinsicHeight: 'auto 360px',
} as unknown as ViewStyle;
