import { Platform } from 'react-native';

/** Whether a small app bar centres its title, as the system's own bars do on iOS. */
export const appBarTitleCentred = Platform.OS === 'ios';
