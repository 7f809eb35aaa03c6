import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Icon, Tooltip, TouchableRipple } from 'react-native-paper';

import { CourseLibrary } from '../courses/course_library';
import { useEarlyHomeTaken } from '../data/home';
import type { Refusal } from '../data/kept_writes';
import { useRefusalsElsewhere, useWriteKeeper } from '../data/kept_writes';
import { useSignOut } from '../data/session';
import { failureText } from '../ui/failure_text';
import { useMessageBottomBar, useMessages } from '../ui/messages';
import type { RootStackParamList } from '../ui/navigation';
import { openDownloads } from '../ui/navigation';
import { useStudyApi } from '../ui/study_api_context';
import { iconButtonTarget, navy, useTavrelTheme, withAlpha } from '../ui/theme';
import { useRadioGroup } from '../ui/radio_group';
import { useScreenTitle } from '../ui/screen_title';
import { mainLandmark } from '../ui/headings';
import { AppearanceAction } from './appearance_setting';
import { HomeTab } from './home_tab';
import { useConfirmLosingChanges } from './unsent_changes';

const white = '#FFFFFF';
// Paper greys a disabled icon for light surfaces; on navy it would vanish.
const disabledWhite = withAlpha(white, 0.38);

const tabs = [
  { key: 'home', title: 'Home', accessibilityLabel: 'Home', focusedIcon: 'home-outline' },
  { key: 'courses', title: 'Courses', accessibilityLabel: 'Courses', focusedIcon: 'bookshelf' },
];

export type StudyShellProps = NativeStackScreenProps<RootStackParamList, 'Shell'>;

/**
 * The signed-in screen: the app bar with "Sign out", the Home and Courses
 * tabs, and the bottom navigation between them. Each switch starts the other
 * tab afresh (Home asks for a new record, the library opens unsearched).
 */
export function StudyShell({ navigation, route }: StudyShellProps) {
  const api = useStudyApi();
  const theme = useTavrelTheme();
  const messages = useMessages();
  // The tab is the screen's address: /app/ for Home, /app/courses for the library.
  const tab = route.params?.tab === 'courses' ? 1 : 0;
  useScreenTitle(tab === 1 ? 'Courses' : 'Home');
  const [barHeight, setBarHeight] = useState(0);
  const signingOut = useSignOut(api);
  const focused = useIsFocused();
  // Messages float above the bar while this screen is on top; pushed screens have no bar.
  useMessageBottomBar(focused ? barHeight : 0);
  useEarlyHomeTaken();

  const keeper = useWriteKeeper();
  const confirmLosing = useConfirmLosingChanges();
  // A refusal of a change sent later shows here when the screen it was made on has gone.
  const showRefusal = useCallback((refusal: Refusal) => messages.show(refusal.message), [messages]);
  useRefusalsElsewhere(showRefusal);

  // Once the token is gone the root replaces this screen with sign-in.
  const signOut = async () => {
    if (signingOut.running()) return;
    const unsent = keeper?.waiting.length ?? 0;
    if (unsent > 0 && !(await confirmLosing(unsent))) return;
    signingOut.run(undefined, { onFailed: (error) => messages.show(failureText(error)) });
  };

  const choose = (index: number) => {
    if (index !== tab) navigation.setParams({ tab: index === 1 ? 'courses' : undefined });
  };

  const onBarLayout = (event: LayoutChangeEvent) => setBarHeight(event.nativeEvent.layout.height);
  // The tabs are one stop, at the chosen tab: the arrow keys move between
  // them, and Space or Enter opens the one under focus.
  const tabKeys = useRadioGroup(tabs.length, tab, () => true, choose);

  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <View {...mainLandmark} style={styles.screen}>
        <Appbar.Header style={{ backgroundColor: navy }}>
          <Appbar.Content title={tab === 1 ? 'Courses' : 'Tavrel Study'} color={white} />
          <AppearanceAction color={white} />
          <Tooltip title="Downloads">
            <Appbar.Action
              icon={({ size }) => (
                <Icon source="download-circle-outline" size={size} color={white} />
              )}
              accessibilityLabel="Downloads"
              onPress={() => void openDownloads(navigation)}
              style={iconButtonTarget}
            />
          </Tooltip>
          <Tooltip title="Sign out">
            <Appbar.Action
              icon={({ size }) => (
                <Icon
                  source="logout"
                  size={size}
                  color={signingOut.pending ? disabledWhite : white}
                />
              )}
              accessibilityLabel="Sign out"
              disabled={signingOut.pending}
              onPress={() => void signOut()}
              style={iconButtonTarget}
            />
          </Tooltip>
        </Appbar.Header>
        <View style={styles.body}>
          {tab === 0 ? <HomeTab onBrowseCourses={() => choose(1)} /> : <CourseLibrary />}
        </View>
      </View>
      <View onLayout={onBarLayout} role="navigation" aria-label="Sections">
        <BottomNavigation.Bar
          navigationState={{ index: tab, routes: tabs }}
          onTabPress={({ route }) => choose(tabs.findIndex((item) => item.key === route.key))}
          // Paper states the chosen tab in accessibilityState, which the web does not read.
          renderTouchable={({ key, route: shown, accessibilityState, ...touch }) => (
            <TouchableRipple
              key={key}
              {...touch}
              {...tabKeys(tabs.findIndex((item) => item.key === shown.key))}
              aria-selected={accessibilityState?.selected}
            />
          )}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
