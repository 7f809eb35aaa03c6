import { Component, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RecordLoad, SavedValue } from '../data/record_load';
import { unreadableRecord } from '../data/record_load';
import { StudyFailure } from '../service/study_api';
import { failureText } from './failure_text';
import { copyDate, SavedCopyContext } from './saved_copy';
import { textButtonTarget, useTavrelTheme } from './theme';

export interface StudyDataProps<T> {
  /** The record shown, as its load stands now. */
  load: RecordLoad<T>;
  /** Makes the content from the record's value. */
  builder: (value: T) => ReactNode;
  /** Said instead of the failure when the device has no connection and no saved copy is there. */
  whenOffline?: OfflineWords;
}

export interface OfflineWords {
  text: string;
  /** Whether the device says it has no connection now. */
  isOffline: () => boolean;
}

/**
 * The loader view of every screen that shows one service record: progress
 * while it loads, its failure with "Try again" (and the saved copy when the
 * connection is what failed), or the builder's content.
 */
export function StudyData<T>({ load, builder, whenOffline }: StudyDataProps<T>) {
  const { record, copy, reload } = load;
  // Which failure the student chose to read the saved copy over.
  const [readingOver, setReadingOver] = useState<number | null>(null);

  if (record.isPending) return <Loading />;
  if (record.isError) {
    const { error } = record;
    // Without a connection (and not refused by the service, whose words say
    // more) the view waits for the saved copy: with none it says why.
    const offline =
      whenOffline !== undefined && !(error instanceof StudyFailure) && whenOffline.isOffline();
    if (offline && copy === 'looking') return <Loading />;
    const saved = copy === 'looking' ? null : copy;
    if (saved !== null && readingOver === record.errorUpdatedAt) {
      return (
        <SavedContent
          saved={saved}
          retry={reload}
          builder={builder}
          guardKey={record.errorUpdatedAt}
        />
      );
    }
    return (
      <Failure
        message={offline && saved === null ? whenOffline.text : failureText(error)}
        retry={reload}
        readCopy={saved === null ? undefined : () => setReadingOver(record.errorUpdatedAt)}
        savedAt={saved?.savedAt}
      />
    );
  }
  const { data } = record;
  // Each load gets its own error boundary, so content that failed for one
  // record is tried afresh for the next.
  return (
    <BuildGuard key={record.dataUpdatedAt} retry={reload}>
      {() => builder(data)}
    </BuildGuard>
  );
}

function SavedContent<T>({
  saved,
  retry,
  builder,
  guardKey,
}: {
  saved: SavedValue<T>;
  retry: () => void;
  builder: (value: T) => ReactNode;
  guardKey: number;
}) {
  const { value, savedAt } = saved;
  return (
    <SavedCopyContext.Provider value={savedAt}>
      <SavedBanner savedAt={savedAt} retry={retry} />
      <BuildGuard key={`saved-${guardKey}`} retry={retry}>
        {() => builder(value)}
      </BuildGuard>
    </SavedCopyContext.Provider>
  );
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
 * from the record (a view under it throws on a record its decoder let
 * through), instead of taking the app down.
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
