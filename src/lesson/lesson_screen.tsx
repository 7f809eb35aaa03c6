// The lesson screen, the hub of the app: the lesson under an app bar with the
// switch for automatic image loading.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { text } from '../common/records';
import { AppBar } from '../ui/app_bar';
import { BackAction } from '../ui/back_action';
import { useMessages } from '../ui/messages';
import type { RootStackParamList } from '../ui/navigation';
import { useStudyApi } from '../ui/study_api_context';
import { StudyData } from '../ui/study_data';
import { mainLandmark } from '../ui/headings';
import { iconButtonTarget, useTavrelTheme } from '../ui/theme';
import { ScreenTitle } from '../ui/screen_title';
import { useMountedRef } from '../ui/use_mounted';
import { useLessonState } from './lesson_state';
import { LessonView } from './lesson_view';

export const imagesOnTooltip = 'Images load automatically. Tap to save data.';
export const imagesOffTooltip = 'Images load when tapped. Tap to load automatically.';
export const savingDataMessage = 'Saving data: tap an image to load it.';
export const loadingImagesMessage = 'Images will load as you scroll.';

export type LessonScreenProps = NativeStackScreenProps<RootStackParamList, 'Lesson'>;

/** The app bar's switch for automatic image loading, redrawn on every change of the setting. */
function ImageSwitch() {
  const api = useStudyApi();
  const messages = useMessages();
  const open = useMountedRef();
  const on = api.autoLoadImages;
  const tooltip = on ? imagesOnTooltip : imagesOffTooltip;

  const toggle = async () => {
    const was = api.autoLoadImages;
    try {
      await api.setAutoLoadImages(!was);
    } catch {
      // The setting has changed in memory all the same; it just was not stored.
      return;
    }
    if (open.current) messages.show(was ? savingDataMessage : loadingImagesMessage);
  };

  return (
    <Tooltip title={tooltip}>
      <Appbar.Action
        icon={on ? 'image-outline' : 'image-off-outline'}
        accessibilityLabel={tooltip}
        onPress={() => void toggle()}
        style={iconButtonTarget}
      />
    </Tooltip>
  );
}

/** The lesson screen of the app's stack. */
export function LessonScreen({ navigation, route }: LessonScreenProps) {
  // An address opens a lesson with Home beneath, never a course.
  const { lessonId, fromCourse = false } = route.params;
  const theme = useTavrelTheme();
  const state = useLessonState({ lessonId, fromCourse, navigation });

  return (
    <View {...mainLandmark} style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar
        title="Lesson"
        leading={<BackAction onPress={() => navigation.goBack()} />}
        actions={<ImageSwitch />}
      />
      <StudyData
        pending={state.lesson}
        saved={state.saved}
        retry={state.reload}
        builder={(record) => (
          <>
            <ScreenTitle title={text(record, 'title')} />
            <LessonView record={record} state={state} lessonId={lessonId} />
          </>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
