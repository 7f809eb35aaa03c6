// A quiz whose answers were kept on the device while offline, opened again
// without its questions (the app was reloaded meanwhile): it says the answers
// wait for the connection, and shows the results once they are in.
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useQuizLesson, useQuizResult } from '../data/quiz';
import { BackAction } from '../ui/back_action';
import { ContentColumn } from '../ui/content_column';
import { mainLandmark } from '../ui/headings';
import { sentWhenOnline } from '../ui/offline_words';
import { useResultPalette, useTavrelTheme } from '../ui/theme';
import { ToneLine } from './quiz_cards';
import type { QuizExit } from './quiz_results';
import { QuizResults } from './quiz_results';

export interface QuizSentLaterProps {
  lessonId: string;
  onExit: (exit: QuizExit) => void;
  onBack: () => void;
}

export function QuizSentLater({ lessonId, onExit, onBack }: QuizSentLaterProps) {
  const theme = useTavrelTheme();
  const palette = useResultPalette();
  const result = useQuizResult(lessonId);
  const { hasNextLesson } = useQuizLesson(lessonId);
  return (
    <View {...mainLandmark} style={[styles.screen, { backgroundColor: theme.screenBackground }]}>
      <Appbar.Header>
        <BackAction onPress={onBack} />
        <Appbar.Content title={result === undefined ? 'Lesson quiz' : 'Quiz results'} />
      </Appbar.Header>
      {result === undefined ? (
        <ContentColumn style={styles.column}>
          <ToneLine tone={palette.warn} icon="cloud-upload-outline" text={sentWhenOnline} />
        </ContentColumn>
      ) : (
        <QuizResults result={result} hasNextLesson={hasNextLesson} onExit={onExit} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16 },
});
