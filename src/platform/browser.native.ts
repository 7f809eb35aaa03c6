// Opens an address in the phone's browser, outside the app.

import { Linking } from 'react-native';

import { isWebAddress } from './web_address';
import type { OpenInBrowser } from './types';

export const openInBrowser: OpenInBrowser = async (url) => {
  if (!isWebAddress(url)) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
};
