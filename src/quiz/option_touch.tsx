// On phones an option takes taps through the toolkit's ripple.
import { StyleSheet } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { OptionTouchProps } from './option_touch_types';

export function OptionTouch({
  label,
  selected,
  enabled,
  tabIndex,
  handlers,
  rippleColor,
  ringColor,
  children,
}: OptionTouchProps) {
  const { onPress, ...keys } = handlers;
  return (
    <TouchableRipple
      {...keys}
      tabIndex={tabIndex}
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      rippleColor={rippleColor}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected, disabled: !enabled }}
      aria-checked={selected}
      aria-disabled={!enabled}
      style={[styles.touch, { borderColor: ringColor }]}
    >
      {children}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  touch: { borderRadius: 11, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 12 },
});
