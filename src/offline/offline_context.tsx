// The device's saved copies, reading places and quick-check picks, made once by the root and
// reached by the screens through a context; none in views tested without them.
import { createContext, useContext, useEffect } from 'react';
import type { ReactNode } from 'react';

import { RecordCopiesProvider } from '../data/record_copies';
import { deviceOffline, watchNetwork } from '../platform/connection';
import type { FileSystem } from '../platform/types';
import type { StudyApi } from '../service/study_api';
import { ConnectionState } from './connection_state';
import { QuickCheckPicks } from './quick_check_picks';
import { ReadingPlaces } from './reading_places';
import type { CopyBounds, CopyOwner } from './saved_copies';
import { copyBounds, SavedCopies } from './saved_copies';
import { SavedCourses } from './saved_courses';

export interface Offline {
  copies: SavedCopies;
  /** The courses saved for offline reading, and the copies they keep. */
  courses: SavedCourses;
  places: ReadingPlaces;
  /** The picks made in each lesson's quick checks. */
  picks: QuickCheckPicks;
  /** By course id, the lessons a course save that stopped has saved: where it resumes. */
  courseSaves: Map<string, Set<string>>;
  /** Whether the app counts as offline, followed while the provider is drawn. */
  connection: ConnectionState;
}

/** The device's copies and places, shown to the session `owner` holds (the StudyApi). */
export function makeOffline(
  files: FileSystem,
  owner: CopyOwner,
  bounds: CopyBounds = copyBounds,
  connection: ConnectionState = new ConnectionState({ deviceOffline, watchNetwork }),
): Offline {
  const copies = new SavedCopies(files, owner, bounds);
  return {
    copies,
    courses: new SavedCourses(copies),
    places: new ReadingPlaces(files),
    picks: new QuickCheckPicks(files, owner),
    courseSaves: new Map(),
    connection,
  };
}

const OfflineContext = createContext<Offline | null>(null);

export function OfflineProvider({ value, children }: { value: Offline; children: ReactNode }) {
  useEffect(() => value.connection.watch(), [value]);
  return (
    <OfflineContext.Provider value={value}>
      <RecordCopiesProvider copies={value.copies} connection={value.connection}>
        {children}
      </RecordCopiesProvider>
    </OfflineContext.Provider>
  );
}

/** The saved copies and reading places, or null where the app keeps none. */
export function useOffline(): Offline | null {
  return useContext(OfflineContext);
}

/**
 * Deletes the copies, places, picks, images and resume points whenever a session ends (a
 * sign-out, or a 401 that cleared it), and once at start when there is no
 * session, in case an earlier deletion was cut short. Gives the unsubscribe.
 */
export function forgetAtSessionEnd(
  api: StudyApi,
  offline: Offline,
  /** Deletes what the features keep for the session beside the copies (the lesson images). */
  forgetMore: () => Promise<void>,
): () => void {
  let signedIn: boolean | null = null;
  const check = () => {
    if (!api.ready) return;
    const now = api.token !== null;
    if (now === signedIn) return;
    signedIn = now;
    if (now) return;
    offline.courseSaves.clear();
    void offline.copies.clear().catch(() => undefined);
    void offline.places.clear().catch(() => undefined);
    void offline.picks.clear().catch(() => undefined);
    void forgetMore().catch(() => undefined);
  };
  const unsubscribe = api.addListener(check);
  check();
  return unsubscribe;
}
