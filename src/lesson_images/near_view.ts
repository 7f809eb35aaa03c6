// Node tools (tsx, the Node type check) know no platform suffixes; they get
// the web form. Phones and browsers pick near_view.native.ts and near_view.web.ts.
export { whenNear } from './near_view.web';
