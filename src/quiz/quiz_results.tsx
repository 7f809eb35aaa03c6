// The results of a submitted quiz: the score with its verdict, links to the
// missed questions, the review (all or only the missed ones) and the ways on.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Fragment, useEffect, useRef, useState } from 'react';
import type { HostInstance } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import type { QuizResult, ReviewItem } from '../data/quiz_records';
import { moveFocus } from '../platform/keyboard_focus';
import { announce } from '../ui/announcer';
import type { KeyPress } from '../ui/radio_group';
import { pressedKey } from '../ui/radio_group';
import { resultPalette, useTavrelTheme } from '../ui/theme';
import type { TavrelTheme, Tone } from '../ui/theme';
import { contentColumn } from '../ui/content_column';
import { drawnHeight, TargetButton, TouchTarget } from '../ui/touch_target';
import type { IconName } from './quiz_cards';
import { ReviewCard, useCardList } from './quiz_cards';

/**
 * What the score box draws for one percentage. The tone brings a background for the box and a
 * foreground shared by the icon and all the text in it.
 */
export interface ScoreBand {
  tone: Tone;
  icon: IconName;
  headline: string;
  advice: string;
}

/** The verdict for a whole-number percentage, in the palette of the theme's brightness. */
export function scoreBand(theme: TavrelTheme, percentage: number): ScoreBand {
  const palette = resultPalette(theme);
  // The limits are inclusive and checked from the top down, so each check relies on those before
  // it. 79 falls through here and is caught by the check for 60; in another order a score of 95
  // could end in a lower band.
  if (percentage >= 80) {
    return {
      tone: palette.good,
      icon: 'trophy',
      headline: 'Excellent work! 🎉',
      advice: 'You really know this session.',
    };
  }
  if (percentage >= 60) {
    return {
      tone: palette.good,
      icon: 'thumb-up',
      headline: 'Good job — keep going!',
      advice: 'Review the ones you missed below.',
    };
  }
  if (percentage >= 40) {
    return {
      tone: palette.warn,
      icon: 'trending-up',
      headline: 'Not bad — almost there.',
      advice: 'Read the explanations, then try again.',
    };
  }
  return {
    tone: palette.warn,
    icon: 'book-open-page-variant',
    headline: 'This topic needs revision.',
    advice: "Re-read the session and ask the tutor — you've got this!",
  };
}

interface ShownItem {
  number: number;
  item: ReviewItem;
}

/** How the quiz is left from its results. */
export type QuizExit = 'retry' | 'nextLesson' | 'course';

export interface QuizResultsProps {
  result: QuizResult;
  hasNextLesson: boolean;
  /**
   * Called with the way on that was pressed. The component does no navigation itself and leaves
   * that to its owner.
   */
  onExit: (exit: QuizExit) => void;
}

