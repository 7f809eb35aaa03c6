/*
 * Setting `accessible` groups the children into one element, with `summary` as its label.
 */
import type { TableAccess } from './types';

export const tableAccess: TableAccess = (summary) => ({
  accessible: true,
  accessibilityLabel: summary,
});
