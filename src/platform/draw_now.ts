// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick draw_now.native.ts and draw_now.web.ts.
export { drawNow } from './draw_now.web';
