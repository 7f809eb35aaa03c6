// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick connection.native.ts and connection.web.ts.
export { deviceOffline, watchNetwork } from './connection.web';
