// A toast at the bottom of the screen. The app's one announcer reads it out,
// once; the toolkit's own live region around it would read it a second time,
// so it has none, and sits instead in a landmark named after what it is, so
// that it stays part of the page's outline.
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAnnouncement } from './announcer';

type SnackbarProps = ComponentProps<typeof Snackbar>;

export type ToastProps = Omit<SnackbarProps, 'children' | 'accessibilityLiveRegion'> & {
  /** The name of the toast's landmark, unique on the page. */
  label: string;
  /** What the toast says; read out each time the toast shows. */
  text: string;
};

export function Toast({ label, text, visible, ...snackbar }: ToastProps) {
  useAnnouncement(visible ? text : null, { whenShown: true });
  return (
    // A landmark only while there is something in it.
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      role={visible ? 'region' : undefined}
      aria-label={visible ? label : undefined}
    >
      <Snackbar {...snackbar} visible={visible} accessibilityLiveRegion="none">
        {text}
      </Snackbar>
    </View>
  );
}
