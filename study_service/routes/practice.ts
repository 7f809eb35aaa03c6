/*
 * Gives out the planned answers of the self-assessment sets and records votes, answer reports and
 * set reports. Each handler first resolves the set, and the question where one is named, then
 * makes its checks, and only then changes the state. An ask is counted on each call that passes,
 * as a pending plan depends on the count; feedback and reports go through `oncePerKey` after
 * validation, so a refused call never gets that far.
 */
import type { Server } from 'node:https';

import type { FastifyPluginAsync } from 'fastify';

import type { AnswerPlan } from '../content/practice';
import { answerRecord, reportReasons, setById } from '../content/practice';
import type { JsonObject } from '../json';
import { answersAvailable } from '../records';
import { sleep } from '../sleep';
import type { RouteOptions } from './context';
import { bodyObject, idParam, Refusal } from './refusal';
import { oncePerKey } from './write_keys';

// The self-assessment sets: answers to their questions, votes and reports.

function answerPlanFor(
  plan: AnswerPlan,
  asks: number,
): Exclude<AnswerPlan, { source: 'pending' }> | AnswerPlan {
  // For a pending plan the first ask gets the plan itself and the second and later ones its
  // `then`; other plans ignore the count.
  return plan.source === 'pending' && asks > 1 ? plan.then : plan;
}

/** The answer id the feedback call must name: that of the answer the student was given. */
function answerId(plan: AnswerPlan): number | null {
  // For a pending plan the id is that of its follow-up, however often the question has been asked
  // so far.
  const given = plan.source === 'pending' ? plan.then : plan;
  // A plan without an `id` gives null, which the feedback route takes to mean that there is no
  // answer to vote on.
  return 'id' in given ? given.id : null;
}

function setOf(setText: string) {
  const set = setById(idParam(setText, 'question set'));
  if (!set) throw new Refusal(404, 'This question set does not exist.');
  return set;
}

/**
 * The question is compared as text and has to match exactly, so `04` does not name question 4. An
 * unknown set is refused before its questions are searched.
 */
function questionOf(setText: string, n: string) {
  const set = setOf(setText);
  const question = set.questions.find((candidate) => String(candidate.n) === n);
  if (!question) throw new Refusal(404, 'This question does not exist.');
  return { set, question };
}

export const practiceRoutes: FastifyPluginAsync<RouteOptions, Server> = async (
  api,
  { context },
) => {
  const { state, settings } = context;

  api.post<{ Params: { set: string; n: string } }>(
    '/check-yourself/:set/answers/:n',
    async (request) => {
      const { set, question } = questionOf(request.params.set, request.params.n);
      // This check and the next stand before `countAsk`, so a refused call does not use up the
      // first ask of a pending question.
      if (!answersAvailable(set.lessonId)) {
        throw new Refusal(422, 'Answers are not available for this lesson.');
      }
      if (set.answerStates?.[String(question.n)] === 'no_book_answer') {
        throw new Refusal(422, 'The course book has no answer for this question.');
      }
      // Counted before the wait: when two calls overlap, the second already sees 2 and gets the
      // follow-up answer while the first is still sleeping.
      const asks = state.countAsk(set.id, String(question.n));
      const plan = answerPlanFor(question.answer, asks);
      // Looking an answer up or writing one takes a moment, as on the real service.
      await sleep(settings.answerDelayMs);
      // Only the label is sent, which leaves the planned `then` out of the reply.
      if (plan.source === 'pending') return { source: 'pending', label: plan.label };
      return answerRecord(plan);
    },
  );

  api.post<{ Params: { set: string; n: string } }>(
    '/check-yourself/:set/answers/:n/feedback',
    async (request) => {
      const { set, question } = questionOf(request.params.set, request.params.n);
      const body = bodyObject(request, 'Send the feedback as a JSON object.');
      const expected = answerId(question.answer);
      // Null is ruled out first, because a body with `answer_id: null` would otherwise equal the
      // missing id. The comparison is strict, so the text `"9001"` does not pass for the number.
      if (expected === null || body.answer_id !== expected) {
        throw new Refusal(422, 'This answer is not known.');
      }
      // Past this point at most one of the two is present. A body with neither falls through to
      // the report branch, where the missing text is refused.
      if (body.vote !== undefined && body.report !== undefined) {
        throw new Refusal(422, 'Send a vote or a report, not both.');
      }
      let feedback: { vote: string } | { report: string };
      if (body.vote !== undefined) {
        if (body.vote !== 'up' && body.vote !== 'down') {
          throw new Refusal(422, '“vote” must be “up” or “down”.');
        }
        feedback = { vote: body.vote };
      } else if (typeof body.report !== 'string' || body.report.trim() === '') {
        throw new Refusal(422, 'Describe the problem.');
      } else if (body.report.length > 1000) {
        throw new Refusal(422, 'Keep the report under 1000 characters.');
      } else {
        feedback = { report: body.report };
      }
      return oncePerKey(state, request, () => {
        state.keepFeedback(set.id, String(question.n), expected, feedback);
        return { message: 'Thanks for your feedback.' };
      });
    },
  );

  api.post<{ Params: { set: string } }>('/check-yourself/:set/report', async (request) => {
    const set = setOf(request.params.set);
    const body = bodyObject(request, 'Send the report as a JSON object.');
    if (typeof body.problem !== 'string' || !(body.problem in reportReasons)) {
      throw new Refusal(422, 'Choose a reason.');
    }
    if (body.message !== undefined && typeof body.message !== 'string') {
      throw new Refusal(422, '“message” must be a text.');
    }
    if (typeof body.message === 'string' && body.message.length > 1000) {
      throw new Refusal(422, 'Keep the details under 1000 characters.');
    }
    const problem = body.problem;
    // Missing details are passed on as null and empty ones as an empty string, so the two stay
    // distinguishable.
    const message = typeof body.message === 'string' ? body.message : null;
    return oncePerKey(state, request, (): JsonObject => {
      state.keepSetReport(set.id, problem, message);
      // "Something else" reports are only filed; the app then says "Report sent.".
      return problem === 'other'
        ? {}
        : { message: 'Thanks — we will check this set against the course book.' };
    });
  });
};
