// Practice under a lesson: what the student did in its cards, kept in the
// query cache for as long as the lesson is shown (so a card that scrolls out
// of the list and back shows the same picks, answers and notes), with the
// quick checks' picks kept on the device too; the answers asked for, the votes
// and reports sent, and the reports not yet sent.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import { hashKey, skipToken, useIsMutating, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import type { StudyRecord } from '../common/records';
import { optionalText, text, wholeNumber } from '../common/records';
import { contract } from '../service/contract';
import type { StudyApi } from '../service/study_api';
import type { Refusal } from './kept_writes';
import { keptCall, unreached, useRefusalsHere } from './kept_writes';
import { recordKeys } from './keys';
import type { KeptOffline, Write } from './writes';
import { useWrite } from './writes';

/** An answer to a self-assessment question, read once from the service's record. */
export interface PracticeAnswer {
  /** The answer's id on the service, sent with votes and reports; null when not a whole number. */
  id: number | null;
  source: string | null;
  label: string | null;
  /** The letter of the right option of a multiple-choice question; null when none is given. */
  choice: string | null;
  /** The answer's text; empty when it has none. */
  text: string;
}

/** A note under a question: words to show as they are, a call that failed, or feedback taken. */
export type PracticeNote =
  { kind: 'words'; words: string } | { kind: 'failure'; error: Error } | { kind: 'received' };

export type Vote = 'up' | 'down';

/** What one question shows. */
export interface QuestionState {
  answer: PracticeAnswer | null;
  /** The option letter picked last. */
  choice: string | null;
  answerNote: PracticeNote | null;
  /** The vote the service took last. */
  vote: Vote | null;
  feedbackNote: PracticeNote | null;
}

/** What one quick check shows. */
export interface QuickCheckState {
  /** The option picked last. */
  chosen: number | null;
  /** The options picked and found wrong, in the order picked. */
  wrong: readonly number[];
}

/** A lesson's quick checks' picks, by the check's number. */
export type LessonPicks = Readonly<Record<number, QuickCheckState>>;

/** The device's store of quick-check picks, per lesson, for the session signed in. */
export interface QuickCheckStore {
  /** The lesson's picks read or made in this run; undefined when not read yet. */
  known(lessonId: string): LessonPicks | undefined;
  /** The lesson's picks on the device; none when there are none, or they cannot be read. */
  recall(lessonId: string): Promise<LessonPicks>;
  remember(lessonId: string, number: number, state: QuickCheckState): Promise<void>;
}

const initialQuestion: QuestionState = {
  answer: null,
  choice: null,
  answerNote: null,
  vote: null,
  feedbackNote: null,
};

const initialQuickCheck: QuickCheckState = { chosen: null, wrong: [] };

interface SheetData {
  questions: Readonly<Record<string, QuestionState>>;
  quickChecks: Readonly<Record<number, QuickCheckState>>;
}

const emptySheet: SheetData = { questions: {}, quickChecks: {} };

/** The key of one showing's practice state. */
export type PracticeSheet = ReturnType<typeof recordKeys.practice>;

function sheetQuery(sheet: PracticeSheet) {
  return { queryKey: sheet, queryFn: skipToken, initialData: emptySheet } as const;
}

/** Changes the sheet while it is kept; once its lesson has gone, nothing is written. */
function changeSheet(
  client: QueryClient,
  sheet: PracticeSheet,
  change: (data: SheetData) => SheetData,
): void {
  client.setQueryData<SheetData>(sheet, (data) => (data === undefined ? undefined : change(data)));
}

/** The name of question `n` of set `setId`: what its writes are about. */
export function questionName(setId: string, n: string): string {
  return `${setId}:${n}`;
}

function changeQuestion(
  client: QueryClient,
  sheet: PracticeSheet,
  name: string,
  change: (state: QuestionState) => QuestionState,
): void {
  changeSheet(client, sheet, (data) => ({
    ...data,
    questions: { ...data.questions, [name]: change(data.questions[name] ?? initialQuestion) },
  }));
}

let showings = 0;

/**
 * The practice state of this showing of lesson `lessonId`, kept while the
 * calling view is drawn: the next showing, and a reload, start afresh.
 */
export function usePracticeSheet(lessonId: string): PracticeSheet {
  const [sheet] = useState(() => {
    showings += 1;
    return recordKeys.practice(lessonId, showings);
  });
  useQuery(sheetQuery(sheet));
  return sheet;
}

/** One question's state in `sheet`, and the way to change it. */
export function useQuestionState(
  sheet: PracticeSheet,
  setId: string,
  n: string,
): [QuestionState, (change: (state: QuestionState) => QuestionState) => void] {
  const client = useQueryClient();
  const name = questionName(setId, n);
  const state =
    useQuery({
      ...sheetQuery(sheet),
      select: (data: SheetData) => data.questions[name] ?? initialQuestion,
    }).data ?? initialQuestion;
  const update = useCallback(
    (change: (state: QuestionState) => QuestionState) =>
      changeQuestion(client, sheet, name, change),
    [client, sheet, name],
  );
  return [state, update];
}

