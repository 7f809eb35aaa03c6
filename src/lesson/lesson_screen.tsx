// The lesson screen, the hub of the app: the lesson's reading content, its
// practice cards and the next-lesson offer in one lazy list, over a bar with
// "Mark as done" and "Take quiz".
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, Icon, Text, Tooltip, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackAction } from '../app/back_action';
import { useMessageBottomBar, useMessages } from '../app/messages';
import type { RootStackParamList, StackNavigation } from '../app/navigation';
import { replaceWith } from '../app/navigation';
import { useTavrelTheme, withAlpha } from '../app/theme';
import type { StudyRecord } from '../common/records';
import { isTrue, optionalText, recordValue, wholeNumber } from '../common/records';
import { failureText, loaderCall, StudyData } from '../common/study_data';
import { useMountedRef } from '../common/use_mounted';
import { PhoneImageCache } from '../lesson_images/image_cache';
import { CheckYourselfCard } from '../practice/check_yourself_card';
import { usePracticeMemory } from '../practice/practice_question';
import type { PracticeMemory } from '../practice/practice_question';
import { QuickCheckCard } from '../practice/quick_check_card';
import { openQuizScreen } from '../quiz/quiz_screen';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import { useStudyApi } from '../service/study_api';
import { useOpenWebsite } from '../sign_in/sign_in';
import type { LessonItem } from './lesson_items';
import { isOrdinaryLesson, lessonItems, nextLessonId } from './lesson_items';
import { QuizLaunch, writingQuiz } from './quiz_launch';
import { LessonBlock, StructuredBlock } from './structured_reader';

/** Size limit of a lesson screen's image cache: 60 MiB. */
const lessonImageBytes = 62_914_560;

export const imagesOnTooltip = 'Images load automatically. Tap to save data.';
export const imagesOffTooltip = 'Images load when tapped. Tap to load automatically.';
export const savingDataMessage = 'Saving data: tap an image to load it.';
export const loadingImagesMessage = 'Images will load as you scroll.';

export interface LessonScreenProps {
  api: StudyApi;
  lessonId: string;
  /** A course screen of this lesson's course lies directly beneath. */
  fromCourse: boolean;
  navigation: StackNavigation;
}

/** The lesson screen's state and operations. */
interface LessonScreenState {
  /** The lesson request, pending or finished. */
  lesson: Promise<StudyRecord>;
  /** One image cache for every figure of the lesson, for as long as the screen is open. */
  images: PhoneImageCache;
  /** Set once the student changes the lesson's state here; overrides the record's. */
  completed: boolean | null;
  saving: boolean;
  quizBusy: boolean;
  reload(): void;
  setCompleted(value: boolean): Promise<void>;
  nextLesson(): Promise<void>;
  askTutor(): void;
  startQuiz(): Promise<void>;
}

/** The record of a finished lesson request, or null when it failed. */
function settled(lesson: Promise<StudyRecord>): Promise<StudyRecord | null> {
  return lesson.then(
    (record) => record,
    () => null,
  );
}

