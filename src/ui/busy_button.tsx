import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import type { ButtonProps } from 'react-native-paper';

import { disableWhileBusy, markBusy } from '../platform/keyboard_focus';
import { useTavrelTheme, withAlpha } from './theme';
import { TargetButton } from './touch_target';

function ignore(): void {}

export type BusyButtonProps = Omit<
  ButtonProps,
  'disabled' | 'touchableRef' | 'onPress' | 'style'
> & {
  /** The action runs: the button is drawn as disabled and ignores presses. */
  busy: boolean;
  onPress: () => void;
  /** Gives the button a touch target of 48, for the buttons Material draws 40 high. */
  target?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * A Paper button that, while its action runs, keeps the focus: in the browser
 * it says it is busy and unavailable and looks disabled, but is not disabled,
 * which would drop the focus onto the page; on phones, where the reader stays
 * on a disabled control, it is disabled.
 */
export function BusyButton({ busy, target = false, onPress, style, ...button }: BusyButtonProps) {
  const { scheme } = useTavrelTheme();
  // Paper types the ref as always set; it is set once the button is drawn.
  const touchable = useRef<View>(null) as RefObject<View>;
  useEffect(() => markBusy(touchable.current, busy), [busy]);
  // Material's disabled colours.
  const filled = button.mode === 'contained' || button.mode === 'contained-tonal';
  const look = busy
    ? {
        textColor: withAlpha(scheme.onSurface, 0.38),
        ...(filled ? { buttonColor: withAlpha(scheme.onSurface, 0.12) } : {}),
      }
    : {};
  // A press while busy does nothing; without a press at all the button would count as disabled.
  const press = busy ? ignore : onPress;
  const Drawn = target ? TargetButton : Button;
  return (
    <Drawn
      {...button}
      {...look}
      disabled={busy && disableWhileBusy}
      touchableRef={touchable}
      onPress={press}
      style={style}
    />
  );
}
