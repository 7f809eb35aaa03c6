// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick app_links.native.ts and app_links.web.ts.
export { appLinks } from './app_links.web';
