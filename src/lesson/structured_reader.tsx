// Lesson text in its two shapes: structured content (typed blocks with
// captions and source pages) and the older simple blocks (heading, paragraph,
// list item).

import { ScrollView, StyleSheet, View } from 'react-native';
import type { TextStyle } from 'react-native';
import { Icon, List } from 'react-native-paper';

import {
  isRecord,
  lenientTexts,
  optionalText,
  recordValue,
  shownText,
  wholeNumber,
} from '../common/records';
import type { StudyRecord } from '../common/records';
import type { PhoneImageCache } from '../lesson_images/image_cache';
import { LessonFigure } from '../lesson_images/lesson_figure';
import { monospaceFamily } from '../platform/fonts';
import { headingProps } from '../ui/headings';
import { useTavrelTheme } from '../ui/theme';
import type { TavrelTheme } from '../ui/theme';
import { LessonTable } from './lesson_table';
import { Text } from './reading_text';

export const structuredBlockTypes = [
  'heading',
  'paragraph',
  'ordered_list',
  'unordered_list',
  'equation',
  'table',
  'figure',
  'code',
  'exercise',
  'answer_key',
] as const;

const blockTypes: ReadonlySet<string> = new Set(structuredBlockTypes);

/**
 * The blocks of a lesson's `structured_content`, or null unless it is valid
 * as a whole: version 1 and a non-empty list of records of known types. One
 * bad block sends the lesson back to its older text.
 */
export function structuredBlocks(value: unknown): StudyRecord[] | null {
  if (!isRecord(value) || value.version !== 1) return null;
  const blocks = value.blocks;
  if (!Array.isArray(blocks) || blocks.length === 0) return null;
  const valid: StudyRecord[] = [];
  for (const block of blocks) {
    if (!isRecord(block)) return null;
    const type = block.type;
    if (typeof type !== 'string' || !blockTypes.has(type)) return null;
    valid.push(block);
  }
  return valid;
}

/** A block's text: missing or null is empty, other values are written out. */
function blockText(block: StudyRecord): string {
  return shownText(block.text) ?? '';
}

export interface StructuredBlockProps {
  block: StudyRecord;
  /** The lesson's image cache, for figures. */
  images: PhoneImageCache;
}

/** One block of structured content, with its caption and source page. */
export function StructuredBlock({ block, images }: StructuredBlockProps) {
  const theme = useTavrelTheme();
  const caption = optionalText(block, 'caption');
  const source = recordValue(block, 'source');
  const page = source === null ? null : wholeNumber(source, 'page');
  // Most blocks are paragraphs alone, drawn as their text in the block's place, without a box.
  if (caption === null && page === null && drawnAsParagraph(block)) {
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

/** Block types with a body of their own; the others are drawn as paragraphs. */
const ownBodies: ReadonlySet<string> = new Set(
  structuredBlockTypes.filter((type) => type !== 'paragraph'),
);

function drawnAsParagraph(block: StudyRecord): boolean {
  return typeof block.type !== 'string' || !ownBodies.has(block.type);
}

interface BlockBodyProps extends StructuredBlockProps {
  theme: TavrelTheme;
  /** Where a paragraph is drawn alone: the block's own spacing. */
  style?: TextStyle;
}

function BlockBody({ block, images, theme, style }: BlockBodyProps) {
  switch (block.type) {
    case 'heading':
      return (
        <Text variant="titleLarge" {...headingProps(2)} selectable>
          {blockText(block)}
        </Text>
      );
    case 'ordered_list':
    case 'unordered_list': {
      const ordered = block.type === 'ordered_list';
      return (
        <View style={styles.list}>
          {lenientTexts(block.items).map((item, index) => (
            <Text key={index} variant="bodyMedium" selectable>
              {`${ordered ? `${index + 1}.` : '•'} ${item}`}
            </Text>
          ))}
        </View>
      );
    }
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
            {blockText(block)}
          </Text>
        </ScrollView>
      );
    case 'table':
      return <LessonTable block={block} />;
    case 'figure':
      return <LessonFigure block={block} images={images} />;
    case 'exercise':
      return (
        <View style={styles.list}>
          <Text variant="titleSmall" selectable>
            Exercise
          </Text>
          <Text variant="bodyMedium" selectable>
            {blockText(block)}
          </Text>
        </View>
      );
    case 'answer_key':
      return (
        <List.Accordion
          title="Answer key"
          // Paper's own chevron is announced as an unnamed image on the web; this one is decoration.
          right={({ isExpanded }) => (
            <Icon
              source={isExpanded ? 'chevron-up' : 'chevron-down'}
              size={24}
              color={theme.scheme.onSurfaceVariant}
            />
          )}
          style={[styles.answerKey, { backgroundColor: theme.scheme.surfaceContainerLow }]}
        >
          <Text variant="bodyMedium" selectable style={styles.answerText}>
            {blockText(block)}
          </Text>
        </List.Accordion>
      );
    default:
      // Paragraphs, and any block drawn before its type was checked.
      return (
        <Text variant="bodyMedium" selectable style={style}>
          {blockText(block)}
        </Text>
      );
  }
}

/** One block of the older lesson text: "h", "p" or "li". */
export function LessonBlock({ block }: { block: StudyRecord }) {
  const theme = useTavrelTheme();
  const text = blockText(block);
  if (block.type === 'h') {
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
      {block.type === 'li' ? `• ${text}` : text}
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
  answerText: { paddingHorizontal: 16, paddingBottom: 12 },
});
