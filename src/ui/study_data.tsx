import { Component, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { StudyRecord } from '../common/records';
import { drawNow } from '../platform/draw_now';
import { StudyFailure } from '../service/study_api';
import { failureText } from './failure_text';
import type { SavedRecord, SavedRecordSource } from './saved_copy';
import { copyDate, SavedCopyContext } from './saved_copy';
import { textButtonTarget, useTavrelTheme } from './theme';

/** Shown in place of content that a malformed record could not be turned into. */
export const unreadableRecord = 'This page could not be shown.';

export interface StudyDataProps {
  /** The call whose record is shown; a different call replaces it at once. */
  pending: Promise<StudyRecord>;
  /** Run by "Try again"; the owner starts a new call and passes it as `pending`. */
  retry: () => void;
  /** Makes the content from the record. */
  builder: (record: StudyRecord) => ReactNode;
  /** Where a saved copy of the record may be, offered when the call fails. */
  saved?: SavedRecordSource;
  /** Said instead of the failure when the device has no connection and no saved copy is there. */
  whenOffline?: OfflineWords;
}

export interface OfflineWords {
  text: string;
  /** Whether the device says it has no connection now. */
  isOffline: () => boolean;
}

type Outcome =
  | { call: Promise<StudyRecord>; state: 'done'; record: StudyRecord }
  | { call: Promise<StudyRecord>; state: 'failed'; message: string; copy: SavedRecord | null }
  | { call: Promise<StudyRecord>; state: 'saved'; copy: SavedRecord };

/**
 * A call that is handed to the loader view on its next render. Its failure is
 * the loader's to show; until the loader takes it, it must not count as an
 * unhandled rejection (a fast failure can beat the render).
 */
export function loaderCall(call: Promise<StudyRecord>): Promise<StudyRecord> {
  call.then(
    (record) => answered.set(call, record),
    () => undefined,
  );
  return call;
}

// The records of loader calls that have answered, so that a loader handed a
// call that already has its record draws it at once, without a progress frame.
const answered = new WeakMap<Promise<StudyRecord>, StudyRecord>();

function answeredOutcome(call: Promise<StudyRecord>): Outcome | null {
  const record = answered.get(call);
  return record === undefined ? null : { call, state: 'done', record };
}

/**
 * The loader view of every screen that shows one service record: progress
 * while the call runs, its failure with "Try again", or the builder's content.
 */
export function StudyData({ pending, retry, builder, saved, whenOffline }: StudyDataProps) {
  const [outcome, setOutcome] = useState<Outcome | null>(() => answeredOutcome(pending));
  const source = useRef(saved);
  const offlineWords = useRef(whenOffline);
  useEffect(() => {
    source.current = saved;
    offlineWords.current = whenOffline;
  }, [saved, whenOffline]);

  useEffect(() => {
    let current = true;
    pending.then(
      (record) => {
        // Drawn at once, as a frame of the progress about to be replaced would
        // only delay it; a record drawn from the start is not drawn again.
        if (current) {
          drawNow(() =>
            setOutcome((shown) =>
              shown?.call === pending ? shown : { call: pending, state: 'done', record },
            ),
          );
        }
      },
      (error: unknown) => {
        if (!current) return;
        const message = failureText(error);
        // Without a connection (and not refused by the service, whose words
        // say more) the view waits for the saved copy: with none it says why.
        const words = offlineWords.current;
        const offline =
          words !== undefined && !(error instanceof StudyFailure) && words.isOffline()
            ? words.text
            : null;
        // Otherwise the failure shows at once; a saved copy, when there is one, joins it.
        if (offline === null) setOutcome({ call: pending, state: 'failed', message, copy: null });
        const offer = source.current?.offer(error).catch(() => null) ?? Promise.resolve(null);
        void offer.then((copy) => {
          if (!current) return;
          if (copy) setOutcome({ call: pending, state: 'failed', message, copy });
          else if (offline !== null) {
            setOutcome({ call: pending, state: 'failed', message: offline, copy: null });
          }
        });
      },
    );
    // A replaced (or dropped) call's late result is ignored.
    return () => {
      current = false;
    };
  }, [pending]);

  // An outcome of an earlier call is never shown for a newer one.
  if (outcome === null || outcome.call !== pending) return <Loading />;
  if (outcome.state === 'failed') {
    const { copy } = outcome;
    const readCopy =
      copy === null ? undefined : () => setOutcome({ call: pending, state: 'saved', copy });
    return (
      <Failure
        message={outcome.message}
        retry={retry}
        readCopy={readCopy}
        savedAt={copy?.savedAt}
      />
    );
  }
  if (outcome.state === 'saved') {
    const { record, savedAt } = outcome.copy;
    return (
      <SavedCopyContext.Provider value={savedAt}>
        <SavedBanner savedAt={savedAt} retry={retry} />
        <BuildGuard key={`saved-${callKey(pending)}`} retry={retry}>
          {() => builder(record)}
        </BuildGuard>
      </SavedCopyContext.Provider>
    );
  }
  return (
    <BuildGuard key={callKey(pending)} retry={retry}>
      {() => builder(outcome.record)}
    </BuildGuard>
  );
}

// Each call gets its own error boundary, so content that failed for one
// record is tried afresh for the next.
const callKeys = new WeakMap<Promise<StudyRecord>, number>();
let lastCallKey = 0;
function callKey(call: Promise<StudyRecord>): number {
  let key = callKeys.get(call);
  if (key === undefined) {
    lastCallKey += 1;
    key = lastCallKey;
    callKeys.set(call, key);
  }
  return key;
}

/**
 * The progress of a load. The platform's spinner turns without the app's code
 * running each frame, so the record is read and drawn sooner.
 */
function Loading() {
  const theme = useTavrelTheme();
  return (
    <View style={styles.centre}>
      <ActivityIndicator size={24} color={theme.scheme.primary} accessibilityLabel="Loading" />
    </View>
  );
}

interface FailureProps {
  message: string;
  retry: () => void;
  /** Shows the saved copy instead; absent when there is none. */
  readCopy?: () => void;
  savedAt?: number;
}

function Failure({ message, retry, readCopy, savedAt }: FailureProps) {
  return (
    <View style={styles.centre}>
      <Text variant="bodyLarge" style={styles.message} selectable>
        {message}
      </Text>
      <Button mode="text" onPress={retry} contentStyle={textButtonTarget}>
        Try again
      </Button>
      {readCopy !== undefined && savedAt !== undefined ? (
        <Button mode="text" onPress={readCopy}>
          {`Read the saved copy (${copyDate(savedAt)})`}
        </Button>
      ) : null}
    </View>
  );
}

/** Over a saved copy: where it comes from, what it cannot do, and the way back to the live record. */
function SavedBanner({ savedAt, retry }: { savedAt: number; retry: () => void }) {
  const theme = useTavrelTheme();
  const colour = theme.scheme.onSecondaryContainer;
  return (
    <View
      style={[styles.banner, { backgroundColor: theme.scheme.secondaryContainer }]}
      accessibilityLiveRegion="polite"
    >
      <Text variant="bodyMedium" selectable style={[styles.bannerText, { color: colour }]}>
        {`Saved copy from ${copyDate(savedAt)}. Practice and quizzes need a connection.`}
      </Text>
      <Button mode="text" onPress={retry} textColor={colour} compact>
        Try again
      </Button>
    </View>
  );
}

interface GuardProps {
  retry: () => void;
  /** Called during render, so a builder that throws is caught here too. */
  children: () => ReactNode;
}

/**
 * Shows a short failure with "Try again" when the content cannot be made
 * from the record (a builder or a view under it throws on a malformed
 * record), instead of taking the app down.
 */
class BuildGuard extends Component<GuardProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) return <Failure message={unreadableRecord} retry={this.props.retry} />;
    return <Content build={this.props.children} />;
  }
}

// The builder runs inside the boundary, as a component of its own.
function Content({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  message: { textAlign: 'center' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  bannerText: { flex: 1, minWidth: 200 },
});
