/*
 * Presses a BusyButton once while idle and once while busy; the table's last column is how many of
 * those presses reach onPress, 1 or 0, and the enabled state must be the opposite of the busy
 * flag.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { BusyButton } from './busy_button';
import { isEnabled, renderWithApp } from '../testing/test_render';

describe('BusyButton', () => {
  it.each([
    ['idle', false, 1],
    ['busy', true, 0],
  ])(
    'while %s stays enabled, so that it keeps focus, and runs only when idle',
    (_case, busy, runs) => {
      const onPress = jest.fn();
      renderWithApp(
        <BusyButton mode="contained" busy={busy} onPress={onPress}>
          Mark as done
        </BusyButton>,
      );
      const button = screen.getByRole('button', { name: 'Mark as done' });
      expect(isEnabled(button)).toBe(!busy);
      fireEvent.press(button);
      expect(onPress).toHaveBeenCalledTimes(runs);
    },
  );
});
