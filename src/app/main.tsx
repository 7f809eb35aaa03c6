import Constants from 'expo-constants';
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useColorScheme } from 'react-native';

import { forgetEarlyHome, prefetchHome } from '../data/home';
import { sessionClient } from '../data/query_client';
import type { RecordCopies } from '../data/record_copies';
import { useRecordCopies } from '../data/record_copies';
import { clearLessonImages } from '../lesson_images/image_cache';
import { WriteKeeperProvider } from '../data/kept_writes';
import { makeKeptWrites, runKeptWrites } from '../offline/kept_writes';
import { forgetAtSessionEnd, makeOffline, OfflineProvider } from '../offline/offline_context';
import { appLinks } from '../platform/app_links';
import { appUpdates } from '../platform/app_updates';
import { files } from '../platform/files';
import { http } from '../platform/http';
import { showFocusRing } from '../platform/keyboard_focus';
import { rootFontScale } from '../platform/root_font_scale';
import { secureStore } from '../platform/secure_store';
import type { AppLinks, AppUpdates } from '../platform/types';
import { DisplaySettings } from '../service/display_settings';
import type { Appearance } from '../service/display_settings';
import { StudyApi } from '../service/study_api';
import { dropPrerenderedForm } from '../sign_in/prerendered_form';
import { SignIn } from '../sign_in/sign_in';
import { DisplaySettingsProvider, useDisplaySettings } from '../ui/display_settings_context';
import { StudyApiProvider, useStudyApi } from '../ui/study_api_context';
import type { Brightness, TavrelTheme } from '../ui/theme';
import { scaledTheme } from '../ui/type_scale';
import { dropEarlyHome, withEarlyHome } from './early_home';
import { lazyModule, useLazyModule } from './lazy_module';
import { AppProviders } from './providers';
import { endWithOtherTabs } from './session_tabs';
import { LoadFailure, Progress } from './start_views';
import { noteFirstScreen } from './start_hint';
import { AppStatusBar } from './status_bar';
import { useThemeTransition } from './theme_transition';
import { UpdateNotice } from './update_notice';

/**
 * The signed-in screens, loaded apart from the start of the app so that a
 * first visit reaches the sign-in form without them.
 */
const signedInApp = lazyModule(() => import('./app_navigation'));

/** Starts the signed-in screens loading; a failure shows when they are needed. */
function preloadSignedIn(): void {
  signedInApp.load().catch(() => undefined);
}

const restoring = new WeakSet<StudyApi>();

/**
 * Reads the stored session, once per StudyApi. The moment it is found, before
 * anything is drawn for it, the signed-in screens start loading and the home
 * record is asked for; without a session, evaluating those screens would only
 * hold up the sign-in form. A store that cannot be read still ends start-up,
 * on the sign-in screen.
 */
function restoreSession(api: StudyApi, copies: RecordCopies | null): void {
  if (api.ready || restoring.has(api)) return;
  restoring.add(api);
  const unsubscribe = api.addListener(() => {
    if (!api.ready) return;
    unsubscribe();
    if (api.token === null) return;
    prefetchHome(sessionClient(api), api, copies);
    preloadSignedIn();
  });
  api.restore().catch(() => undefined);
}

/** The service base address, fixed when the app was built. */
function studyApiBase(): string {
  const base: unknown = Constants.expoConfig?.extra?.['studyApiBase'];
  if (typeof base !== 'string' || base === '') {
    throw new Error('The build has no study service address (extra.studyApiBase).');
  }
  return base;
}

/** The root: one StudyApi for the whole run, built before anything shows. */
export function TavrelStudy() {
  useEffect(showFocusRing, []);
  // Saved copies, reading places and images belong to the session: they go when it ends.
  const [{ api, offline, kept }] = useState(() => {
    const created = new StudyApi({
      baseAddress: studyApiBase(),
      store: secureStore,
      // The first home request takes the answer the page asked for early.
      fetch: withEarlyHome(http),
    });
    const copies = makeOffline(files, created);
    // The store is read while the first screen is drawn, not after it.
    restoreSession(created, copies.copies);
    return {
      api: created,
      offline: copies,
      kept: makeKeptWrites(created, files, copies, copies.connection),
    };
  });
  // How the app is drawn outlasts the session: it is the phone's, not the student's record.
  const [settings] = useState(() => {
    const created = new DisplaySettings(secureStore);
    void created.restore();
    return created;
  });
  useEffect(() => forgetAtSessionEnd(api, offline, () => clearLessonImages(files)), [api, offline]);
  useEffect(() => endWithOtherTabs(api), [api]);
  // Writes made offline are kept for the session, and sent when the connection returns.
  useEffect(() => runKeptWrites(api, kept), [api, kept]);
  return (
    <StudyApiProvider api={api}>
      <DisplaySettingsProvider settings={settings}>
        <OfflineProvider value={offline}>
          <WriteKeeperProvider keeper={kept}>
            <StudyApp />
          </WriteKeeperProvider>
        </OfflineProvider>
      </DisplaySettingsProvider>
    </StudyApiProvider>
  );
}

