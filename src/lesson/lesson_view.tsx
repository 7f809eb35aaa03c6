// The lesson as the student reads it: its reading content, its practice cards
// and the next-lesson offer in one list, over the lesson's action bar.
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Icon, TouchableRipple } from 'react-native-paper';

import type { Lesson } from '../data/lesson';
import type { PracticeSheet } from '../data/practice';
import { usePracticeSheet } from '../data/practice';
import type { PhoneImageCache } from '../lesson_images/image_cache';
import { CheckYourselfCard } from '../practice/check_yourself_card';
import { useOffline } from '../offline/offline_context';
import { QuickCheckCard } from '../practice/quick_check_card';
import { useMessages } from '../ui/messages';
import { quizNeedsConnection, useSavedCopy } from '../ui/saved_copy';
import { headingProps } from '../ui/headings';
import { useTavrelTheme } from '../ui/theme';
import { ContentColumn } from '../ui/content_column';
import { TargetButton, TouchTarget } from '../ui/touch_target';
import { FindItem } from './find_highlight';
import type { LessonFinder } from './lesson_finder';
import { LessonActionBar } from './lesson_action_bar';
import type { LessonContent, LessonItem } from './lesson_items';
import { LessonList } from './lesson_list';
import type { ReportReason } from '../practice/report_reasons';
import type { LessonState } from './lesson_state';
import { ReadingFrame } from './reading_frame';
import { ReadingPlace } from './reading_place';
import { Text } from './reading_text';
import { LessonBlock, StructuredBlock } from './structured_reader';
import { useKeptPlaceOnResize, useListJump } from './reading_tools';

/** What every item of one lesson's list is drawn with. */
interface LessonParts {
  /** Reason key to label, for the practice cards' reports. */
  reportReasons: readonly ReportReason[];
  answersAvailable: boolean;
  images: PhoneImageCache;
  /** Where the practice cards keep what the student did while they scroll in and out of view. */
  sheet: PracticeSheet;
  askTutor: () => void;
  nextLesson: () => Promise<void>;
}

const LessonPartsContext = createContext<LessonParts | null>(null);

function useLessonParts(): LessonParts {
  const parts = useContext(LessonPartsContext);
  if (parts === null) throw new Error('A lesson item needs its LessonView above it.');
  return parts;
}

export interface LessonViewProps {
  lesson: Lesson<LessonContent>;
  state: LessonState;
  lessonId: string;
  finder: LessonFinder;
}

/** One lesson record, drawn: the list and, under an ordinary lesson, its action bar. */
export function LessonView({ lesson, state, lessonId, finder }: LessonViewProps) {
  const { items, ordinary, reportReasons, answersAvailable } = lesson.content;
  const sheet = usePracticeSheet(lessonId);
  const offline = useOffline();
  const [offerTop, setOfferTop] = useState(false);
  const [place] = useState(
    () =>
      new ReadingPlace(
        offline?.places ?? null,
        lessonId,
        items.map((item) => item.key),
        setOfferTop,
      ),
  );
  // The list has attached itself to the place by now: its effects run first.
  useEffect(() => void place.start(), [place]);
  const { top, jump, seen } = useListJump(place);
  useEffect(
    () =>
      finder.attach(items, {
        topItem: () => top.current,
        reveal: (item) => {
          // Going to a match is the student's move: any way back to the reading place ends.
          place.dragged();
          jump.to(item);
        },
        settle: () => jump.stop(),
      }),
    [finder, items, jump, place, top],
  );
  useKeptPlaceOnResize(jump, place, top);
  const savedCopy = useSavedCopy() !== null;
  const messages = useMessages();
  const startQuiz = useCallback(async () => {
    if (savedCopy) messages.show(quizNeedsConnection);
    else await state.startQuiz();
  }, [savedCopy, messages, state]);
  const done = state.completed ?? lesson.completed;
  const { images, askTutor, nextLesson } = state;
  const parts = useMemo<LessonParts>(
    () => ({ reportReasons, answersAvailable, images, sheet, askTutor, nextLesson }),
    [reportReasons, answersAvailable, images, sheet, askTutor, nextLesson],
  );

  // Every cell the list draws starts its work, figures too: the list draws
  // ahead of the screen, so images load before they scroll into view.
  const renderItem = useCallback(
    (item: LessonItem, index: number) => (
      <FindItem index={index}>
        <LessonItemView item={item} />
      </FindItem>
    ),
    [],
  );

  return (
    <View style={styles.screen}>
      {offerTop ? (
        // Above the list, not over it, so that it hides no line of the lesson.
        <ContentColumn kind="reading" style={styles.topAction}>
          <TargetButton
            mode="contained-tonal"
            icon="arrow-up"
            compact
            onPress={() => place.backToTop()}
          >
            Back to the top
          </TargetButton>
        </ContentColumn>
      ) : null}
      <LessonPartsContext.Provider value={parts}>
        <ReadingFrame finder={finder}>
          <LessonList items={items} renderItem={renderItem} place={place} jump={jump} seen={seen} />
        </ReadingFrame>
      </LessonPartsContext.Provider>
      {ordinary ? (
        <LessonActionBar
          done={done}
          saving={state.saving}
          quizBusy={state.quizBusy}
          setCompleted={state.setCompleted}
          startQuiz={startQuiz}
        />
      ) : null}
    </View>
  );
}

/** One item of the lesson list, drawn with what its lesson gives every item. */
function LessonItemView({ item }: { item: LessonItem }) {
  const theme = useTavrelTheme();
  const { reportReasons, answersAvailable, images, sheet, askTutor, nextLesson } = useLessonParts();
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
        <Text variant="headlineMedium" {...headingProps(1)} selectable style={styles.title}>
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
        <Text variant="titleLarge" {...headingProps(2)} selectable style={styles.heading}>
          {item.text}
        </Text>
      );
    case 'checkYourself': {
      return (
        <View style={styles.card}>
          <CheckYourselfCard
            set={item.set}
            reportReasons={reportReasons}
            answersAvailable={answersAvailable}
            askTutor={askTutor}
            sheet={sheet}
          />
        </View>
      );
    }
    case 'quickCheck':
      return (
        <View style={styles.card}>
          <QuickCheckCard check={item.check} number={item.number} sheet={sheet} />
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
      <TouchTarget drawn={upNextHeight} onPress={() => void nextLesson()}>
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
      </TouchTarget>
    </View>
  );
}

/** The "Up next" button's drawn height: its padding and one line of its label. */
const upNextHeight = 12 + 20 + 12;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topAction: { alignItems: 'flex-end', paddingHorizontal: 16, paddingTop: 4 },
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
});
