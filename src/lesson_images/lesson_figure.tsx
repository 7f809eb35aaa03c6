import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { drawNow } from '../platform/draw_now';
import { useSavedCopy } from '../ui/saved_copy';
import { textButtonTarget, useTavrelTheme } from '../ui/theme';
import type { Figure } from './figure_block';
import { FigurePicture } from './figure_picture';
import type { PhoneImageCache } from './image_cache';

type Stage = 'checking' | 'waiting' | 'loading' | 'shown' | 'failed';

export interface LessonFigureProps {
  /** The figure block of the lesson's structured content. */
  figure: Figure;
  /** The lesson screen's image cache. */
  images: PhoneImageCache;
}

const mebibyte = 1_048_576;

/** The download size with its leading space, or the empty text. */
function sizeText(bytes: number | null): string {
  if (bytes === null) return '';
  if (bytes >= mebibyte) return ` (${(bytes / mebibyte).toFixed(1)} MB)`;
  return ` (${Math.ceil(bytes / 1024)} KB)`;
}

/**
 * One figure of a lesson: a cached image shows at once; otherwise it downloads
 * when automatic loading is on, or waits for a tap. Until an image shows, the
 * alternative text keeps the lesson readable.
 */
export function LessonFigure({ figure, images }: LessonFigureProps) {
  const theme = useTavrelTheme();
  const { alt, image } = figure;
  const [stage, setStage] = useState<Stage>('checking');
  const [shown, setShown] = useState<string | null>(null);
  const [undecodable, setUndecodable] = useState(false);
  const [aspect, setAspect] = useState(figure.aspect);
  // Never drawn wider than the image's own pixels: a wide window would blur it.
  const [ownWidth, setOwnWidth] = useState(figure.width);
  const offlineCopy = useSavedCopy() !== null;
  const size = sizeText(figure.bytes);

  const address = image?.address ?? null;
  const key = image?.cacheKey ?? null;

  // Drawn in the task that brought the image, not in a later one queued behind the list's timers.
  const show = useCallback((uri: string) => {
    drawNow(() => {
      setShown(uri);
      setUndecodable(false);
      setStage('shown');
    });
  }, []);

  // One download at a time; a state set after the figure has closed is dropped by React.
  const downloading = useRef(false);
  const load = useCallback(async () => {
    if (downloading.current) return;
    downloading.current = true;
    setStage('loading');
    try {
      if (address === null || key === null) {
        throw new Error('The figure has no image address or cache key.');
      }
      show(await images.fetch(address, key));
    } catch {
      setStage('failed');
    } finally {
      downloading.current = false;
    }
  }, [address, key, images, show]);

  // Started as the figure is drawn, not after the screen is painted: the cache
  // check is then on its way while the list lays out and paints.
  useLayoutEffect(() => {
    let gone = false;
    const start = async () => {
      if (address === null || key === null) {
        setStage('failed');
        return;
      }
      // A saved copy is read without a connection: what the cache lacks cannot come.
      if (images.api.autoLoadImages && !offlineCopy) {
        try {
          const uri = await images.showable(address, key);
          if (!gone) show(uri);
        } catch {
          if (!gone) setStage('failed');
        }
        return;
      }
      let file: string | null;
      try {
        file = await images.cached(key);
      } catch {
        file = null;
      }
      if (gone) return;
      if (file !== null) {
        try {
          const uri = await images.uri(file);
          if (!gone) show(uri);
        } catch {
          if (!gone) setStage('failed');
        }
        return;
      }
      setStage(offlineCopy ? 'failed' : 'waiting');
    };
    void start();
    return () => {
      gone = true;
    };
    // Runs once per appearance; a later change of the setting does not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPictureSize = useCallback((width: number, height: number) => {
    // On the web the load can come without the image's size.
    if (width > 0 && height > 0) {
      setAspect(width / height);
      setOwnWidth(width);
    }
  }, []);

  const onPictureFail = useCallback(() => setUndecodable(true), []);

  const altText = (action: ReactNode, selectable: boolean) => (
    <View style={[styles.altBox, { borderColor: theme.scheme.outline }]}>
      <View style={styles.altRow}>
        <Icon source="image-outline" size={20} color={theme.scheme.onSurfaceVariant} />
        <Text
          variant="bodyMedium"
          selectable={selectable}
          style={[styles.altText, { color: theme.scheme.onSurfaceVariant }]}
        >
          {alt}
        </Text>
      </View>
      {action}
    </View>
  );

  switch (stage) {
    case 'checking':
    case 'loading':
      return (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={`Loading image: ${alt}`}
          style={[
            styles.placeholder,
            {
              aspectRatio: aspect,
              maxWidth: ownWidth ?? undefined,
              backgroundColor: theme.scheme.surfaceContainerHighest,
            },
          ]}
        >
          {/* The box itself is the labelled progress; the spinner is only its picture.
              The platform's spinner turns without the app's code running each frame,
              which a lesson of many loading figures would feel. */}
          <ActivityIndicator color={theme.scheme.primary} aria-hidden />
        </View>
      );
    case 'waiting':
      return (
        <Pressable accessibilityRole="button" onPress={() => void load()}>
          {altText(
            <Text variant="labelLarge" style={[styles.action, { color: theme.scheme.primary }]}>
              {`Tap to load image${size}`}
            </Text>,
            false,
          )}
        </Pressable>
      );
    case 'shown':
      if (shown === null || undecodable) return altText(null, true);
      return (
        <FigurePicture
          key={shown}
          uri={shown}
          alt={alt}
          aspect={aspect}
          maxWidth={ownWidth}
          onSize={onPictureSize}
          onFail={onPictureFail}
        />
      );
    case 'failed':
      return altText(
        image === null ? null : (
          <Button
            mode="text"
            onPress={() => void load()}
            style={styles.retry}
            contentStyle={textButtonTarget}
          >
            Try loading again
          </Button>
        ),
        true,
      );
  }
}

const styles = StyleSheet.create({
  placeholder: {
    width: '100%',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  altBox: {
    width: '100%',
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
  },
  altRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  altText: { flex: 1 },
  action: { marginTop: 8 },
  retry: { alignSelf: 'flex-start', marginTop: 4 },
});
