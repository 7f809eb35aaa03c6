// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick announce.native.ts and announce.web.ts.
export { announce, prepareAnnouncements } from './announce.web';
