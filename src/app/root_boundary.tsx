import { Component, Fragment } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { dropPrerenderedForm } from '../sign_in/prerendered_form';
import { dropEarlyHome } from './early_home';
import { useTavrelTheme } from '../ui/theme';
import { headingProps } from '../ui/headings';
import { TargetButton } from '../ui/touch_target';

interface RootBoundaryState {
  failed: boolean;
  /** Counts the starts again; each builds everything below afresh. */
  generation: number;
}

/**
 * Catches a render error anywhere below it, which would otherwise blank the
 * app, and offers to start again. Starting again builds everything below
 * afresh; the session lives in the service client above it, so the student
 * stays signed in.
 */
export class RootBoundary extends Component<{ children: ReactNode }, RootBoundaryState> {
  override state: RootBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<RootBoundaryState> {
    return { failed: true };
  }

  // What the page drew early must not hide the offer to start again.
  override componentDidCatch(): void {
    dropPrerenderedForm();
    dropEarlyHome();
  }

  private readonly startAgain = () => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render() {
    if (this.state.failed) return <SomethingWentWrong onStartAgain={this.startAgain} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

function SomethingWentWrong({ onStartAgain }: { onStartAgain: () => void }) {
  const theme = useTavrelTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <Text variant="titleLarge" {...headingProps(1)} style={styles.message}>
        Something went wrong.
      </Text>
      <TargetButton mode="contained" onPress={onStartAgain}>
        Start again
      </TargetButton>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
