import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';
import type { ButtonProps, ChipProps } from 'react-native-paper';

import { touchMargin } from '../platform/touch_margin';

/** The smallest touch target, in dp. */
export const minimumTarget = 48;

/** Heights Material draws its controls at, under the 48 of their touch target. */
export const drawnHeight = { chip: 32, button: 40 } as const;

export interface TouchTargetProps {
  /** How high the control inside is drawn. */
  drawn: number;
  /** What a press on the margin around the control does: the control's own press. */
  onPress?: () => void;
  disabled?: boolean;
  /** Where the control sits in its parent's layout (margins, alignment). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Grows the touch target of a control drawn under 48 high to 48 with padding
 * around it, as the browser ignores `hitSlop`. A negative margin keeps the
 * control where it was in the layout, and presses on the control itself stay
 * the control's (with its ripple). The wrapper is no control of its own: it
 * takes no focus and is not in the accessibility tree.
 */
export function TouchTarget({
  drawn,
  onPress,
  disabled = false,
  style,
  children,
}: TouchTargetProps) {
  const grow = Math.max(0, (minimumTarget - drawn) / 2);
  const live = !disabled && onPress !== undefined;
  return (
    <View
      style={[{ paddingVertical: grow, marginVertical: -grow }, live && styles.live, style]}
      {...(live ? touchMargin(onPress) : {})}
    >
      {children}
    </View>
  );
}

/** Placed by a plain view style; a margin press has no event to hand on. */
type Placed = { style?: StyleProp<ViewStyle>; onPress?: () => void };

/**
 * A Paper contained, tonal or outlined button (drawn 40 high) with a touch
 * target of 48. `style` places it; its look is set by the other props.
 */
export function TargetButton({
  style,
  ...button
}: Omit<ButtonProps, 'onPress' | 'style'> & Placed) {
  return (
    <TouchTarget
      drawn={drawnHeight.button}
      onPress={button.onPress}
      disabled={button.disabled === true || button.loading === true}
      style={style}
    >
      <Button {...button} />
    </TouchTarget>
  );
}

/** A Paper chip (drawn 32 high) with a touch target of 48. `style` places it. */
export function TargetChip({ style, ...chip }: Omit<ChipProps, 'onPress' | 'style'> & Placed) {
  return (
    <TouchTarget
      drawn={drawnHeight.chip}
      onPress={chip.onPress}
      disabled={chip.disabled === true}
      style={style}
    >
      <Chip {...chip} />
    </TouchTarget>
  );
}

const styles = StyleSheet.create({
  // Over its later siblings, which the margin may reach into.
  live: { cursor: 'pointer', zIndex: 1 },
});
