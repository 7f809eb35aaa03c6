import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { connectFailure } from '../ui/failure_text';
import type { TavrelTheme } from '../ui/theme';
import { TargetButton } from '../ui/touch_target';

// What shows while a part of the app is still being read or fetched.

/**
 * Progress while the store is read or screens are fetched. The platform's
 * spinner turns without the app's code running each frame, leaving the time
 * to that work.
 */
export function Progress({ theme }: { theme: TavrelTheme }) {
  return (
    <View style={[styles.progress, { backgroundColor: theme.screenBackground }]}>
      <ActivityIndicator size={24} color={theme.colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

/** Screens that could not be fetched, for want of the connection or the service. */
export function LoadFailure({ theme, retry }: { theme: TavrelTheme; retry: () => void }) {
  return (
    <View style={[styles.progress, styles.failure, { backgroundColor: theme.screenBackground }]}>
      <Text accessibilityRole="alert" style={styles.failureText}>
        {connectFailure}
      </Text>
      <TargetButton mode="contained" onPress={retry}>
        Try again
      </TargetButton>
    </View>
  );
}

const styles = StyleSheet.create({
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failure: { gap: 16, padding: 24 },
  failureText: { textAlign: 'center' },
});
