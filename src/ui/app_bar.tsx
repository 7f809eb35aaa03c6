// A small app bar drawn from plain views, looking as Paper's small app bar
// header does. Paper's bar is made of an elevated surface and parts that each
// merge the theme again, a good share of a screen's first draw; a screen that
// waits for its record pays that before the record can be read and drawn.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBarTitleCentred } from '../platform/app_bar_layout';
import { arrivalMark } from '../platform/keyboard_focus';
import { useTavrelTheme } from './theme';

export interface AppBarProps {
  title: string;
  /** Before the title: the back action. */
  leading?: ReactNode;
  /** After the title: the bar's actions. */
  actions?: ReactNode;
  /** False when the screen's own title below is its main heading, as a screen has one. */
  heading?: boolean;
}

const mainHeadingMark = arrivalMark(false);

/**
 * The bar at the top of a screen: the leading action, the title, as the
 * screen's main heading unless told otherwise (centred on iOS, as Paper's
 * header is there), the actions.
 */
export function AppBar({ title, leading, actions, heading = true }: AppBarProps) {
  const theme = useTavrelTheme();
  const insets = useSafeAreaInsets();
  const backgroundColor = theme.colors.surface;
  return (
    <View
      style={{
        backgroundColor,
        paddingTop: insets.top,
        paddingHorizontal: Math.max(insets.left, insets.right),
      }}
    >
      <View style={[styles.bar, { backgroundColor }]}>
        {leading}
        <View
          style={[
            styles.content,
            appBarTitleCentred && styles.centred,
            leading === undefined && !appBarTitleCentred && styles.first,
          ]}
        >
          <Text
            variant="titleLarge"
            numberOfLines={1}
            accessible
            accessibilityRole={heading ? 'header' : 'text'}
            {...(heading ? mainHeadingMark : {})}
            style={{ color: theme.colors.onSurface }}
          >
            {title}
          </Text>
        </View>
        {actions}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  content: { flex: 1 },
  centred: { alignItems: 'center' },
  // A title with nothing before it keeps clear of the edge.
  first: { marginLeft: 12 },
});