function useLessonScreenState({
  api,
  lessonId,
  fromCourse,
  navigation,
}: LessonScreenProps): LessonScreenState {
  const messages = useMessages();
  const openWebsite = useOpenWebsite(api);
  const open = useMountedRef();

  const fetch = useCallback(() => loaderCall(api.call(contract.lesson(lessonId))), [api, lessonId]);
  const [lesson, setLesson] = useState(fetch);
  const lessonNow = useRef(lesson);
  const [images] = useState(() => new PhoneImageCache(api, lessonImageBytes));
  const [completed, setCompletedState] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const [quizBusy, setQuizBusy] = useState(false);
  // Once this screen has been replaced or popped, it navigates no more.
  const leaving = useRef(false);

  const reload = useCallback(() => {
    const next = fetch();
    lessonNow.current = next;
    setLesson(next);
  }, [fetch]);

  const setCompleted = useCallback(
    async (value: boolean) => {
      if (savingNow.current) return;
      savingNow.current = true;
      setSaving(true);
      try {
        const answer = await api.call(contract.progress(lessonId), { body: { completed: value } });
        if (!open.current) return;
        const stored = answer['completed'];
        setCompletedState(typeof stored === 'boolean' ? stored : value);
      } catch (error) {
        if (open.current) messages.show(failureText(error));
      } finally {
        savingNow.current = false;
        if (open.current) setSaving(false);
      }
    },
    [api, lessonId, messages, open],
  );

  const nextLesson = useCallback(async () => {
    const stack = navigation;
    const record = await settled(lessonNow.current);
    if (!open.current || leaving.current) return;
    const id = nextLessonId(record);
    if (id === null) return;
    leaving.current = true;
    replaceWith(stack, 'Lesson', { lessonId: String(id), fromCourse });
  }, [navigation, fromCourse, open]);

  const backToCourse = useCallback(async () => {
    const stack = navigation;
    const record = await settled(lessonNow.current);
    if (!open.current || leaving.current) return;
    leaving.current = true;
    const courseId = record === null ? null : wholeNumber(record, 'course_id');
    if (!fromCourse && record !== null && courseId !== null) {
      const title = optionalText(record, 'course') ?? 'Course';
      replaceWith(stack, 'Course', { course: { id: courseId, title } });
    } else {
      stack.goBack();
    }
  }, [navigation, fromCourse, open]);

  const askTutor = useCallback(() => {
    void openWebsite(`learn/${lessonId}#tutor`);
  }, [openWebsite, lessonId]);

  // The launch outlives renders; it reaches the screen's newest operations.
  const latest = useRef({ nextLesson, backToCourse, messages, navigation });
  useEffect(() => {
    latest.current = { nextLesson, backToCourse, messages, navigation };
  }, [nextLesson, backToCourse, messages, navigation]);
  const launch = useRef<QuizLaunch | null>(null);
  const startQuiz = useCallback(() => {
    launch.current ??= new QuizLaunch({
      api,
      lessonId,
      isOpen: () => open.current,
      changed: (busy) => setQuizBusy(busy),
      lesson: () => settled(lessonNow.current),
      openQuiz: (quiz, hasNext, onSubmitted) =>
        openQuizScreen(
          latest.current.navigation,
          { lessonId, quiz, hasNextLesson: hasNext },
          onSubmitted,
        ),
      markCompleted: () => setCompletedState(true),
      nextLesson: () => latest.current.nextLesson(),
      backToCourse: () => latest.current.backToCourse(),
      showMessage: (text) => latest.current.messages.show(text),
    });
    return launch.current.startQuiz();
  }, [api, lessonId, open]);

  return {
    lesson,
    images,
    completed,
    saving,
    quizBusy,
    reload,
    setCompleted,
    nextLesson,
    askTutor,
    startQuiz,
  };
}

/** The app bar's switch for automatic image loading, redrawn on every change of the setting. */
function ImageSwitch({ api }: { api: StudyApi }) {
  useStudyApi(api);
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
      />
    </Tooltip>
  );
}

export function LessonScreen(props: LessonScreenProps) {
  const { api, navigation } = props;
  const theme = useTavrelTheme();
  const state = useLessonScreenState(props);
  // Scroll positions by lesson, kept while the screen is open, so a reload returns there.
  const scrollPositions = useRef(new Map<string, number>());

  return (
    <View style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <Appbar.Header>
        <BackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Lesson" />
        <ImageSwitch api={api} />
      </Appbar.Header>
      <StudyData
        pending={state.lesson}
        retry={state.reload}
        builder={(record) => (
          <LessonView
            record={record}
            state={state}
            api={api}
            scrollKey={`lesson-${props.lessonId}`}
            scrollPositions={scrollPositions.current}
          />
        )}
      />
    </View>
  );
}

interface LessonViewProps {
  record: StudyRecord;
  state: LessonScreenState;
  api: StudyApi;
  scrollKey: string;
  scrollPositions: Map<string, number>;
}

