// A figure's placeholder on phones: a box the size of the picture to come,
// with the platform's spinner in its centre.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { FigurePlaceholderProps } from './figure_placeholder_types';
import { loadingLabel } from './figure_placeholder_types';

export function FigurePlaceholder({
  alt,
  aspect,
  maxWidth,
  fill,
  spinner,
}: FigurePlaceholderProps) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={loadingLabel(alt)}
      style={[
        styles.box,
        { aspectRatio: aspect, maxWidth: maxWidth ?? undefined, backgroundColor: fill },
      ]}
    >
      {/* The box itself is the labelled progress; the spinner is only its picture.
          The platform's spinner turns without the app's code running each frame,
          which a lesson of many loading figures would feel. */}
      <ActivityIndicator color={spinner} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
});
