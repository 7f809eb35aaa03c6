// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick keyboard_focus.native.ts and keyboard_focus.web.ts.
export {
  disableWhileBusy,
  focusArrival,
  holdFocus,
  arrivalMark,
  markBusy,
  moveFocus,
  noteOpener,
  rememberFocus,
  showFocusRing,
} from './keyboard_focus.web';