function LessonView({ record, state, api, scrollKey, scrollPositions }: LessonViewProps) {
  // A record the view cannot be drawn from throws here, inside the loader's guard.
  const items = useMemo(() => lessonItems(record), [record]);
  // What every practice card reads from the lesson, read once per record.
  const reportReasons = useMemo(
    () => recordValue(record, 'check_yourself_report_reasons') ?? {},
    [record],
  );
  const answersAvailable = isTrue(record, 'practice_answers_available');
  // Practice cards keep what the student did here while they scroll in and out of view.
  const memory = usePracticeMemory();
  const list = useRef<FlatList<LessonItem>>(null);
  const viewport = useRef(0);
  const restoring = useRef<number | null>(scrollPositions.get(scrollKey) ?? null);
  const ordinary = isOrdinaryLesson(record);
  const done = state.completed ?? isTrue(record, 'completed');
  const { askTutor, nextLesson } = state;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (restoring.current !== null) return;
    scrollPositions.set(scrollKey, event.nativeEvent.contentOffset.y);
  };

  // The list is built lazily, so the remembered place is reached as content
  // grows; a lesson that came back shorter ends the attempt after a while.
  const restoreSteps = useRef(0);
  const onContentSizeChange = (_width: number, height: number) => {
    const target = restoring.current;
    if (target === null) return;
    const reachable = Math.max(0, height - viewport.current);
    list.current?.scrollToOffset({ offset: Math.min(target, reachable), animated: false });
    restoreSteps.current += 1;
    if (reachable >= target || restoreSteps.current >= maxRestoreSteps) restoring.current = null;
  };

  // Every cell the list draws starts its work, figures too: the list draws
  // ahead of the screen, so images load before they scroll into view.
  const renderItem = useCallback(
    ({ item }: { item: LessonItem }) => (
      <LessonItemView
        item={item}
        api={api}
        reportReasons={reportReasons}
        answersAvailable={answersAvailable}
        images={state.images}
        memory={memory}
        askTutor={askTutor}
        nextLesson={nextLesson}
      />
    ),
    [api, reportReasons, answersAvailable, state.images, memory, askTutor, nextLesson],
  );

  return (
    <View style={styles.screen}>
      <FlatList
        ref={list}
        testID="lesson-list"
        // Reachable by keyboard, so the lesson can be read without a pointer.
        focusable
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        onLayout={(event: LayoutChangeEvent) => {
          viewport.current = event.nativeEvent.layout.height;
        }}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          restoring.current = null;
        }}
        onContentSizeChange={onContentSizeChange}
      />
      {ordinary ? <ActionBar state={state} done={done} /> : null}
    </View>
  );
}

/** How many growths of the lazy list a return to the remembered place may take. */
const maxRestoreSteps = 40;

interface ItemViewProps {
  item: LessonItem;
  api: StudyApi;
  reportReasons: StudyRecord;
  answersAvailable: boolean;
  images: PhoneImageCache;
  memory: PracticeMemory;
  askTutor: () => void;
  nextLesson: () => Promise<void>;
}

function LessonItemView({
  item,
  api,
  reportReasons,
  answersAvailable,
  images,
  memory,
  askTutor,
  nextLesson,
}: ItemViewProps) {
  const theme = useTavrelTheme();
  const muted = { color: theme.scheme.onSurfaceVariant };
  switch (item.kind) {
    case 'course':
      return (
        <Text variant="labelSmall" selectable style={muted}>
          {item.text}
        </Text>
      );
    case 'title':
      return (
        <Text variant="headlineMedium" accessibilityRole="header" selectable style={styles.title}>
          {item.text}
        </Text>
      );
    case 'readingTime':
      return (
        <View style={styles.readingTime}>
          <Icon source="clock-outline" size={14} color={theme.scheme.onSurfaceVariant} />
          <Text variant="bodySmall" selectable style={muted}>
            {`About ${item.minutes} min read`}
          </Text>
        </View>
      );
    case 'simple':
      return <LessonBlock block={item.block} />;
    case 'structured':
      return <StructuredBlock block={item.block} images={images} />;
    case 'sectionTitle':
    case 'heading':
      return (
        <Text variant="titleLarge" accessibilityRole="header" selectable style={styles.heading}>
          {item.text}
        </Text>
      );
    case 'checkYourself': {
      return (
        <View style={styles.card}>
          <CheckYourselfCard
            api={api}
            set={item.set}
            reportReasons={reportReasons}
            answersAvailable={answersAvailable}
            askTutor={askTutor}
            memory={memory}
          />
        </View>
      );
    }
    case 'quickCheck':
      return (
        <View style={styles.card}>
          <QuickCheckCard check={item.check} number={item.number} memory={memory} />
        </View>
      );
    case 'upNext':
      return <UpNext title={item.title} nextLesson={nextLesson} />;
  }
}

