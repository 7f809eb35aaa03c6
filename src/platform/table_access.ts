// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick table_access.native.ts and table_access.web.ts.
export { tableAccess } from './table_access.web';
