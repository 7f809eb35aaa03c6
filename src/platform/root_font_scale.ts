// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick the .native and .web files.
export { rootFontScale } from './root_font_scale.web';
