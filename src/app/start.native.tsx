import { registerRootComponent } from 'expo';

import { TavrelStudy } from './main';

/** Phones load the whole bundle before the first screen: the app starts at once. */
export async function startApp(): Promise<void> {
  registerRootComponent(TavrelStudy);
}
