import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

/** The widest a list of cards or tiles is drawn; wider windows leave a margin either side. */
export const listColumnWidth = 720;
/** Wide enough for about 70 characters of body text a line, with the list's padding. */
export const readingColumnWidth = 480;
/** The widest a dialog is drawn. */
export const dialogMaxWidth = 560;

export type ColumnKind = 'list' | 'reading';

/**
 * The centred column a screen's content sits in on a wide window: the whole
 * width on a phone, at most `listColumnWidth` (or `readingColumnWidth` for
 * lesson text) beyond that. For a list, hand it to `contentContainerStyle`.
 */
export const contentColumn = StyleSheet.create({
  list: { width: '100%', maxWidth: listColumnWidth, alignSelf: 'center' },
  reading: { width: '100%', maxWidth: readingColumnWidth, alignSelf: 'center' },
});

/** A view that holds content that is not a list (a search field, a header band) in the column. */
export function ContentColumn({
  kind = 'list',
  style,
  children,
}: {
  kind?: ColumnKind;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[contentColumn[kind], style]}>{children}</View>;
}
