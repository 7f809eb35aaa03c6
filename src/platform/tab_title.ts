// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick tab_title.native.ts and tab_title.web.ts.
export { nameTab } from './tab_title.web';
