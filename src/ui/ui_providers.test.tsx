/*
 * Renders a Paper icon inside the app's providers and compares its text with the icon font's own
 * glyph map.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { screen } from '@testing-library/react-native';
import { Icon } from 'react-native-paper';

import { renderWithApp } from '../testing/test_render';

describe('ThemeProviders', () => {
  it("draws Paper's icons from the Material Community set, glyph shown on the first render", () => {
    const glyph = MaterialCommunityIcons.glyphMap['check-circle'];
    renderWithApp(<Icon source="check-circle" size={24} testID="mark" />);
    // The icon is aria-hidden, so the query must include hidden elements. A numeric glyph is a
    // code point, drawn as one character.
    expect(screen.getByTestId('mark', { includeHiddenElements: true })).toHaveTextContent(
      typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph,
    );
  });
});