/** The brightness the student chose, or the system's under "System". */
function chosenBrightness(appearance: Appearance, system: string | null | undefined): Brightness {
  if (appearance !== 'system') return appearance;
  return system === 'dark' ? 'dark' : 'light';
}

/**
 * The app around the StudyApi of its context: restores the session once,
 * follows the student's appearance (the system's light or dark setting by
 * default) at the browser's text size, and gates between progress, sign-in
 * and the signed-in stack. On the web, once the first screen past start-up
 * is shown, the app is kept for opening offline and a new version is offered
 * when one is ready.
 */
export function StudyApp({
  links = appLinks,
  updates = appUpdates,
}: {
  links?: AppLinks;
  updates?: AppUpdates;
}) {
  const api = useStudyApi();
  const copies = useRecordCopies();
  const settings = useDisplaySettings();
  const system = useColorScheme();
  const [typeScale] = useState(rootFontScale);
  const theme = scaledTheme(
    useThemeTransition(chosenBrightness(settings.appearance, system), settings.ready),
    typeScale,
  );

  useEffect(() => {
    // A link that comes before the session is restored, or while signed out, waits for it.
    links.start();
    restoreSession(api, copies);
  }, [api, copies, links]);

  useEffect(() => {
    if (api.ready) updates.start();
  }, [api.ready, updates]);

  const signedIn = api.token !== null;
  useEffect(() => {
    if (api.ready && settings.ready) {
      noteFirstScreen(signedIn ? 'home' : 'sign-in', settings.appearance);
    }
  }, [api.ready, settings.ready, settings.appearance, signedIn]);
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    // An address asked for opens after signing in; the one a session ended on does not.
    if (wasSignedIn.current && !signedIn) links.forget();
    wasSignedIn.current = signedIn;
  }, [links, signedIn]);
  return (
    // A flip of the session replaces the app, its stack and its dialogs included.
    <AppProviders theme={theme} appKey={signedIn ? 'signed-in' : 'signed-out'}>
      <AppStatusBar />
      <Gate theme={theme} links={links} />
      <UpdateNotice updates={updates} />
    </AppProviders>
  );
}

/**
 * The sign-in screen, drawn in the background in slices between which the
 * page answers keys and taps; the progress view (and the page's early sign-in
 * form over it) stays until it is ready.
 */
function SignInInSlices({ theme }: { theme: TavrelTheme }) {
  // The signed-in screens load while a sign-in is answered, not after it.
  return useDeferredValue(true, false) ? (
    <SignIn onSending={preloadSignedIn} />
  ) : (
    <Progress theme={theme} />
  );
}

function Gate({ theme, links }: { theme: TavrelTheme; links: AppLinks }) {
  const api = useStudyApi();
  // The first screen waits for the stored appearance too, so it opens in it.
  const settled = useDisplaySettings().ready;
  const forgetHome = useCallback(() => forgetEarlyHome(sessionClient(api)), [api]);
  const signedIn = useLazyModule(signedInApp, api.ready && api.token !== null, forgetHome);
  const starting = !api.ready || !settled;
  // The sign-in form drawn by the page stays over the progress view, and goes
  // as soon as the app shows anything else; the sign-in screen takes it over.
  // The greeting the page drew goes with the signed-in screens, which draw
  // home themselves, or as soon as the app shows anything else.
  useLayoutEffect(() => {
    if (!starting && api.token !== null) dropPrerenderedForm();
    if (!starting && (api.token === null || signedIn.failed)) dropEarlyHome();
  }, [starting, api.token, signedIn.failed]);
  if (starting) return <Progress theme={theme} />;
  if (api.token === null) return <SignInInSlices theme={theme} />;
  if (signedIn.failed) return <LoadFailure theme={theme} retry={signedIn.retry} />;
  if (signedIn.module === null) return <Progress theme={theme} />;
  return <signedIn.module.AppNavigation theme={theme} links={links} />;
}
