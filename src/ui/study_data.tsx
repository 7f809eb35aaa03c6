import { Component, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { StudyRecord } from '../common/records';
import { failureText } from './failure_text';
import { textButtonTarget } from './theme';

/** Shown in place of content that a malformed record could not be turned into. */
export const unreadableRecord = 'This page could not be shown.';

export interface StudyDataProps {
  /** The call whose record is shown; a different call replaces it at once. */
  pending: Promise<StudyRecord>;
  /** Run by "Try again"; the owner starts a new call and passes it as `pending`. */
  retry: () => void;
  /** Makes the content from the record. */
  builder: (record: StudyRecord) => ReactNode;
}

type Outcome =
  | { call: Promise<StudyRecord>; state: 'done'; record: StudyRecord }
  | { call: Promise<StudyRecord>; state: 'failed'; message: string };

/**
 * A call that is handed to the loader view on its next render. Its failure is
 * the loader's to show; until the loader takes it, it must not count as an
 * unhandled rejection (a fast failure can beat the render).
 */
export function loaderCall(call: Promise<StudyRecord>): Promise<StudyRecord> {
  call.catch(() => undefined);
  return call;
}

/**
 * The loader view of every screen that shows one service record: progress
 * while the call runs, its failure with "Try again", or the builder's content.
 */
export function StudyData({ pending, retry, builder }: StudyDataProps) {
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  useEffect(() => {
    let current = true;
    pending.then(
      (record) => {
        if (current) setOutcome({ call: pending, state: 'done', record });
      },
      (error: unknown) => {
        if (current) setOutcome({ call: pending, state: 'failed', message: failureText(error) });
      },
    );
    // A replaced (or dropped) call's late result is ignored.
    return () => {
      current = false;
    };
  }, [pending]);

  // An outcome of an earlier call is never shown for a newer one.
  if (outcome === null || outcome.call !== pending) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  if (outcome.state === 'failed') return <Failure message={outcome.message} retry={retry} />;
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

function Failure({ message, retry }: { message: string; retry: () => void }) {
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
});
