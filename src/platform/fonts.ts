import { Platform } from 'react-native';

/**
 * A fixed-width family for equations and code. iOS has no generic
 * "monospace" and would quietly fall back to a proportional font; Menlo ships
 * with every iOS version.
 */
export const monospaceFamily = Platform.select({ ios: 'Menlo', default: 'monospace' });
