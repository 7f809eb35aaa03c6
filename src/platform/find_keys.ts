// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick find_keys.native.ts and find_keys.web.ts.
export { listenForFindKeys } from './find_keys.web';
