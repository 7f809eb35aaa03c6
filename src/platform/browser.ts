// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick browser.native.ts and browser.web.ts.
export { openInBrowser } from './browser.web';
