/*
 * Checks that small buttons and chips get a press area of at least the minimum target without
 * moving their surroundings. The helpers climb from the control to the wrapper that handles
 * presses on the margin, then read its vertical padding and margin. The tests use those to work
 * out the reachable height, and fire presses on the wrapper and the control separately. A disabled
 * control must have no such wrapper handler at all.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '../testing/test_render';
import { TargetButton, TargetChip, drawnHeight, minimumTarget } from './touch_target';

type Host = ReturnType<typeof screen.getByRole>;

/** The view around `control` that takes the presses on its margin. */
function marginOf(control: Host): Host {
  // Starts at the parent, so press handlers on the control itself are never mistaken for the
  // margin's.
  for (let node = control.parent; node !== null; node = node.parent) {
    // A string type marks a host element, as opposed to a component that merely passes the handler
    // down.
    if (typeof node.type === 'string' && node.props.onResponderRelease !== undefined) return node;
  }
  throw new Error('no touch margin around the control');
}

function paddingOf(view: Host): { padding: number; margin: number } {
  const style = StyleSheet.flatten(view.props.style) as {
    paddingVertical?: number;
    marginVertical?: number;
  };
  return { padding: style.paddingVertical ?? 0, margin: style.marginVertical ?? 0 };
}

describe('touch targets of 48 by 48', () => {
  // Each row holds a name, a factory that takes the press handler so every test can pass a fresh
  // mock, and the height the control draws.
  const controls: [string, (onPress: () => void) => ReactElement, number][] = [
    [
      'a contained button',
      (onPress) => (
        <TargetButton mode="contained" onPress={onPress}>
          Retry quiz
        </TargetButton>
      ),
      drawnHeight.button,
    ],
    [
      'an outlined button',
      (onPress) => (
        <TargetButton mode="outlined" onPress={onPress}>
          Retry quiz
        </TargetButton>
      ),
      drawnHeight.button,
    ],
    [
      'a compact tonal button',
      (onPress) => (
        <TargetButton mode="contained-tonal" compact onPress={onPress}>
          Retry quiz
        </TargetButton>
      ),
      drawnHeight.button,
    ],
    [
      'a chip',
      (onPress) => (
        <TargetChip mode="outlined" onPress={onPress}>
          Retry quiz
        </TargetChip>
      ),
      drawnHeight.chip,
    ],
  ];

  it.each(controls)(
    '%s grows to 48 around what it draws, in the same place, and a press on the margin is its press',
    (_, control, drawn) => {
      const onPress = jest.fn();
      renderWithApp(control(onPress));
      const button = screen.getByRole('button', { name: 'Retry quiz' });
      const margin = marginOf(button);
      const { padding, margin: offset } = paddingOf(margin);
      // Padding counts twice, above and below: a control drawn 40 high would need at least 4,
      // since 40 + 2 * 4 = 48.
      expect(drawn + 2 * padding).toBeGreaterThanOrEqual(minimumTarget);
      // The negative margin cancels the padding, so the layout gives the control only its drawn
      // height and neighbours stay where they were.
      expect(offset).toBe(-padding);

      fireEvent(margin, 'responderRelease');
      expect(onPress).toHaveBeenCalledTimes(1);
      fireEvent.press(button);
      // The count rises by exactly one for each route, so a press on the button isn't also counted
      // by the margin.
      expect(onPress).toHaveBeenCalledTimes(2);
    },
  );

  it('adds no control of its own: the button inside is the one control', () => {
    renderWithApp(
      <TargetChip selected onPress={() => undefined}>
        All (5)
      </TargetChip>,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'All (5)' })).toBeOnTheScreen();
  });

  it('takes no press on the margin of a disabled button', () => {
    const onPress = jest.fn();
    renderWithApp(
      <TargetButton mode="contained" disabled onPress={onPress}>
        Submit answers
      </TargetButton>,
    );
    const button = screen.getByRole('button', { name: 'Submit answers' });
    // The helper's throw is the proof here: no ancestor of the disabled button handles a release.
    // toThrow matches on part of the message.
    expect(() => marginOf(button)).toThrow('no touch margin');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});
