// On phones an option takes taps through the toolkit's ripple.
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import type { OptionInk, OptionLook, OptionTouchProps } from './option_touch_types';

/** What an option holds is drawn in the colours of its state. */
export function optionInk(look: OptionLook, selected: boolean): OptionInk {
  return selected ? look.chosen : look.idle;
}

/** The choice the group's tab stop goes to: the choice itself. */
export function useStopChoice(chosen: number | null): number | null {
  return chosen;
}

export function OptionTouch({
  label,
  selected,
  enabled,
  tabIndex,
  handlers,
  look,
  children,
}: OptionTouchProps) {
  const { onPress, ...keys } = handlers;
  const colours = selected ? look.chosen : look.idle;
  return (
    // The thick border is the outer thin one and an inner ring, drawn in
    // the fill's colour while the option is not chosen.
    <View style={[styles.option, { backgroundColor: colours.fill, borderColor: colours.border }]}>
      <TouchableRipple
        {...keys}
        tabIndex={tabIndex}
        onPress={enabled ? onPress : undefined}
        disabled={!enabled}
        rippleColor={look.ripple}
        accessibilityRole="radio"
        accessibilityLabel={label}
        accessibilityState={{ selected, checked: selected, disabled: !enabled }}
        aria-checked={selected}
        aria-disabled={!enabled}
        style={[styles.touch, { borderColor: colours.ring }]}
      >
        {children}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  option: { borderRadius: 12, borderWidth: 1, overflow: 'hidden' },
  touch: { borderRadius: 11, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 12 },
});
