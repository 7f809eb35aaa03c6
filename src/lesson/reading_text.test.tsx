/*
 * Renders the lesson list's Text beside Paper's with the same variant, style and theme, and
 * compares the merged styles, so a difference in either one fails; the font scale limit is checked
 * separately.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import { maxFontScale } from '../ui/type_scale';
import { renderWithApp } from '../testing/test_render';
import { Text } from './reading_text';

describe('the lesson list Text', () => {
  // The last two rows pass a style that must win over the variant's own values, as color does over
  // the theme's on-surface colour.
  it.each([
    ['bodyMedium', 'light', undefined],
    ['titleLarge', 'dark', undefined],
    ['labelSmall', 'light', { color: '#123456' }],
    ['headlineMedium', 'dark', { marginBottom: 2, lineHeight: 40 }],
  ] as const)('draws %s in the %s theme as Paper Text does', (variant, brightness, style) => {
    renderWithApp(
      <>
        <PaperText variant={variant} style={style}>
          Paper
        </PaperText>
        <Text variant={variant} style={style}>
          Light
        </Text>
      </>,
      { brightness },
    );
    // Flattening merges nested style arrays, later entries winning, so only the resulting values
    // are compared, not how they were layered.
    const drawn = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(drawn('Light')).toEqual(drawn('Paper'));
  });

  it('grows with the phone font size up to twice the size', () => {
    renderWithApp(<Text variant="bodyMedium">Grows</Text>);
    expect(screen.getByText('Grows').props.maxFontSizeMultiplier).toBe(maxFontScale);
  });
});
