import type { NameTab } from './types';

// A phone app has no tab to name.
export const nameTab: NameTab = () => undefined;