export function QuizResults({ result, hasNextLesson, onExit }: QuizResultsProps) {
  const theme = useTavrelTheme();
  const [wrongOnly, setWrongOnly] = useState(false);
  const { list, onScrollToIndexFailed } = useCardList<ShownItem>();
  // The shown cards by number, so that a jump can put focus on one.
  const cards = useRef(new Map<number, HostInstance>());
  const { review, total, score, percentage, missed, reference } = result;
  const band = scoreBand(theme, percentage);
  const scoreLine = `${score}/${total} · ${percentage}%`;
  // The score is what the student came for: focus goes there as it shows, and it is said.
  const scoreBox = useRef<HostInstance>(null);
  useEffect(() => {
    moveFocus(scoreBox.current);
    announce(`${scoreLine}. ${band.headline}`);
    // Once, as the results arrive.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const shown = review
    .map((item, index) => ({ number: index + 1, item }))
    .filter(({ number }) => !wrongOnly || missed.includes(number));

  const jumpTo = (number: number) => {
    const index = shown.findIndex((entry) => entry.number === number);
    if (index < 0) return;
    list.current?.scrollToIndex({ index, animated: true, viewPosition: 0.05 });
    // The list scrolls there, animated; focus alone would jump.
    moveFocus(cards.current.get(number) ?? null, { scroll: false });
  };

  const header = (
    <View style={styles.header}>
      <View
        ref={scoreBox}
        tabIndex={-1}
        style={[styles.scoreBox, { backgroundColor: band.tone.background }]}
      >
        {reference !== null ? (
          <Text variant="labelLarge" selectable style={{ color: band.tone.foreground }}>
            {reference}
          </Text>
        ) : null}
        <View style={styles.scoreRow}>
          <MaterialCommunityIcons
            name={band.icon}
            size={40}
            color={band.tone.foreground}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          />
          <Text
            variant="headlineMedium"
            numberOfLines={1}
            adjustsFontSizeToFit
            style={[styles.scoreLine, { color: band.tone.foreground }]}
          >
            {scoreLine}
          </Text>
        </View>
        <Text variant="titleMedium" style={[styles.bold, { color: band.tone.foreground }]}>
          {band.headline}
        </Text>
        <Text variant="bodyMedium" style={{ color: band.tone.foreground }}>
          {band.advice}
        </Text>
      </View>
      {missed.length > 0 ? (
        <Text variant="bodyLarge">
          {'You missed '}
          {missed.map((number, position) => (
            <Fragment key={number}>
              {position === 0 ? '' : position === missed.length - 1 ? ' and ' : ', '}
              <QuestionLink number={number} jumpTo={jumpTo} />
            </Fragment>
          ))}
        </Text>
      ) : (
        <Text variant="bodyLarge">You got every question right.</Text>
      )}
      <View style={styles.chips}>
        <FilterChip
          label={`All (${review.length})`}
          on={!wrongOnly}
          onPress={() => setWrongOnly(false)}
        />
        <FilterChip
          label={`Wrong only (${missed.length})`}
          on={wrongOnly}
          onPress={() => setWrongOnly(true)}
        />
      </View>
    </View>
  );

  const footer = (
    <View style={styles.buttons}>
      <TargetButton mode="contained" icon="refresh" onPress={() => onExit('retry')}>
        Retry quiz
      </TargetButton>
      {hasNextLesson ? (
        <TargetButton
          mode="contained-tonal"
          icon="arrow-right"
          onPress={() => onExit('nextLesson')}
        >
          Next lesson
        </TargetButton>
      ) : null}
      <TargetButton mode="outlined" icon="bookshelf" onPress={() => onExit('course')}>
        Back to course
      </TargetButton>
    </View>
  );

  return (
    <FlatList
      ref={list}
      data={shown}
      keyExtractor={(entry) => String(entry.number)}
      renderItem={({ item: entry }) => (
        // Where a link to the question puts focus: the whole card, named as it is headed.
        <View
          ref={(view) => {
            if (view === null) cards.current.delete(entry.number);
            else cards.current.set(entry.number, view);
          }}
          tabIndex={-1}
          role="group"
          aria-label={`Question ${entry.number}`}
        >
          <ReviewCard number={entry.number} item={entry.item} reference={reference} />
        </View>
      )}
      initialNumToRender={Math.max(shown.length, 1)}
      removeClippedSubviews={false}
      onScrollToIndexFailed={onScrollToIndexFailed}
      ListHeaderComponent={header}
      ListEmptyComponent={
        wrongOnly ? (
          <Text variant="bodyLarge" style={styles.empty}>
            Nothing to review: every answer was right.
          </Text>
        ) : undefined
      }
      ListFooterComponent={footer}
      contentContainerStyle={[styles.content, contentColumn.list]}
    />
  );
}

/**
 * "Q" and the number, read as "Go to question" and the number. Enter and
 * Space follow it too: a link without an address gets no press from the
 * browser, and Space would scroll the page.
 */
function QuestionLink({ number, jumpTo }: { number: number; jumpTo: (number: number) => void }) {
  const theme = useTavrelTheme();
  const onKeyDown = (event: KeyPress) => {
    const key = pressedKey(event);
    if (key !== 'Enter' && key !== ' ') return;
    event.preventDefault();
    jumpTo(number);
  };
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={`Go to question ${number}`}
      onPress={() => jumpTo(number)}
      {...{ onKeyDown }}
      style={[styles.link, { color: theme.scheme.primary }]}
    >
      {`Q${number}`}
    </Text>
  );
}

/**
 * One of the two review filters, a toggle that says whether it is on. Drawn
 * as Material's filter chip; Paper's chip tells the browser nothing of its state.
 */
function FilterChip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  const { scheme } = useTavrelTheme();
  const ink = on ? scheme.onSecondaryContainer : scheme.onSurfaceVariant;
  return (
    <TouchTarget drawn={drawnHeight.chip} onPress={onPress}>
      <TouchableRipple
        onPress={onPress}
        borderless
        accessibilityRole="button"
        accessibilityState={{ selected: on }}
        {...{ 'aria-pressed': on }}
        style={[
          styles.chip,
          on
            ? { backgroundColor: scheme.secondaryContainer, borderColor: scheme.secondaryContainer }
            : { borderColor: scheme.outline },
        ]}
      >
        <View style={styles.chipRow}>
          {on ? <Icon source="check" size={18} color={ink} /> : null}
          <Text variant="labelLarge" style={{ color: ink }}>
            {label}
          </Text>
        </View>
      </TouchableRipple>
    </TouchTarget>
  );
}

const styles = StyleSheet.create({
  content: { paddingVertical: 12 },
  // Below the chips, room for their touch targets: each view stacks on its own in
  // the browser, so a target cannot reach over the first card.
  header: { gap: 12, paddingHorizontal: 16, paddingBottom: 8 },
  scoreBox: { borderRadius: 16, padding: 16, gap: 6 },
  scoreRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  scoreLine: { flex: 1, fontWeight: '700' },
  bold: { fontWeight: '700' },
  // The padding makes the target at least 24 by 24 and holds the focus ring,
  // drawn inside the control, clear of the text.
  link: { fontWeight: '700', textDecorationLine: 'underline', padding: 5 },
  chip: { height: drawnHeight.chip, borderRadius: 8, borderWidth: 1, justifyContent: 'center' },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12 },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  empty: { paddingHorizontal: 16, paddingVertical: 12 },
  buttons: { gap: 10, paddingHorizontal: 16, paddingTop: 12 },
});
