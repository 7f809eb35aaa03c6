// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick files.native.ts and files.web.ts.
export { files } from './files.web';
