// The lesson screen, the hub of the app: the lesson under an app bar with
// find in the lesson, its text size and the switch for automatic image loading.
import { useMutation } from '@tanstack/react-query';
import { NavigationContext } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { listenForFindKeys } from '../platform/find_keys';
import { AppBar } from '../ui/app_bar';
import { BackAction } from '../ui/back_action';
import { useMessages } from '../ui/messages';
import type { RootStackParamList } from '../ui/navigation';
import { useStudyApi } from '../ui/study_api_context';
import { StudyData } from '../ui/study_data';
import { mainLandmark } from '../ui/headings';
import { iconButtonTarget, useTavrelTheme } from '../ui/theme';
import { ScreenTitle } from '../ui/screen_title';
import { FindBar, findLabel } from './find_bar';
import { LessonFinder, useFinderOpen } from './lesson_finder';
import { useLessonState } from './lesson_state';
import { LessonView } from './lesson_view';
import { useTextSizeDialog } from './text_size';

export const imagesOnTooltip = 'Images load automatically. Tap to save data.';
export const imagesOffTooltip = 'Images load when tapped. Tap to load automatically.';
export const savingDataMessage = 'Saving data: tap an image to load it.';
export const loadingImagesMessage = 'Images will load as you scroll.';

export type LessonScreenProps = NativeStackScreenProps<RootStackParamList, 'Lesson'>;

/** The app bar's switch for automatic image loading, redrawn on every change of the setting. */
function ImageSwitch() {
  const api = useStudyApi();
  const messages = useMessages();
  // The setting changes in memory at once; the message waits until it is stored, and
  // a failure to store it says nothing. Its callbacks run only while the switch is drawn.
  const { mutate } = useMutation({ mutationFn: (on: boolean) => api.setAutoLoadImages(on) });
  const on = api.autoLoadImages;
  const tooltip = on ? imagesOnTooltip : imagesOffTooltip;

  const toggle = () => {
    const was = api.autoLoadImages;
    mutate(!was, {
      onSuccess: () => messages.show(was ? savingDataMessage : loadingImagesMessage),
    });
  };

  return (
    <Tooltip title={tooltip}>
      <Appbar.Action
        icon={on ? 'image-outline' : 'image-off-outline'}
        accessibilityLabel={tooltip}
        onPress={toggle}
        style={iconButtonTarget}
      />
    </Tooltip>
  );
}

/** The app bar's action that opens find in the lesson. */
function FindAction({ finder }: { finder: LessonFinder }) {
  return (
    <Tooltip title={findLabel}>
      <Appbar.Action
        icon="magnify"
        accessibilityLabel={findLabel}
        onPress={() => finder.show()}
        // Its icon never changes: no cross-fade to draw.
        animated={false}
        style={iconButtonTarget}
      />
    </Tooltip>
  );
}

/**
 * Whether the screen is on top of its stack. A screen drawn outside any
 * navigator (a benchmark's page) counts as on top.
 */
function useOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (navigation === undefined) return () => undefined;
      const focus = navigation.addListener('focus', changed);
      const blur = navigation.addListener('blur', changed);
      return () => {
        focus();
        blur();
      };
    },
    [navigation],
  );
  const onTop = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, onTop, onTop);
}

/** The app bar's action that opens the lesson's text size. */
function TextSizeAction() {
  const open = useTextSizeDialog();
  return (
    <Tooltip title="Text size">
      <Appbar.Action
        icon="format-size"
        accessibilityLabel="Text size"
        onPress={open}
        animated={false}
        style={iconButtonTarget}
      />
    </Tooltip>
  );
}

/** Ctrl+F (Cmd+F) opens find while this screen is on top; Escape then closes it. */
function useFindKeys(finder: LessonFinder, open: boolean): void {
  const focused = useOnTop();
  useEffect(() => {
    if (!focused) return undefined;
    return listenForFindKeys({
      find: () => finder.show(),
      escape: open ? () => finder.hide() : null,
    });
  }, [finder, focused, open]);
}

/** While find is open, back closes it rather than the lesson, as a search bar's back does. */
function useBackClosesFind(finder: LessonFinder, open: boolean): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!open || navigation === undefined) return undefined;
    return navigation.addListener('beforeRemove', (event) => {
      const type = event.data.action.type;
      // A replace by the next lesson, or a session's end, goes ahead.
      if (type !== 'GO_BACK' && type !== 'POP') return;
      event.preventDefault();
      finder.hide();
    });
  }, [finder, navigation, open]);
}

/**
 * The screen's app bar. Memoised: the lesson's arrival redraws the screen,
 * and the bar, drawn already, need not be drawn again before the lesson.
 */
const LessonAppBar = memo(function LessonAppBar({
  navigation,
  finder,
}: {
  navigation: LessonScreenProps['navigation'];
  finder: LessonFinder;
}) {
  return (
    <AppBar
      title="Lesson"
      heading={false}
      leading={<BackAction onPress={() => navigation.goBack()} />}
      actions={
        <>
          <FindAction finder={finder} />
          <TextSizeAction />
          <ImageSwitch />
        </>
      }
    />
  );
});

/** The lesson screen of the app's stack. */
export function LessonScreen({ navigation, route }: LessonScreenProps) {
  // An address opens a lesson with Home beneath, never a course.
  const { lessonId, fromCourse = false } = route.params;
  const theme = useTavrelTheme();
  const state = useLessonState({
    lessonId,
    fromCourse,
    quizAgain: route.params.quizAgain === true,
    navigation,
  });
  const [finder] = useState(() => new LessonFinder());
  const finding = useFinderOpen(finder);
  useFindKeys(finder, finding);
  useBackClosesFind(finder, finding);

  return (
    <View {...mainLandmark} style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      {finding ? (
        <FindBar finder={finder} />
      ) : (
        <LessonAppBar navigation={navigation} finder={finder} />
      )}
      <StudyData
        load={state.lesson}
        builder={(lesson) => (
          <>
            <ScreenTitle title={lesson.title} />
            <LessonView lesson={lesson} state={state} lessonId={lessonId} finder={finder} />
          </>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
