// The building blocks of the quiz screen and its results: question and review
// cards, the note above the questions and the tone-coloured lines. They only
// show what they are given and report taps through callbacks.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  createContext,
  memo,
  startTransition,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type { FlatList } from 'react-native';
import { Card, Text } from 'react-native-paper';

import type { QuizQuestion, ReviewItem } from '../data/quiz_records';
import { arrivalTarget, headingProps } from '../ui/headings';
import { useRadioGroup } from '../ui/radio_group';
import { cardStyle, useResultPalette, useTavrelTheme, withAlpha } from '../ui/theme';
import type { TavrelTheme, Tone } from '../ui/theme';
import { OptionTouch, optionInk, useStopChoice } from './option_touch';
import type { OptionHandlers, OptionInk, OptionLook } from './option_touch_types';

/**
 * Taken from the icon component's own props, so a name missing from its icon set is a type error
 * at the place that uses it.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The card's reference and the item's section, joined by " · " when both are there. */
function referenceLine(reference: string | null, section: string | null): string {
  // Dropping the nulls first keeps the separator from standing at an end. With both missing the
  // result is an empty text, which `WhyBox` takes as "no row".
  return [reference, section].filter((part): part is string => part !== null).join(' · ');
}

/**
 * The ref of a list of cards, and its answer to a scroll to a card not laid
 * out yet: a scroll to about where it is. Every card is laid out at once, so
 * this only happens before the first layout.
 */
export function useCardList<T>() {
  // Null until the list is mounted and again after it is gone, hence the optional call in the
  // handler.
  const list = useRef<FlatList<T>>(null);
  // The empty dependency list keeps this one function for the life of the component. That is sound
  // because it reads the list through the ref at the time of the call, not when it was created.
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      // An estimate from the average height of the cards measured so far: index 5 at an average of
      // 200 scrolls to 1000.
      list.current?.scrollToOffset({ offset: info.index * info.averageItemLength, animated: true });
    },
    [],
  );
  // Both belong on the same `FlatList`: the handler scrolls whichever list holds the ref.
  return { list, onScrollToIndexFailed };
}

/**
 * An icon that is pure decoration. The three hiding props cover iOS, Android and the web in turn,
 * so a screen reader does not stop at a symbol whose meaning the text beside it already gives.
 */
function Glyph({ name, color, size = 20 }: { name: IconName; color: string; size?: number }) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    />
  );
}

export interface QuestionCardProps {
  number: number;
  total: number;
  question: QuizQuestion;
  chosen: number | null;
  enabled: boolean;
  onChoose: (index: number) => void;
}

/** What the options of one card read: its choice, and whether it takes taps. */
interface CardChoice {
  chosen: number | null;
  enabled: boolean;
  onChoose: (index: number) => void;
}

const CardChoiceContext = createContext<CardChoice>({
  chosen: null,
  enabled: false,
  onChoose: () => undefined,
});

/**
 * One question with its options. A pick reaches the options through a
 * context, past the card and its texts, so it redraws only the options whose
 * look changes; the card's parent must hand it a handler that stays the same.
 */
export const QuestionCard = memo(function QuestionCard({
  number,
  total,
  question,
  chosen,
  enabled,
  onChoose,
}: QuestionCardProps) {
  const choice = useMemo(() => ({ chosen, enabled, onChoose }), [chosen, enabled, onChoose]);
  return (
    <CardChoiceContext.Provider value={choice}>
      <QuestionFrame number={number} total={total} question={question} />
    </CardChoiceContext.Provider>
  );
});

/** The card, its heading and its question: drawn once, whatever is chosen. */
const QuestionFrame = memo(function QuestionFrame({
  number,
  total,
  question,
}: {
  number: number;
  total: number;
  question: QuizQuestion;
}) {
  const theme = useTavrelTheme();
  const card = cardStyle(theme);
  const { caption } = question;
  const heading = `Question ${number} of ${total}`;
  return (
    <Card {...card} style={[card.style, styles.card]}>
      <Card.Content style={styles.cardContent}>
        <Text
          variant="titleSmall"
          {...headingProps(2)}
          // Opening the quiz puts focus on its first question.
          {...(number === 1 ? arrivalTarget : {})}
          style={[styles.bold, { color: theme.scheme.primary }]}
        >
          {heading}
        </Text>
        {caption !== null ? (
          <Text variant="labelSmall" style={{ color: theme.scheme.onSurfaceVariant }}>
            {caption}
          </Text>
        ) : null}
        <Text variant="bodyLarge" selectable>
          {question.text}
        </Text>
        {/* Named by what it asks, not by its number, which the heading says. */}
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel={question.text}
          style={styles.options}
        >
          <QuestionOptions options={question.options} />
        </View>
      </Card.Content>
    </Card>
  );
});

