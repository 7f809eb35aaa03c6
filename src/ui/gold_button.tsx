import type { ReactNode } from 'react';
import { Button } from 'react-native-paper';
import type { ButtonProps } from 'react-native-paper';

import { goldButton, useTavrelTheme } from './theme';

type PassedProps = Pick<
  ButtonProps,
  'onPress' | 'disabled' | 'icon' | 'accessibilityLabel' | 'accessibilityHint' | 'testID'
>;

export interface GoldButtonProps extends PassedProps {
  /** Full available width, 52 high (the default); else content width, 46 high. */
  fullWidth?: boolean;
  children: ReactNode;
}

/** A filled gold call-to-action button that keeps its gold when disabled. */
export function GoldButton({
  fullWidth = true,
  disabled = false,
  children,
  ...rest
}: GoldButtonProps) {
  const theme = useTavrelTheme();
  const looks = goldButton(theme, fullWidth);
  return (
    <Button {...rest} {...(disabled ? looks.disabled : looks.enabled)} disabled={disabled}>
      {children}
    </Button>
  );
}
