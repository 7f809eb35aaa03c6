import type { WhenNear } from './near_view_types';

// A phone's list draws only the cells near the screen: a figure drawn is near.
export const whenNear: WhenNear = (_element, near) => {
  near();
  return () => undefined;
};
