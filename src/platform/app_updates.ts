// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick app_updates.native.ts and app_updates.web.ts.
export { appUpdates } from './app_updates.web';
