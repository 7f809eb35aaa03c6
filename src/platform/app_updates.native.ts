// Phones get new versions from their store: the running app never changes under the student.

import type { AppUpdates } from './types';

export const appUpdates: AppUpdates = {
  start: () => undefined,
  ready: () => false,
  subscribe: () => () => undefined,
  apply: () => undefined,
};
