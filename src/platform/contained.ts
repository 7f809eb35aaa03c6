// Phones lay a card out alone already: nothing to add.
import type { ViewStyle } from 'react-native';

export const containedCard: ViewStyle = {};
