// Opens an address in a new browser tab that cannot reach back into the app.

import { isWebAddress } from './web_address';
import type { OpenInBrowser } from './types';

export const openInBrowser: OpenInBrowser = async (url) => {
  if (!isWebAddress(url) || typeof window === 'undefined' || typeof window.open !== 'function') {
    return false;
  }
  try {
    // With "noopener" the browser gives no handle back even when the tab
    // opened, so only a refusal that throws counts as not opened.
    window.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
};
