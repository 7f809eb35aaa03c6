// The courses saved for offline reading: each with its size and when it was
// saved, the room they take of what the device keeps, "Remove" for each and
// "Remove all".
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, Text } from 'react-native-paper';

import { useWrite } from '../data/writes';
import type { Offline } from '../offline/offline_context';
import { useOffline } from '../offline/offline_context';
import type { SavedCourse } from '../offline/saved_courses';
import { savedRoom, sizeText, spaceUsed } from '../offline/saved_courses';
import { savedCoursesChanged, useSavedCourses } from '../offline/saved_courses_query';
import { AppBar } from '../ui/app_bar';
import { BackAction } from '../ui/back_action';
import { contentColumn } from '../ui/content_column';
import { DialogTitle, useDialogs } from '../ui/dialogs';
import { failureText } from '../ui/failure_text';
import { headingProps, mainLandmark } from '../ui/headings';
import { useMessages } from '../ui/messages';
import type { RootStackParamList } from '../ui/navigation';
import { copyDate } from '../ui/saved_copy';
import { useScreenTitle } from '../ui/screen_title';
import { useStudyApi } from '../ui/study_api_context';
import { cardStyle, textButtonTarget, useTavrelTheme } from '../ui/theme';
import { TargetButton } from '../ui/touch_target';
import { courseImages } from './course_images';

export type DownloadsScreenProps = NativeStackScreenProps<RootStackParamList, 'Downloads'>;

/**
 * Shown both when the app has no offline store and when the store holds no courses.
 */
export const noDownloads =
  'No courses are saved for offline reading. Open a course and choose “Save for offline reading”.';

/** "1.2 MB of 20 MB for lessons · 4 MB of 60 MB for images · 14 of 200 lessons". */
export function spaceLine(courses: readonly SavedCourse[]): string {
  // Adds up all the given courses and sets the totals against the limits in savedRoom. Two courses
  // with 1.5 MB of records and 0.5 MB of images each, holding 3 and 2 lessons, give 3.0 MB, 1.0 MB
  // and 5 lessons. An empty list is passed in as well, when nothing is saved.
  const used = spaceUsed(courses);
  return [
    `${sizeText(used.recordBytes)} of ${sizeText(savedRoom.bytes)} for lessons`,
    `${sizeText(used.imageBytes)} of ${sizeText(savedRoom.imageBytes)} for images`,
    `${used.lessons} of ${savedRoom.lessons} lessons`,
  ].join(' · ');
}

/** "3.2 MB · 12 lessons and extras · saved Dec 20, 2026, 9:41 AM". */
function courseLine(course: SavedCourse): string {
  // One of the copies is the course's own record, so it is left out of the count: 4 copies read as
  // "3 lessons and extras" and 2 as "1 lesson". The lower bound keeps an empty list of copies at 0
  // instead of -1.
  const items = Math.max(0, course.copies.length - 1);
  return [
    sizeText(course.recordBytes + course.imageBytes),
    `${items} ${items === 1 ? 'lesson' : 'lessons and extras'}`,
    `saved ${copyDate(course.savedAt)}`,
  ].join(' · ');
}

/** Asks before every saved course goes; true only for "Remove all". */
function useConfirmRemoveAll(): () => Promise<boolean> {
  // The returned function opens the dialog and waits for the value its buttons pass to close:
  // false from Keep, true from "Remove all". It deletes nothing itself, so the caller must act on
  // the answer.
  const dialogs = useDialogs();
  return useCallback(async () => {
    const answer = await dialogs.open<boolean>((close) => [
      <DialogTitle key="title">Remove all downloads?</DialogTitle>,
      <Dialog.Content key="content">
        <Text variant="bodyMedium">
          Every saved course is deleted from this device. You can save them again when you are
          online.
        </Text>
      </Dialog.Content>,
      <Dialog.Actions key="actions">
        <Button mode="text" onPress={() => close(false)} contentStyle={textButtonTarget}>
          Keep
        </Button>
        <TargetButton mode="contained" onPress={() => close(true)}>
          Remove all
        </TargetButton>
      </Dialog.Actions>,
    ]);
    // Only an explicit true confirms. Any other result, such as no value at all, counts as keeping
    // the courses.
    return answer === true;
  }, [dialogs]);
}

/**
 * Decides whether there is an offline store at all. The list is a component of its own because its
 * hooks need a store that is not null, and hooks can't be called conditionally here.
 */
