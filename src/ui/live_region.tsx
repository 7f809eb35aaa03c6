import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A polite live region that is on screen before what it announces, so that a
 * result is read out when it appears ("Correct", a failed sign-in). While
 * empty it is out of the layout, so that it adds no gap.
 */
export function LiveRegion({ children }: { children: ReactNode }) {
  const empty = children === null || children === undefined || children === false;
  return (
    <View accessibilityLiveRegion="polite" style={empty ? styles.outOfFlow : null}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  outOfFlow: { position: 'absolute' },
});