/**
 * The state of quick check `number` in `sheet`, and the way to change it.
 * With a `store`, picks are kept on the device too, and a showing starts from
 * the ones kept there: the lesson's picks last until the session ends.
 */
export function useQuickCheckState(
  sheet: PracticeSheet,
  number: number,
  store: QuickCheckStore | null,
): [QuickCheckState, (change: (state: QuickCheckState) => QuickCheckState) => void] {
  const client = useQueryClient();
  const lessonId = sheet[1];
  const kept = store?.known(lessonId)?.[number];
  const state =
    useQuery({
      ...sheetQuery(sheet),
      select: (data: SheetData) => data.quickChecks[number] ?? kept ?? initialQuickCheck,
    }).data ?? initialQuickCheck;
  useEffect(() => {
    if (store === null || kept !== undefined) return;
    let shown = true;
    store.recall(lessonId).then(
      (picks) => {
        const found = picks[number];
        if (!shown || found === undefined) return;
        // A pick made in this showing meanwhile is newer than the device's.
        changeSheet(client, sheet, (data) =>
          data.quickChecks[number] === undefined
            ? { ...data, quickChecks: { ...data.quickChecks, [number]: found } }
            : data,
        );
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [client, sheet, lessonId, number, store, kept]);
  const update = useCallback(
    (change: (state: QuickCheckState) => QuickCheckState) => {
      const current =
        client.getQueryData<SheetData>(sheet)?.quickChecks[number] ?? kept ?? initialQuickCheck;
      const after = change(current);
      if (after === current) return;
      changeSheet(client, sheet, (data) => ({
        ...data,
        quickChecks: { ...data.quickChecks, [number]: after },
      }));
      void store?.remember(lessonId, number, after).catch(() => undefined);
    },
    [client, sheet, lessonId, number, store, kept],
  );
  return [state, update];
}

// Sources under which the service gives no answer now; the student may ask again.
const noAnswerSources = new Set(['pending', 'limit', 'unavailable']);

class UnreadableAnswer extends Error {}

/** What an answer record does to a question: an answer to keep, or only a note. */
function decodeAnswer(record: StudyRecord): Pick<QuestionState, 'answer' | 'answerNote'> {
  const source = optionalText(record, 'source');
  if (source === null || !noAnswerSources.has(source)) {
    const answer: PracticeAnswer = {
      id: wholeNumber(record, 'id'),
      source,
      label: optionalText(record, 'label'),
      choice: optionalText(record, 'choice') || null,
      text: text(record, 'text'),
    };
    return { answer, answerNote: null };
  }
  const label = record['label'];
  if (label === undefined || label === null) return { answer: null, answerNote: null };
  if (typeof label !== 'string') throw new UnreadableAnswer('The answer record is unreadable.');
  return { answer: null, answerNote: { kind: 'words', words: label } };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** A write of this session whose running state every view showing it sees, also one drawn since it started. */
function useSharedWrite<Input, Output>(
  key: QueryKey,
  write: (input: Input, idempotencyKey: string | undefined) => Promise<Output>,
  kept?: KeptOffline<Input>,
): Write<Input, Output> {
  const shared = useWrite(key, write, kept);
  const running = useIsMutating({ mutationKey: key, exact: true }) > 0;
  return { ...shared, pending: running };
}

/**
 * Asking for the answer to question `n` of set `setId`. Its outcome (the
 * answer, the service's note or the failure) lands in the sheet it was asked
 * from, card shown or not, as long as the lesson is.
 */
export function usePracticeAnswer(
  api: StudyApi,
  setId: string,
  n: string,
): Write<{ sheet: PracticeSheet }, void> {
  const client = useQueryClient();
  const name = questionName(setId, n);
  return useSharedWrite(recordKeys.practiceAnswer(setId, n), async ({ sheet }) => {
    try {
      const outcome = decodeAnswer(await api.call(contract.practiceAnswer(setId, n)));
      changeQuestion(client, sheet, name, (state) => ({ ...state, ...outcome }));
    } catch (error) {
      const failure = asError(error);
      changeQuestion(client, sheet, name, (state) => ({
        ...state,
        answerNote: { kind: 'failure', error: failure },
      }));
      throw failure;
    }
  });
}

/** What the student reported: the chosen reason's key, when there were reasons, and the details. */
export interface PracticeReport {
  problem?: string;
  message: string;
}

// Reports that did not reach the service, by what they are about, so that the
// next try starts from them. In memory only, per session client: another
// student signing in on this device never sees them.
const draftsOf = new WeakMap<QueryClient, Map<string, PracticeReport>>();

function drafts(client: QueryClient): Map<string, PracticeReport> {
  const known = draftsOf.get(client);
  if (known !== undefined) return known;
  const made = new Map<string, PracticeReport>();
  draftsOf.set(client, made);
  return made;
}

/**
 * Keeps `report` as the draft of `about` when `send` fails, and forgets it
 * once sent, or once `kept` (it waits on the device for the connection).
 */
async function keepingDraft<T>(
  client: QueryClient,
  about: QueryKey,
  report: PracticeReport,
  send: () => Promise<T>,
  kept: boolean,
): Promise<T> {
  const name = hashKey(about);
  try {
    const sent = await send();
    drafts(client).delete(name);
    return sent;
  } catch (error) {
    if (kept && unreached(error)) drafts(client).delete(name);
    else drafts(client).set(name, report);
    throw error;
  }
}

/** A report's words as a kept write carries them. */
function reportOf(body: StudyRecord, words: 'message' | 'report'): PracticeReport {
  const problem = body['problem'];
  const message = body[words];
  return {
    ...(typeof problem === 'string' ? { problem } : {}),
    message: typeof message === 'string' ? message : '',
  };
}

/**
 * Says, while `kind` writes about `about` can be refused here, each refusal
 * of one sent later; a refused report becomes the draft of the next one.
 */
export function useKeptRefusals(
  kind: 'feedback' | 'report',
  about: string,
  show: (refusal: Refusal) => void,
): void {
  const client = useQueryClient();
  const showHere = useCallback(
    (refusal: Refusal) => {
      const { body } = refusal.write;
      if (kind === 'report') {
        drafts(client).set(hashKey(recordKeys.setReport(about)), reportOf(body, 'message'));
      } else if (typeof body['report'] === 'string') {
        const [setId = '', n = ''] = about.split(':');
        drafts(client).set(hashKey(recordKeys.answerFeedback(setId, n)), reportOf(body, 'report'));
      }
      show(refusal);
    },
    [client, kind, about, show],
  );
  useRefusalsHere(kind, about, showHere);
}

/** The unsent report of this session about the write named `about`, if there is one. */
export function useReportDraft(about: QueryKey): () => PracticeReport | undefined {
  const client = useQueryClient();
  const name = hashKey(about);
  return useCallback(() => drafts(client).get(name), [client, name]);
}

type AnswerFeedback = { sheet: PracticeSheet; answerId: number } & (
  { vote: Vote } | { report: PracticeReport }
);

/**
 * A vote or report on the answer to question `n` of set `setId`, one at a
 * time. The vote taken and the note land in the sheet; a report that fails
 * is kept as the draft of the next one.
 */
export function useAnswerFeedback(
  api: StudyApi,
  setId: string,
  n: string,
): Write<AnswerFeedback, void> {
  const client = useQueryClient();
  const key = recordKeys.answerFeedback(setId, n);
  const name = questionName(setId, n);
  const call = contract.answerFeedback(setId, n);
  return useSharedWrite(
    key,
    async (feedback: AnswerFeedback, idempotencyKey) => {
      const send = () => api.call(call, { body: feedbackBody(feedback), idempotencyKey });
      // With a key the write is kept when it cannot reach the service: that is no failure.
      const kept = idempotencyKey !== undefined;
      try {
        await ('report' in feedback
          ? keepingDraft(client, key, feedback.report, send, kept)
          : send());
      } catch (error) {
        if (kept && unreached(error)) throw error;
        const failure = asError(error);
        changeQuestion(client, feedback.sheet, name, (state) => ({
          ...state,
          feedbackNote: { kind: 'failure', error: failure },
        }));
        throw failure;
      }
      changeQuestion(client, feedback.sheet, name, (state) => ({
        ...state,
        feedbackNote: { kind: 'received' },
        vote: 'vote' in feedback ? feedback.vote : state.vote,
      }));
    },
    { kind: 'feedback', about: name, call: (feedback) => keptCall(call, feedbackBody(feedback)) },
  );
}

function feedbackBody(feedback: AnswerFeedback): StudyRecord {
  return 'vote' in feedback
    ? { answer_id: feedback.answerId, vote: feedback.vote }
    : { answer_id: feedback.answerId, report: feedback.report.message };
}

/**
 * A report of a problem with set `setId`, one at a time; its outcome is the
 * service's words, null when it gave none. A report that fails is kept as the
 * draft of the next one.
 */
export function useSetReport(api: StudyApi, setId: string): Write<PracticeReport, string | null> {
  const client = useQueryClient();
  const key = recordKeys.setReport(setId);
  const call = contract.reportSet(setId);
  return useSharedWrite(
    key,
    (report: PracticeReport, idempotencyKey) =>
      keepingDraft(
        client,
        key,
        report,
        async () => {
          const reply = await api.call(call, { body: reportBody(report), idempotencyKey });
          return optionalText(reply, 'message') || null;
        },
        idempotencyKey !== undefined,
      ),
    { kind: 'report', about: setId, call: (report) => keptCall(call, reportBody(report)) },
  );
}

function reportBody(report: PracticeReport): StudyRecord {
  return report.problem === undefined
    ? { message: report.message }
    : { problem: report.problem, message: report.message };
}