export function DownloadsScreen({ navigation }: DownloadsScreenProps) {
  const theme = useTavrelTheme();
  const offline = useOffline();
  useScreenTitle('Downloads');
  return (
    <View {...mainLandmark} style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <AppBar title="Downloads" leading={<BackAction onPress={() => navigation.goBack()} />} />
      {offline === null ? (
        <Text variant="bodyLarge" style={styles.empty}>
          {noDownloads}
        </Text>
      ) : (
        <Downloads offline={offline} />
      )}
    </View>
  );
}

/**
 * Lists the saved courses and removes them. Both kinds of removal go through the one write below,
 * so a single running check covers the button on each card and "Remove all" alike.
 */
function Downloads({ offline }: { offline: Offline }) {
  const api = useStudyApi();
  const client = useQueryClient();
  const messages = useMessages();
  const theme = useTavrelTheme();
  const confirmRemoveAll = useConfirmRemoveAll();
  const saved = useSavedCourses(offline);
  // A null id stands for every course, while a string removes just that one. The image store is
  // passed along so that the removal can deal with the pictures as well as the copies.
  const remove = useWrite(['downloads remove'], async (courseId: string | null) => {
    const images = courseImages(api);
    if (courseId === null) await offline.courses.removeAll(images);
    else await offline.courses.remove(courseId, images);
    // Comes after the deletion, so the list is told only once the courses are gone. If the
    // deletion throws, this step is skipped and the failure is left to onFailed.
    await savedCoursesChanged(client);
  });
  // Takes the whole course and not just its id, because the message needs the title after the
  // entry has been deleted. Null picks the removal of all courses and its own message.
  const removeCourse = (course: SavedCourse | null) =>
    remove.run(course?.courseId ?? null, {
      onDone: () =>
        messages.show(
          course === null
            ? 'Removed every saved course.'
            : `Removed “${course.title}” from offline reading.`,
        ),
      onFailed: (error) => messages.show(failureText(error)),
    });
  const removeAll = async () => {
    // Checked before asking, so no dialog opens while another removal is still running.
    if (remove.running()) return;
    if (await confirmRemoveAll()) removeCourse(null);
  };

  const courses = saved.data;
  // Undefined means the list hasn't been read yet, and nothing is drawn below the app bar. An
  // empty list is a different case: it still shows the space used, with the hint in place of the
  // heading and "Remove all". This return has to stay below the hooks, which must run in the same
  // order on each render.
  if (courses === undefined) return null;
  return (
    <FlatList
      data={courses}
      keyExtractor={(course) => course.courseId}
      contentContainerStyle={[styles.list, contentColumn.list]}
      ListHeaderComponent={
        <View style={styles.header}>
          <Text variant="titleMedium" {...headingProps(2)}>
            Space used
          </Text>
          <Text variant="bodyMedium">{spaceLine(courses)}</Text>
          {courses.length === 0 ? (
            <Text variant="bodyLarge">{noDownloads}</Text>
          ) : (
            <View style={styles.headerRow}>
              <Text variant="titleMedium" {...headingProps(2)} style={styles.grow}>
                Saved courses
              </Text>
              <Button
                mode="text"
                contentStyle={textButtonTarget}
                icon="delete-sweep-outline"
                onPress={() => void removeAll()}
              >
                Remove all
              </Button>
            </View>
          )}
        </View>
      }
      renderItem={({ item }) => (
        <Card {...cardStyle(theme)}>
          <View style={styles.course}>
            <View style={styles.grow}>
              <Text variant="titleMedium" {...headingProps(3)}>
                {item.title}
              </Text>
              <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                {courseLine(item)}
              </Text>
            </View>
            <Button
              mode="text"
              contentStyle={textButtonTarget}
              icon="delete-outline"
              onPress={() => {
                // A press during a running removal is dropped, not queued. Unlike "Remove all",
                // removing a single course doesn't ask first.
                if (!remove.running()) removeCourse(item);
              }}
              accessibilityLabel={`Remove ${item.title}`}
            >
              Remove
            </Button>
          </View>
        </Card>
      )}
    />
  );
}

/**
 * The grow style is shared by the "Saved courses" heading and the text column of each card: it
 * takes the width left over in the row, which pushes the button to the far end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 16, gap: 12 },
  header: { gap: 8 },
  headerRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  grow: { flex: 1 },
  course: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 16 },
  empty: { padding: 24, textAlign: 'center' },
});
