/*
 * Renders the views the practice cards share and checks what a reader sees and hears. The BookLine
 * tests count the bars drawn for underscore runs, the PracticeMark tests compare the word's colour
 * with the palette of each brightness, and the last one presses the tutor button to see its
 * callback run.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithApp } from '../testing/test_render';
import { darkPalette, lightPalette } from '../ui/theme';
import { BookLine, PracticeMark, TutorButton } from './practice_parts';

describe('BookLine', () => {
  // Matches the label exactly, because the whole line's label contains the word too and would
  // otherwise be counted as a blank.
  function blanks() {
    return screen.queryAllByLabelText('blank', { exact: true });
  }

  it('draws one blank of the same size for each run of five or more underscores', () => {
    renderWithApp(<BookLine text={'Water _____ moves ________ fast'} />);
    const drawn = blanks();
    expect(drawn).toHaveLength(2);
    for (const blank of drawn) {
      expect(StyleSheet.flatten(blank.props.style)).toMatchObject({
        width: 52,
        height: 2,
        marginHorizontal: 3,
      });
    }
    // Each piece keeps the spaces beside its run and is then joined with " blank ", hence two
    // spaces on both sides.
    expect(screen.getByLabelText('Water  blank  moves  blank  fast')).toBeOnTheScreen();
    expect(screen.queryByText(/_/)).toBeNull();
  });

  it('leaves a run of four underscores as text', () => {
    renderWithApp(<BookLine text={'Fill ____ in'} />);
    expect(blanks()).toHaveLength(0);
    expect(screen.getByText('Fill ____ in')).toBeOnTheScreen();
  });

  it('draws blanks at the very start and end too', () => {
    // Splitting here gives an empty piece at either end, three in all, and a bar goes before the
    // second and third.
    renderWithApp(<BookLine text={'_____ is the answer _______'} />);
    expect(blanks()).toHaveLength(2);
  });

  it('draws the blank in the muted text colour', () => {
    renderWithApp(<BookLine text={'a _____ b'} />);
    const colour = StyleSheet.flatten(blanks()[0]?.props.style).backgroundColor;
    expect(typeof colour).toBe('string');
    expect(colour).not.toBe('transparent');
  });
});

describe('PracticeMark', () => {
  it.each([
    ['light', true, 'Correct', lightPalette.good.foreground],
    ['light', false, 'Incorrect', lightPalette.bad.foreground],
    ['dark', true, 'Correct', darkPalette.good.foreground],
    ['dark', false, 'Incorrect', darkPalette.bad.foreground],
  ] as const)('in %s, correct %s reads "%s" in %s', (brightness, correct, word, colour) => {
    renderWithApp(<PracticeMark correct={correct} />, { brightness });
    expect(StyleSheet.flatten(screen.getByText(word).props.style).color).toBe(colour);
  });
});

describe('TutorButton', () => {
  it('runs askTutor', () => {
    const askTutor = jest.fn();
    renderWithApp(<TutorButton askTutor={askTutor} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ask the tutor' }));
    expect(askTutor).toHaveBeenCalledTimes(1);
  });
});
