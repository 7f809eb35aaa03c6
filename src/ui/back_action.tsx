import { Appbar } from 'react-native-paper';

import { iconButtonTarget } from './theme';

/**
 * The app bar's back arrow. Paper's own back action draws an unnamed image on
 * the web; this one is an icon button named "Back" everywhere. Its icon never
 * changes, so it goes without the cross-fade an app bar action is drawn with.
 */
export function BackAction({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      icon="arrow-left"
      accessibilityLabel="Back"
      onPress={onPress}
      animated={false}
      style={iconButtonTarget}
    />
  );
}
