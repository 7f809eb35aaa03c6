/*
 * Holds AppBar to the look of Paper's own header by drawing both in one tree and comparing their
 * styles, so the expected values come from Paper itself and not from numbers written here. The
 * title's own style is compared first, then the layout of the view around it, in light and in
 * dark. A second test covers a title that is not a heading.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppBar } from './app_bar';
import { TestButton, renderWithApp } from '../testing/test_render';

type Shown = ReturnType<typeof screen.getByRole>;

/** How the view around a title lays it out in its bar. */
function placement(title: Shown) {
  // The parents include component instances, whose type is a function or an object; a host view's
  // type is a string. The walk stops at the nearest host view, which carries the style as it is
  // applied. Without one, all three values are undefined.
  let box = title.parent;
  while (box !== null && typeof box.type !== 'string') box = box.parent;
  const { alignItems, flex, marginLeft } = StyleSheet.flatten(box?.props.style) ?? {};
  return { alignItems, flex, marginLeft };
}

const noop = () => undefined;

describe('AppBar', () => {
  it.each(['light', 'dark'] as const)(
    'draws its title between its actions as Paper draws its header (%s)',
    (brightness) => {
      renderWithApp(
        <>
          <Appbar.Header>
            <TestButton title="Paper back" onPress={noop} />
            <Appbar.Content title="Paper" />
            <TestButton title="Paper switch" onPress={noop} />
          </Appbar.Header>
          <AppBar
            title="Light"
            leading={<TestButton title="Back" onPress={noop} />}
            actions={<TestButton title="Switch" onPress={noop} />}
          />
        </>,
        { brightness },
      );
      const light = screen.getByRole('header', { name: 'Light' });
      const paper = screen.getByRole('header', { name: 'Paper' });
      expect(StyleSheet.flatten(light.props.style)).toEqual(StyleSheet.flatten(paper.props.style));
      // Aligned left on Android, centred on iOS, as Paper's.
      expect(placement(light)).toEqual(placement(paper));
      expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Switch' })).toBeOnTheScreen();
    },
  );

  it('leaves its title out of the headings when the screen has a main heading of its own', () => {
    renderWithApp(<AppBar title="Lesson" heading={false} />);
    expect(screen.queryByRole('header', { name: 'Lesson' })).toBeNull();
    expect(screen.getByText('Lesson')).toBeOnTheScreen();
  });
});
