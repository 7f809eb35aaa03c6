// A figure's picture on phones: the platform's image view, filling the
// figure's box.
import { Image, StyleSheet } from 'react-native';

import type { FigurePictureProps } from './figure_picture_types';

export function FigurePicture({ uri, onSize, onFail }: FigurePictureProps) {
  return (
    <Image
      testID="figure-picture"
      source={{ uri }}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      resizeMode="contain"
      onLoad={(event) => {
        const source = event.nativeEvent.source as { width?: number; height?: number } | undefined;
        onSize(source?.width ?? 0, source?.height ?? 0);
      }}
      onError={onFail}
      style={StyleSheet.absoluteFill}
    />
  );
}
