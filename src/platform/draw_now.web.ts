// On the web, React draws an update in a task of its own, and the browser may
// paint a frame first: the frame of what the update is about to replace.

import { flushSync } from 'react-dom';

import type { DrawNow } from './types';

export const drawNow: DrawNow = (update) => flushSync(update);
