// One set of the course book's self-assessment questions under a lesson, with
// a report of problems with the set.
import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { StudyRecord } from '../common/records';
import { idText, lenientRows, optionalText, recordValue, wholeNumber } from '../common/records';
import { contract } from '../service/contract';
import { failureText } from '../ui/failure_text';
import { headingProps } from '../ui/headings';
import { useMessages } from '../ui/messages';
import { practiceNeedsConnection, useSavedCopy } from '../ui/saved_copy';
import { useStudyApi } from '../ui/study_api_context';
import { cardStyle, textButtonTarget, useTavrelTheme } from '../ui/theme';
import { useCardMemory, useRemembered } from './practice_memory';
import type { PracticeMemory } from './practice_memory';
import { BookLine, TutorButton } from './practice_parts';
import { PracticeQuestion } from './practice_question';
import { feedback, useReportDialog } from './report_dialog';
import { useReportDrafts } from './report_drafts';
import type { ReportReason } from './report_reasons';

const defaultSetTitle = 'Self-Assessment Questions';
const missingQuestions = 'Questions not available in this copy — ask the tutor';
const reportSent = 'Report sent.';
const reportFailure = 'The report could not be sent. Try again.';

export interface CheckYourselfCardProps {
  set: StudyRecord;
  /** Reason key to label, in the order offered; empty when the lesson gives none. */
  reportReasons: readonly ReportReason[];
  answersAvailable: boolean;
  askTutor: () => void;
  /**
   * Where the card and its questions keep their state. The lesson view passes
   * one memory (from `usePracticeMemory`) to all its cards, so that what the
   * student did survives the list unmounting a card that scrolled away.
   */
  memory?: PracticeMemory;
}

/** Whether the book's answer to a question may be asked for; `states` is the set's `answer_states`. */
function answerAvailable(
  states: StudyRecord | null,
  question: StudyRecord,
  answersAvailable: boolean,
): boolean {
  if (!answersAvailable) return false;
  if (states === null) return true;
  // A number 3 and a text "3" name the same question.
  const n = idText(question.n);
  return n === null || states[n] !== 'no_book_answer';
}

/** React keys from the questions' numbers, made unique when the book repeats one. */
function questionKeys(questions: readonly StudyRecord[]): string[] {
  const seen = new Set<string>();
  return questions.map((question, index) => {
    const n = idText(question.n);
    const key = n === null || seen.has(n) ? `${n ?? ''}#${index}` : n;
    seen.add(key);
    return key;
  });
}

export function CheckYourselfCard({
  set,
  reportReasons,
  answersAvailable,
  askTutor,
  memory: given,
}: CheckYourselfCardProps) {
  const api = useStudyApi();
  const theme = useTavrelTheme();
  const messages = useMessages();
  const askReport = useReportDialog();
  const drafts = useReportDrafts();
  const memory = useCardMemory(given);
  // Without a whole-number id the set cannot be addressed: no answers, no reports.
  const setId = wholeNumber(set, 'id');
  const key = `set:${setId ?? ''}`;
  const [reporting, setReporting] = useRemembered(memory, key, false);
  const dialogOpen = useRef(false);
  const offlineCopy = useSavedCopy() !== null;

  const reportBlock = async () => {
    if (memory.read(key, false) || dialogOpen.current || setId === null) return;
    if (offlineCopy) {
      feedback(messages, practiceNeedsConnection);
      return;
    }
    dialogOpen.current = true;
    const report = await askReport(reportReasons, drafts.read(key));
    dialogOpen.current = false;
    if (report === undefined || !memory.open) return;
    setReporting(() => true);
    const body: StudyRecord =
      report.problem === undefined
        ? { message: report.message }
        : { problem: report.problem, message: report.message };
    let outcome: string;
    try {
      const reply = await api.call(contract.reportSet(String(setId)), { body });
      outcome = optionalText(reply, 'message') || reportSent;
      drafts.drop(key);
    } catch (error) {
      outcome = failureText(error, reportFailure);
      drafts.keep(key, report);
    }
    if (!memory.open) return;
    feedback(messages, outcome);
    setReporting(() => false);
  };

  const title = optionalText(set, 'label') ?? defaultSetTitle;
  const missing = set.status === 'missing';
  const instructions = optionalText(set, 'instructions');
  const questions = lenientRows(set.questions);
  const keys = questionKeys(questions);
  const answerStates = recordValue(set, 'answer_states');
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
            {instructions !== null && instructions.trim() !== '' ? (
              <BookLine text={instructions} />
            ) : null}
            {questions.map((question, index) => (
              <PracticeQuestion
                key={keys[index]}
                setId={setId}
                question={question}
                answerAvailable={answerAvailable(answerStates, question, answersAvailable)}
                askTutor={askTutor}
                memory={memory}
              />
            ))}
          </>
        )}
        {canReport ? (
          <Button
            mode="text"
            contentStyle={textButtonTarget}
            icon="flag-outline"
            disabled={reporting}
            onPress={() => void reportBlock()}
            style={styles.report}
            compact
          >
            Report a problem
          </Button>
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
