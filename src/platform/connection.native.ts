// Phones tell the app nothing here: a failed call says what is wrong in its own words.

import type { DeviceOffline } from './types';

export const deviceOffline: DeviceOffline = () => false;
