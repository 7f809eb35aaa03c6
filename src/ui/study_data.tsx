import { Component } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { RecordLoad, SavedValue } from '../data/record_load';
import { unreadableRecord } from '../data/record_load';
import { StudyFailure } from '../service/study_api';
import { failureText } from './failure_text';
import { savedCopyBanner, SavedCopyContext } from './saved_copy';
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
 * while it loads, its failure with "Try again", the saved copy at once when
 * the connection is what failed and one is there, or the builder's content.
 */
export function StudyData<T>({ load, builder, whenOffline }: StudyDataProps<T>) {
  const { record, copy, reload } = load;

  if (record.isPending) return <Loading />;
  if (record.isError) {
    const { error } = record;
    // The copy, when there is one, stands in for the failure: it is waited for.
    if (copy === 'looking') return <Loading />;
    if (copy !== null) {
      return (
        <SavedContent
          saved={copy}
          retry={reload}
          builder={builder}
          guardKey={record.errorUpdatedAt}
        />
      );
    }
    // Without a connection (and not refused by the service, whose words say
    // more) and with no copy to show, the offline words say why.
    const offline =
      whenOffline !== undefined && !(error instanceof StudyFailure) && whenOffline.isOffline();
    return <Failure message={offline ? whenOffline.text : failureText(error)} retry={reload} />;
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
}

function Failure({ message, retry }: FailureProps) {
  return (
    <View style={styles.centre}>
      <Text variant="bodyLarge" style={styles.message} selectable>
        {message}
      </Text>
      <Button mode="text" onPress={retry} contentStyle={textButtonTarget}>
        Try again
      </Button>
    </View>
  );
}

/** Over a saved copy: that it is one, from when, and the way back to the live record. */
function SavedBanner({ savedAt, retry }: { savedAt: number; retry: () => void }) {
  const theme = useTavrelTheme();
  const colour = theme.scheme.onSecondaryContainer;
  return (
    <View
      style={[styles.banner, { backgroundColor: theme.scheme.secondaryContainer }]}
      accessibilityLiveRegion="polite"
    >
      <Text variant="bodyMedium" selectable style={[styles.bannerText, { color: colour }]}>
        {savedCopyBanner(savedAt)}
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