function UpNext({ title, nextLesson }: { title: string; nextLesson: () => Promise<void> }) {
  const theme = useTavrelTheme();
  const colour = theme.scheme.onSecondaryContainer;
  return (
    <View style={styles.upNext}>
      <Divider />
      <Text variant="labelLarge" selectable style={{ color: theme.scheme.onSurfaceVariant }}>
        Up next
      </Text>
      <View style={[styles.tonal, { backgroundColor: theme.scheme.secondaryContainer }]}>
        <TouchableRipple
          onPress={() => void nextLesson()}
          accessibilityRole="button"
          borderless
          style={styles.tonalRipple}
        >
          <View style={styles.tonalContent}>
            <Text
              variant="labelLarge"
              numberOfLines={2}
              ellipsizeMode="tail"
              style={[styles.tonalLabel, { color: colour }]}
            >
              {`Next lesson: ${title}`}
            </Text>
            <Icon source="arrow-right" size={18} color={colour} />
          </View>
        </TouchableRipple>
      </View>
    </View>
  );
}

function ActionBar({ state, done }: { state: LessonScreenState; done: boolean }) {
  const theme = useTavrelTheme();
  const insets = useSafeAreaInsets();
  const [height, setHeight] = useState(0);
  // Messages show above the bar, not over it.
  useMessageBottomBar(height);
  const { setCompleted, startQuiz } = state;
  return (
    <View
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={[
        styles.bar,
        {
          backgroundColor: theme.scheme.surfaceContainer,
          paddingLeft: insets.left + 16,
          paddingRight: insets.right + 16,
          paddingBottom: insets.bottom + 12,
        },
      ]}
    >
      <Button
        mode="contained"
        icon={done ? 'check-circle' : 'check'}
        disabled={state.saving}
        onPress={() => void setCompleted(!done)}
      >
        {done ? 'Completed · undo' : 'Mark as done'}
      </Button>
      {state.quizBusy ? (
        <WaitingButton label={writingQuiz} />
      ) : (
        <Button mode="outlined" onPress={() => void startQuiz()}>
          Take quiz
        </Button>
      )}
    </View>
  );
}

/**
 * A disabled outlined button whose label may take two lines: the wait it
 * explains is too long for one line on a phone, and must not be cut.
 */
function WaitingButton({ label }: { label: string }) {
  const theme = useTavrelTheme();
  const faded = withAlpha(theme.scheme.onSurface, 0.38);
  return (
    <View
      accessible
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: true }}
      aria-disabled
      style={[styles.waiting, { borderColor: withAlpha(theme.scheme.onSurface, 0.12) }]}
    >
      <Text variant="labelLarge" style={[styles.waitingLabel, { color: faded }]}>
        {label}
      </Text>
    </View>
  );
}

export type LessonRouteProps = NativeStackScreenProps<RootStackParamList, 'Lesson'> & {
  api: StudyApi;
};

/** The lesson route of the app's stack. */
export function LessonRoute({ api, navigation, route }: LessonRouteProps) {
  return (
    <LessonScreen
      api={api}
      lessonId={route.params.lessonId}
      fromCourse={route.params.fromCourse}
      navigation={navigation}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24, gap: 6 },
  title: { marginBottom: 2 },
  readingTime: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  heading: { marginTop: 16, marginBottom: 4 },
  card: { marginVertical: 6 },
  upNext: { gap: 10, marginTop: 20 },
  tonal: { borderRadius: 20, overflow: 'hidden' },
  tonalRipple: { borderRadius: 20 },
  tonalContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  tonalLabel: { flex: 1 },
  waiting: {
    maxWidth: '100%',
    minHeight: 40,
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 8,
    justifyContent: 'center',
  },
  waitingLabel: { textAlign: 'center' },
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    paddingTop: 12,
  },
});
