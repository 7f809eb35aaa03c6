// The lesson's app bar while find is open: the search field, where the
// student is among the matches ("3 of 12"), and the ways to the previous and
// next match. Enter goes to the next, Shift+Enter to the previous, Escape closes.
import { useEffect, useRef } from 'react';
import type { TextInputInstance, TextInputKeyPressEvent } from 'react-native';
import { StyleSheet, TextInput, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAnnouncement } from '../ui/announcer';
import { iconButtonTarget, useTavrelTheme } from '../ui/theme';
import { useFinder } from './lesson_finder';
import type { LessonFinder } from './lesson_finder';

export const findLabel = 'Find in lesson';

/** Where the student is among the matches, once there is something to look for. */
export function matchCount(finder: LessonFinder): string | null {
  if (finder.query.trim() === '') return null;
  const count = finder.matches.length;
  return count === 0 ? 'No matches' : `${finder.position + 1} of ${count}`;
}

type KeyEvent = TextInputKeyPressEvent & {
  /** The browser's keyboard event has it; a phone's key press does not. */
  shiftKey?: boolean;
  preventDefault?: () => void;
};

export function FindBar({ finder }: { finder: LessonFinder }) {
  const state = useFinder(finder);
  const theme = useTavrelTheme();
  const insets = useSafeAreaInsets();
  const field = useRef<TextInputInstance>(null);
  const count = matchCount(state);
  // Read out as it changes, while focus stays in the field.
  useAnnouncement(count);
  const none = state.matches.length === 0;
  // A second Ctrl+F while find is open comes back to the field.
  const asked = state.focusRequests;
  useEffect(() => {
    if (asked > 0) field.current?.focus();
  }, [asked]);

  const onKey = (event: KeyEvent) => {
    const key = event.nativeEvent.key;
    if (key === 'Escape') {
      finder.hide();
    } else if (key === 'Enter' && event.shiftKey === true) {
      event.preventDefault?.();
      finder.previous();
    }
  };

  return (
    <View
      style={{
        backgroundColor: theme.colors.surface,
        paddingTop: insets.top,
        paddingHorizontal: Math.max(insets.left, insets.right),
      }}
    >
      <View style={styles.bar}>
        <Appbar.Action
          icon="close"
          accessibilityLabel="Close find"
          onPress={() => finder.hide()}
          animated={false}
          style={iconButtonTarget}
        />
        <TextInput
          ref={field}
          value={state.query}
          onChangeText={(query) => finder.search(query)}
          onSubmitEditing={() => finder.next()}
          onKeyPress={onKey}
          autoFocus
          autoCorrect={false}
          autoCapitalize="none"
          enterKeyHint="search"
          submitBehavior="submit"
          blurOnSubmit={false}
          placeholder={findLabel}
          accessibilityLabel={findLabel}
          placeholderTextColor={theme.scheme.onSurfaceVariant}
          style={[
            styles.field,
            theme.fonts.bodyLarge,
            { color: theme.scheme.onSurface, backgroundColor: theme.scheme.surfaceContainerHigh },
          ]}
        />
        {count !== null ? (
          <Text
            variant="labelLarge"
            style={[styles.count, { color: theme.scheme.onSurfaceVariant }]}
          >
            {count}
          </Text>
        ) : null}
        <Appbar.Action
          icon="chevron-up"
          accessibilityLabel="Previous match"
          disabled={none}
          onPress={() => finder.previous()}
          animated={false}
          style={iconButtonTarget}
        />
        <Appbar.Action
          icon="chevron-down"
          accessibilityLabel="Next match"
          disabled={none}
          onPress={() => finder.next()}
          animated={false}
          style={iconButtonTarget}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  field: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  count: { marginLeft: 8 },
});
