// The small views the practice cards share: book lines with their blanks,
// the right-or-wrong mark, the tutor button and the outlined choice.
import { Fragment } from 'react';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import type { RadioOptionProps } from '../ui/radio_group';
import { textButtonTarget, useResultPalette, useTavrelTheme, withAlpha } from '../ui/theme';

type TextVariant = ComponentProps<typeof Text>['variant'];

const blankRun = /_{5,}/;

/**
 * A line of book text; every run of five or more underscores (a gap to fill
 * in) is drawn as a short bar of one width, read as "blank".
 */
export function BookLine({
  text: line,
  variant,
  style,
}: {
  text: string;
  variant?: TextVariant;
  style?: StyleProp<TextStyle>;
}) {
  const theme = useTavrelTheme();
  const pieces = line.split(blankRun);
  if (pieces.length === 1) {
    return (
      <Text selectable variant={variant} style={style}>
        {line}
      </Text>
    );
  }
  const blank = [styles.blank, { backgroundColor: theme.scheme.onSurfaceVariant }];
  return (
    <Text
      selectable
      variant={variant}
      style={style}
      accessibilityLabel={pieces.join(' blank ').trim()}
    >
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {index > 0 ? (
            <View accessible accessibilityRole="image" accessibilityLabel="blank" style={blank} />
          ) : null}
          {piece}
        </Fragment>
      ))}
    </Text>
  );
}

/** "Correct" with a check, or "Incorrect" with a cross, in the result tones. */
export function PracticeMark({ correct }: { correct: boolean }) {
  const palette = useResultPalette();
  const colour = correct ? palette.good.foreground : palette.bad.foreground;
  const word = correct ? 'Correct' : 'Incorrect';
  return (
    <View style={styles.mark} accessible accessibilityLabel={word}>
      <Icon source={correct ? 'check' : 'close'} size={16} color={colour} />
      <Text variant="labelMedium" style={{ color: colour }}>
        {word}
      </Text>
    </View>
  );
}

/** "Ask the tutor": the lesson's tutor page opens in the browser. */
export function TutorButton({ askTutor }: { askTutor: () => void }) {
  return (
    <Button
      mode="text"
      icon="open-in-new"
      onPress={askTutor}
      style={styles.leftButton}
      contentStyle={textButtonTarget}
      compact
    >
      Ask the tutor
    </Button>
  );
}

/** The letter of an option by position: "A" for the first. */
export function optionLetter(index: number): string {
  return String.fromCharCode(65 + index);
}

/**
 * An outlined, full-width choice of a radio group whose content is laid out by
 * the caller (Paper's Button only holds a label). A chosen one is drawn at
 * full strength even when it can no longer be changed, so that it stays legible.
 */
export function OutlinedChoice({
  onPress,
  disabled,
  checked,
  keys,
  accessibilityLabel,
  children,
}: {
  onPress: () => void;
  disabled: boolean;
  checked: boolean;
  keys: RadioOptionProps;
  accessibilityLabel?: string;
  children: ReactNode;
}) {
  const theme = useTavrelTheme();
  return (
    <TouchableRipple
      {...keys}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, checked }}
      // The web reads states from aria attributes only.
      aria-disabled={disabled}
      aria-checked={checked}
      borderless
      style={[
        styles.choice,
        {
          borderColor: disabled ? withAlpha(theme.scheme.onSurface, 0.12) : theme.scheme.outline,
        },
      ]}
    >
      <View style={[styles.choiceRow, disabled && !checked ? styles.dimmed : null]}>
        {children}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  blank: { width: 52, height: 2, marginHorizontal: 3 },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  leftButton: { alignSelf: 'flex-start' },
  choice: { borderWidth: 1, borderRadius: 20, alignSelf: 'stretch' },
  choiceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 48,
  },
  dimmed: { opacity: 0.6 },
});