/** The options of the card's question as a radio group, each redrawn only when its look changes. */
function QuestionOptions({ options }: { options: readonly string[] }) {
  const { chosen, enabled, onChoose } = useContext(CardChoiceContext);
  const radio = useRadioGroup(options.length, useStopChoice(chosen), () => enabled, onChoose);
  const { scheme } = useTavrelTheme();
  const look = useMemo(() => optionLook(scheme), [scheme]);
  // The handlers stay the same so that the options are left alone; they act
  // through what the group was last drawn with.
  const latest = useRef({ radio, onChoose });
  useLayoutEffect(() => {
    latest.current = { radio, onChoose };
  });
  const handlers = useMemo(
    () =>
      options.map((_, index): OptionHandlers => ({
        ref: (view) => latest.current.radio(index).ref(view),
        // A tap focuses its option just before it chooses it: the tab stop
        // follows the focus in a render of its own, so the choice is drawn
        // without waiting.
        onFocus: () => startTransition(latest.current.radio(index).onFocus),
        onKeyDown: (event) => latest.current.radio(index).onKeyDown(event),
        onPress: () => latest.current.onChoose(index),
      })),
    [options],
  );
  return options.map((option, index) => (
    <Option
      key={index}
      letter={String.fromCharCode(65 + index)}
      text={option}
      selected={chosen === index}
      enabled={enabled}
      tabIndex={radio(index).tabIndex}
      handlers={handlers[index] ?? noHandlers}
      look={look}
    />
  ));
}

const noHandlers: OptionHandlers = {
  ref: () => undefined,
  onFocus: () => undefined,
  onKeyDown: () => undefined,
  onPress: () => undefined,
};

interface OptionProps {
  letter: string;
  text: string;
  selected: boolean;
  /** A disabled option ignores taps. */
  enabled: boolean;
  tabIndex: 0 | -1;
  handlers: OptionHandlers;
  look: OptionLook;
}

/** An option's colours in the app's scheme. */
function optionLook(scheme: TavrelTheme['scheme']): OptionLook {
  const idle = { fill: scheme.surface, ink: scheme.onSurface, check: 'transparent' };
  return {
    idle: { ...idle, border: scheme.outlineVariant, ring: idle.fill, circle: scheme.outline },
    chosen: {
      fill: scheme.primaryContainer,
      ink: scheme.onPrimaryContainer,
      check: scheme.primary,
      border: scheme.primary,
      ring: scheme.primary,
      circle: 'transparent',
    },
    ripple: withAlpha(scheme.onSurface, 0.12),
  };
}

/**
 * A pick changes colours and which of two stacked icons shows, never a size
 * or a text: the browser then paints the option again without laying out
 * anything around it.
 */
const Option = memo(function Option({
  letter,
  text: optionText,
  selected,
  enabled,
  tabIndex,
  handlers,
  look,
}: OptionProps) {
  return (
    <OptionTouch
      label={`${letter}. ${optionText}`}
      selected={selected}
      enabled={enabled}
      tabIndex={tabIndex}
      handlers={handlers}
      look={look}
    >
      <OptionContent letter={letter} text={optionText} ink={optionInk(look, selected)} />
    </OptionTouch>
  );
});

/** The letter, the text and the icons of an option, in the colours given. */
const OptionContent = memo(function OptionContent({
  letter,
  text: optionText,
  ink: { ink, check, circle },
}: {
  letter: string;
  text: string;
  ink: OptionInk;
}) {
  return (
    <View style={styles.optionRow}>
      <Text variant="titleMedium" style={[styles.extraBold, { color: ink }]}>
        {letter}
      </Text>
      <Text variant="bodyLarge" style={[styles.grow, { color: ink }]}>
        {optionText}
      </Text>
      <View>
        <Glyph name="check-circle" color={check} />
        <View style={styles.stacked}>
          <Glyph name="circle-outline" color={circle} />
        </View>
      </View>
    </View>
  );
});

/**
 * The `text` prop is renamed on the way in because this module also imports a function called
 * `text`, which the prop would otherwise hide.
 */
export function Note({ icon, text: noteText }: { icon: IconName; text: string }) {
  const { scheme } = useTavrelTheme();
  return (
    <View style={[styles.box, styles.row, { backgroundColor: scheme.secondaryContainer }]}>
      <Glyph name={icon} color={scheme.onSecondaryContainer} />
      <Text variant="bodyMedium" style={[styles.grow, { color: scheme.onSecondaryContainer }]}>
        {noteText}
      </Text>
    </View>
  );
}

export interface ReviewCardProps {
  number: number;
  item: ReviewItem;
  /**
   * Null when there is none; the item's own section may still fill the row.
   */
  reference: string | null;
}

