// One set of the course book's self-assessment questions under a lesson, with
// a report of problems with the set.
import { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { Refusal } from '../data/kept_writes';
import type { PracticeSheet } from '../data/practice';
import { useKeptRefusals, useReportDraft, useSetReport } from '../data/practice';
import { recordKeys } from '../data/keys';
import { failureText } from '../ui/failure_text';
import { headingProps } from '../ui/headings';
import { useMessages } from '../ui/messages';
import { waitingForConnection } from '../ui/offline_words';
import { practiceNeedsConnection, useSavedCopy } from '../ui/saved_copy';
import { useStudyApi } from '../ui/study_api_context';
import { cardStyle, textButtonTarget, useTavrelTheme } from '../ui/theme';
import { BookLine, TutorButton } from './practice_parts';
import { PracticeQuestion } from './practice_question';
import type { PracticeSet } from './practice_records';
import { feedback, useReportDialog } from './report_dialog';
import type { ReportReason } from './report_reasons';

const missingQuestions = 'Questions not available in this copy — ask the tutor';
const reportSent = 'Report sent.';
const reportFailure = 'The report could not be sent. Try again.';

export interface CheckYourselfCardProps {
  set: PracticeSet;
  /** Reason key to label, in the order offered; empty when the lesson gives none. */
  reportReasons: readonly ReportReason[];
  answersAvailable: boolean;
  askTutor: () => void;
  /**
   * Where the card's questions keep their state while the lesson is shown,
   * so that what the student did survives the list unmounting a card that
   * scrolled away.
   */
  sheet: PracticeSheet;
}

export function CheckYourselfCard({
  set,
  reportReasons,
  answersAvailable,
  askTutor,
  sheet,
}: CheckYourselfCardProps) {
  const api = useStudyApi();
  const theme = useTavrelTheme();
  const messages = useMessages();
  const askReport = useReportDialog();
  // Without a whole-number id the set cannot be addressed: no answers, no reports.
  const setId = set.id;
  const setKey = setId === null ? '' : String(setId);
  const report = useSetReport(api, setKey);
  const draft = useReportDraft(recordKeys.setReport(setKey));
  const dialogOpen = useRef(false);
  const offlineCopy = useSavedCopy() !== null;
  // A report sent later that the service refuses is said here, and kept as the next one's draft.
  const showRefusal = useCallback(
    (refusal: Refusal) => feedback(messages, refusal.message),
    [messages],
  );
  useKeptRefusals('report', setKey, showRefusal);

  const reportBlock = async () => {
    if (report.running() || dialogOpen.current || setId === null) return;
    if (offlineCopy) {
      feedback(messages, practiceNeedsConnection);
      return;
    }
    dialogOpen.current = true;
    const given = await askReport(reportReasons, draft());
    dialogOpen.current = false;
    if (given === undefined) return;
    report.run(given, {
      onDone: (words) => feedback(messages, words ?? reportSent),
      onFailed: (error) => feedback(messages, failureText(error, reportFailure)),
      onKept: () => feedback(messages, waitingForConnection),
    });
  };

  const { title, missing, instructions, questions } = set;
  const canReport = reportReasons.length > 0 && setId !== null;
  const look = cardStyle(theme);

  return (
    <Card {...look} style={[look.style, styles.card]}>
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" {...headingProps(3)} selectable>
          {title}
        </Text>
        {missing ? (
          <>
            <Text selectable>{missingQuestions}</Text>
            <TutorButton askTutor={askTutor} />
          </>
        ) : (
          <>
            {instructions !== null ? <BookLine text={instructions} /> : null}
            {questions.map((question) => (
              <PracticeQuestion
                key={question.key}
                setId={setId}
                question={question}
                answerAvailable={answersAvailable && question.bookAnswer}
                askTutor={askTutor}
                sheet={sheet}
              />
            ))}
          </>
        )}
        {canReport ? (
          <Button
            mode="text"
            contentStyle={textButtonTarget}
            icon="flag-outline"
            disabled={report.pending}
            onPress={() => void reportBlock()}
            style={styles.report}
            compact
          >
            Report a problem
          </Button>
        ) : null}
        {report.waiting ? (
          <Text variant="bodySmall" role="status" style={{ color: theme.scheme.onSurfaceVariant }}>
            {waitingForConnection}
          </Text>
        ) : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  content: { gap: 12 },
  report: { alignSelf: 'flex-start' },
});
