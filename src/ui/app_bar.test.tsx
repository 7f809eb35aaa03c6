import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppBar } from './app_bar';
import { TestButton, renderWithApp } from './test_render';

describe('AppBar', () => {
  it.each(['light', 'dark'] as const)(
    'shows its title as a heading between its actions, as Paper draws it (%s)',
    (brightness) => {
      renderWithApp(
        <>
          <Appbar.Header>
            <Appbar.Content title="Paper" />
          </Appbar.Header>
          <AppBar
            title="Light"
            leading={<TestButton title="Back" onPress={() => undefined} />}
            actions={<TestButton title="Switch" onPress={() => undefined} />}
          />
        </>,
        { brightness },
      );
      const light = screen.getByRole('header', { name: 'Light' });
      const paper = screen.getByRole('header', { name: 'Paper' });
      expect(StyleSheet.flatten(light.props.style)).toEqual(StyleSheet.flatten(paper.props.style));
      expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Switch' })).toBeOnTheScreen();
    },
  );
});
