// Lesson text in its two shapes: structured content (typed blocks with
// captions and source pages) and the older simple blocks (heading, paragraph,
// list item).

import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { TextStyle } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import type { PhoneImageCache } from '../lesson_images/image_cache';
import { LessonFigure } from '../lesson_images/lesson_figure';
import { monospaceFamily } from '../platform/fonts';
import { headingProps } from '../ui/headings';
import { useTavrelTheme } from '../ui/theme';
import type { TavrelTheme } from '../ui/theme';
import type { ContentBlock, SimpleBlock } from './lesson_blocks';
import { LessonTable } from './lesson_table';
import { Text } from './reading_text';

export interface StructuredBlockProps {
  block: ContentBlock;
  /** The lesson's image cache, for figures. */
  images: PhoneImageCache;
}

/** One block of structured content, with its caption and source page. */
export function StructuredBlock({ block, images }: StructuredBlockProps) {
  const theme = useTavrelTheme();
  const { caption, page } = block;
  // Most blocks are paragraphs alone, drawn as their text in the block's place, without a box.
  if (caption === null && page === null && block.kind === 'paragraph') {
    return <BlockBody block={block} images={images} theme={theme} style={styles.blockAlone} />;
  }
  return (
    <View style={styles.block}>
      <BlockBody block={block} images={images} theme={theme} />
      {caption !== null ? (
        <Text variant="bodySmall" selectable style={{ color: theme.scheme.onSurfaceVariant }}>
          {caption}
        </Text>
      ) : null}
      {page !== null ? (
        <Text variant="labelSmall" selectable style={{ color: theme.scheme.onSurfaceVariant }}>
          {`Source PDF page ${page}`}
        </Text>
      ) : null}
    </View>
  );
}

interface BlockBodyProps extends StructuredBlockProps {
  theme: TavrelTheme;
  /** Where a paragraph is drawn alone: the block's own spacing. */
  style?: TextStyle;
}

function BlockBody({ block, images, theme, style }: BlockBodyProps) {
  switch (block.kind) {
    case 'heading':
      return (
        <Text variant="titleLarge" {...headingProps(2)} selectable>
          {block.text}
        </Text>
      );
    case 'list':
      return (
        <View style={styles.list}>
          {block.items.map((item, index) => (
            <Text key={index} variant="bodyMedium" selectable>
              {`${block.ordered ? `${index + 1}.` : '•'} ${item}`}
            </Text>
          ))}
        </View>
      );
    case 'equation':
    case 'code':
      return (
        <ScrollView
          horizontal
          // Reachable by keyboard, so a long line can be scrolled without a pointer.
          focusable
          style={[styles.monospaceBox, { backgroundColor: theme.scheme.surfaceContainerHigh }]}
          contentContainerStyle={styles.monospaceContent}
        >
          <Text
            variant="bodyMedium"
            selectable
            style={[styles.monospace, { color: theme.scheme.onSurface }]}
          >
            {block.text}
          </Text>
        </ScrollView>
      );
    case 'table':
      return <LessonTable table={block} />;
    case 'figure':
      return <LessonFigure figure={block.figure} images={images} />;
    case 'exercise':
      return (
        <View style={styles.list}>
          <Text variant="titleSmall" selectable>
            Exercise
          </Text>
          <Text variant="bodyMedium" selectable>
            {block.text}
          </Text>
        </View>
      );
    case 'answerKey':
      return <AnswerKey text={block.text} />;
    case 'paragraph':
      return (
        <Text variant="bodyMedium" selectable style={style}>
          {block.text}
        </Text>
      );
  }
}

/**
 * The answer key, folded until the student opens it. Paper's accordion tells
 * the browser nothing of whether it is open; this one does.
 */
function AnswerKey({ text }: { text: string }) {
  const theme = useTavrelTheme();
  const [open, setOpen] = useState(false);
  return (
    <View style={[styles.answerKey, { backgroundColor: theme.scheme.surfaceContainerLow }]}>
      <TouchableRipple
        borderless
        onPress={() => setOpen((shown) => !shown)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={styles.answerKeyButton}
      >
        <View style={styles.answerKeyRow}>
          <Text
            variant="bodyLarge"
            style={[styles.grow, { color: open ? theme.colors.primary : theme.colors.onSurface }]}
          >
            Answer key
          </Text>
          <Icon
            source={open ? 'chevron-up' : 'chevron-down'}
            size={24}
            color={theme.scheme.onSurfaceVariant}
          />
        </View>
      </TouchableRipple>
      {open ? (
        <Text variant="bodyMedium" selectable style={styles.answerText}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

/** One block of the older lesson text: a heading, a paragraph or a list item. */
export function LessonBlock({ block }: { block: SimpleBlock }) {
  const theme = useTavrelTheme();
  const { text } = block;
  if (block.kind === 'heading') {
    return (
      <Text variant="titleMedium" {...headingProps(2)} selectable style={styles.simple}>
        {text}
      </Text>
    );
  }
  return (
    <Text
      variant="bodyMedium"
      selectable
      style={[styles.simple, { lineHeight: theme.fonts.bodyMedium.fontSize * readingLineHeight }]}
    >
      {block.kind === 'listItem' ? `• ${text}` : text}
    </Text>
  );
}

// The older lesson text reads at 1.45 times its font size.
const readingLineHeight = 1.45;

const styles = StyleSheet.create({
  block: { gap: 4, paddingVertical: 6 },
  blockAlone: { paddingVertical: 6 },
  simple: { paddingVertical: 4 },
  list: { gap: 2 },
  monospaceBox: { borderRadius: 8 },
  monospaceContent: { padding: 12 },
  monospace: { fontFamily: monospaceFamily },
  answerKey: { borderRadius: 8 },
  // As Material's list item: 56 high, the text 16 from the start, the chevron 24 from the end.
  answerKeyButton: { borderRadius: 8, minHeight: 56, justifyContent: 'center' },
  answerKeyRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 24 },
  grow: { flex: 1 },
  answerText: { paddingHorizontal: 16, paddingBottom: 12 },
});