export function ReviewCard({ number, item, reference }: ReviewCardProps) {
  const card = cardStyle(useTavrelTheme());
  const palette = useResultPalette();
  const { options, correct, chosen, answered, right, explanation } = item;
  const line = referenceLine(reference, item.section);
  const badge = right
    ? { tone: palette.good, icon: 'check' as const, label: 'Correct' }
    : { tone: palette.bad, icon: 'close' as const, label: answered ? 'Wrong' : 'Not answered' };
  const correctText = !right && correct !== null && correct >= 0 ? options[correct] : undefined;
  let why: string | null = null;
  if (explanation !== null && explanation.trim() !== '') why = explanation;
  else if (!answered) why = 'No explanation is available for this question.';
  return (
    <Card {...card} style={[card.style, styles.card]}>
      <Card.Content style={styles.cardContent}>
        <View style={styles.header}>
          <Text variant="titleSmall" {...headingProps(2)} style={[styles.bold, styles.grow]}>
            {`Question ${number}`}
          </Text>
          <StatusBadge tone={badge.tone} icon={badge.icon} label={badge.label} />
        </View>
        <Text variant="bodyLarge" selectable style={styles.semiBold}>
          {item.text}
        </Text>
        <AnswerLine
          tone={right ? palette.good : palette.bad}
          icon={right ? 'check-circle' : 'close-circle'}
          label="Your answer"
          value={answered && chosen !== null ? (options[chosen] ?? '') : 'Not answered'}
        />
        {correctText !== undefined ? (
          <AnswerLine
            tone={palette.good}
            icon="check-circle"
            label="Correct answer"
            value={correctText}
          />
        ) : null}
        {why !== null ? <WhyBox explanation={why} reference={line} /> : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Background and foreground come from the same tone, so the pair keeps the contrast the palette
 * set. The glyph is 14 rather than the usual 20 to suit the small label.
 */
function StatusBadge({ tone, icon, label }: { tone: Tone; icon: IconName; label: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: tone.background }]}>
      <Glyph name={icon} color={tone.foreground} size={14} />
      <Text variant="labelMedium" style={[styles.bold, { color: tone.foreground }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A single message in one weight, with its icon centred beside it. `AnswerLine` differs in its
 * bold label, its selectable text and its icon at the top.
 */
export function ToneLine({
  tone,
  icon,
  text: lineText,
}: {
  tone: Tone;
  icon: IconName;
  text: string;
}) {
  return (
    <View style={[styles.box, styles.row, { backgroundColor: tone.background }]}>
      <Glyph name={icon} color={tone.foreground} />
      <Text variant="bodyMedium" style={[styles.semiBold, styles.grow, { color: tone.foreground }]}>
        {lineText}
      </Text>
    </View>
  );
}

interface AnswerLineProps {
  tone: Tone;
  icon: IconName;
  /**
   * Given without punctuation; the colon and the space are added when it is drawn.
   */
  label: string;
  value: string;
}

/**
 * The label is nested inside the value's text rather than placed beside it, so the two wrap as one
 * paragraph and are selected together. `styles.top` keeps the icon level with the first line when
 * a long answer wraps.
 */
function AnswerLine({ tone, icon, label, value }: AnswerLineProps) {
  return (
    <View style={[styles.box, styles.row, styles.top, { backgroundColor: tone.background }]}>
      <Glyph name={icon} color={tone.foreground} />
      <Text variant="bodyMedium" selectable style={[styles.grow, { color: tone.foreground }]}>
        <Text style={[styles.extraBold, { color: tone.foreground }]}>{`${label}: `}</Text>
        {value}
      </Text>
    </View>
  );
}

/**
 * The heading is level 3, beneath the card's level 2 heading. An empty `reference` drops the whole
 * row, icon included, so no symbol is left without text.
 */
function WhyBox({ explanation, reference }: { explanation: string; reference: string }) {
  const { scheme } = useTavrelTheme();
  const ink = scheme.onSecondaryContainer;
  return (
    <View style={[styles.box, styles.why, { backgroundColor: scheme.secondaryContainer }]}>
      <View style={styles.row}>
        <Glyph name="lightbulb-on-outline" color={ink} />
        <Text variant="titleSmall" {...headingProps(3)} style={[styles.extraBold, { color: ink }]}>
          Why
        </Text>
      </View>
      <Text variant="bodyMedium" selectable style={{ color: ink }}>
        {explanation}
      </Text>
      {reference !== '' ? (
        <View style={styles.row}>
          <Glyph name="book-open-variant" color={ink} size={16} />
          <Text
            variant="labelMedium"
            selectable
            style={[styles.semiBold, styles.grow, { color: ink }]}
          >
            {reference}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6 },
  cardContent: { gap: 10, paddingVertical: 14 },
  options: { gap: 8 },
  optionRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  top: { alignItems: 'flex-start' },
  box: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  why: { gap: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  grow: { flex: 1 },
  stacked: { position: 'absolute', top: 0, left: 0 },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  extraBold: { fontWeight: '800' },
});
