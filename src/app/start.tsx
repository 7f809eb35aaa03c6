import { registerRootComponent } from 'expo';
import { useDeferredValue } from 'react';

import { earlyHomeSettled } from './early_home';
import { expectedFirstScreen } from './start_hint';

// On the web the student can type into the sign-in form of index.html while
// the app's modules are evaluated. All at once they would hold the page for
// over half a second at a time; evaluated in parts, each in a task of its
// own, the keys typed in between land at once. Each part is one module with
// what it needs that the parts before it have not brought.
const parts: (() => Promise<unknown>)[] = [
  // First the store, which starts opening its database while the rest is evaluated.
  () => import('../platform/secure_store'),
  () => import('../ui/theme'),
  () => import('react-native-safe-area-context'),
  () => import('@expo/vector-icons/MaterialCommunityIcons'),
  () => import('../ui/messages'),
  () => import('../ui/dialogs'),
  () => import('../ui/ui_providers'),
  () => import('../service/study_api'),
  () => import('../data/query_client'),
  () => import('../data/home'),
  () => import('../offline/offline_context'),
  () => import('../lesson_images/image_cache'),
  () => import('../sign_in/sign_in'),
];

/** The longest the app waits for the page's greeting before it starts. */
const earlyGreetingBound = 600;

/** Lets the page handle what is waiting, such as a key typed. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Evaluates the app a part at a time, then starts it. */
export async function startApp(): Promise<void> {
  if (expectedFirstScreen() === 'home') {
    // A returning student is greeted by the page first: its store read and
    // home request need the page between their steps, which the app's
    // evaluation would hold for most of a second. There is no form to type
    // into, so the app is then evaluated in one go.
    await earlyHomeSettled(earlyGreetingBound);
    const { TavrelStudy } = await import('./main');
    registerRootComponent(TavrelStudy);
    return;
  }
  for (const part of parts) {
    await part();
    await nextTask();
  }
  const { TavrelStudy } = await import('./main');
  // The first draw goes in slices too: the first commit is empty, and the app
  // is drawn in the background right after it.
  function DrawnInSlices() {
    return useDeferredValue(true, false) ? <TavrelStudy /> : null;
  }
  registerRootComponent(DrawnInSlices);
}
