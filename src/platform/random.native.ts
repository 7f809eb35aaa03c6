// Secure random bytes from the phone's generator.

import { getRandomBytes } from 'expo-crypto';

import type { RandomBytes } from './types';

export const randomBytes: RandomBytes = (count) => getRandomBytes(count);
