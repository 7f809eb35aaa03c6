/*
 * Sets the page's title; does nothing where no document exists.
 */
import type { NameTab } from './types';

export const nameTab: NameTab = (title) => {
  if (typeof document !== 'undefined') document.title = title;
};
