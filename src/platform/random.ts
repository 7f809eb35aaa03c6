// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick random.native.ts and random.web.ts.
export { randomBytes } from './random.web';
