// A figure's picture on phones: a box named by the alternative text, with the
// platform's image view filling it.
import { Image, StyleSheet, View } from 'react-native';

import type { FigurePictureProps } from './figure_picture_types';

export function FigurePicture({ uri, alt, aspect, maxWidth, onSize, onFail }: FigurePictureProps) {
  return (
    // The box is the one image readers meet; the picture in it is not a second one.
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={alt}
      style={[styles.box, { aspectRatio: aspect, maxWidth: maxWidth ?? undefined }]}
    >
      <Image
        testID="figure-picture"
        source={{ uri }}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        resizeMode="contain"
        onLoad={(event) => {
          const source = event.nativeEvent.source as
            { width?: number; height?: number } | undefined;
          onSize(source?.width ?? 0, source?.height ?? 0);
        }}
        onError={onFail}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', alignSelf: 'center' },
});
