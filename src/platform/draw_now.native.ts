// Phones draw on a thread of their own; an update goes through as usual.

import type { DrawNow } from './types';

export const drawNow: DrawNow = (update) => update();
