/*
 * Registers TavrelStudy as the root component Expo mounts at launch.
 */
import { registerRootComponent } from 'expo';

import { TavrelStudy } from './src/app/main';

registerRootComponent(TavrelStudy);
