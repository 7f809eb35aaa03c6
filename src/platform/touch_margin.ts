// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick touch_margin.native.ts and touch_margin.web.ts.
export { touchMargin } from './touch_margin.web';
