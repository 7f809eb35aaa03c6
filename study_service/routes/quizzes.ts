/*
 * Writes quizzes and scores them. A POST returns the lesson's open quiz if there is one, or waits
 * the set delay and makes a new one; calls with the same idempotency key share one promise while
 * it runs and the kept result afterwards. A PUT checks the picks against the options, stores the
 * score once and answers later calls from that result.
 */
import type { Server } from 'node:https';

import type { FastifyPluginAsync } from 'fastify';

import { lessonPlaces } from '../content/catalogue';
import type { Json } from '../json';
import { isObject } from '../json';
import { quizRecord, resultRecord } from '../records';
import { sleep } from '../sleep';
import type { WrittenQuiz } from '../state';
import type { RouteOptions } from './context';
import { placeOf } from './lesson_place';
import { bodyObject, idParam, Refusal } from './refusal';
import { idempotencyKey } from './write_keys';

// Writing a quiz (once per idempotency key) and scoring it (once per quiz).

export const quizRoutes: FastifyPluginAsync<RouteOptions, Server> = async (api, { context }) => {
  const { state, settings } = context;

  api.post<{ Params: { id: string } }>('/lessons/:id/quiz', async (request) => {
    const place = placeOf(request.params.id);
    if (place.extra) throw new Refusal(422, 'Book extras have no quiz.');
    const key = idempotencyKey(request);
    // A running write is looked up before a finished one, so a retry during the delay waits for
    // the first call and does not start a second quiz.
    const earlier =
      key === null ? undefined : (state.quizzesBeingWritten.get(key) ?? state.quizOfKey(key));
    if (earlier) {
      const { quiz, resumed } = await earlier;
      // Checked after the wait, as only the written quiz tells which lesson the key was used for.
      if (quiz.lessonId !== place.lesson.id) {
        throw new Refusal(422, 'This idempotency key was used for another lesson.');
      }
      return quizRecord(quiz, place, resumed);
    }
    // Runs at once up to its first `await`, so no other request can get in between the key lookup
    // above and the `set` below.
    const writing = (async (): Promise<WrittenQuiz> => {
      const open = state.unsubmittedQuiz(place.lesson.id);
      if (open) return { quiz: open, resumed: true };
      await sleep(settings.quizDelayMs);
      return { quiz: state.makeQuiz(place), resumed: false };
    })();
    if (key === null) {
      const { quiz, resumed } = await writing;
      return quizRecord(quiz, place, resumed);
    }
    state.quizzesBeingWritten.set(key, writing);
    try {
      const written = await writing;
      state.keepQuizKey(key, written);
      return quizRecord(written.quiz, place, written.resumed);
    } finally {
      // Runs on failure too, so later retries do not get a failed write. On success the key is
      // kept before the promise is removed, leaving no gap between the two.
      state.quizzesBeingWritten.delete(key);
    }
  });

  api.put<{ Params: { id: string } }>('/quizzes/:id', async (request) => {
    const quiz = state.quiz(idParam(request.params.id, 'quiz'));
    if (!quiz) throw new Refusal(404, 'This quiz does not exist.');
    const place = lessonPlaces.get(quiz.lessonId);
    if (!place) throw new Refusal(404, 'This quiz does not exist.');
    const body = bodyObject(request, 'Send the answers as a JSON object.');
    const given = body.answers;
    if (!isObject(given)) {
      throw new Refusal(422, '“answers” must map each question to the number of an option.');
    }
    // A second PUT gets the first result back, whatever its answers are.
    if (quiz.result) return resultRecord(quiz, place);
    const chosen = new Map<number, number>();
    for (const question of quiz.questions) {
      const pick: Json | undefined = given[String(question.id)];
      if (pick === undefined || pick === null) continue;
      // With four options 0 to 3 pass, while 4, -1, 1.5 and `"2"` refuse the whole call before
      // anything is scored.
      if (
        typeof pick !== 'number' ||
        !Number.isInteger(pick) ||
        pick < 0 ||
        pick >= question.options.length
      ) {
        throw new Refusal(422, `The answer to question ${question.id} is not one of its options.`);
      }
      chosen.set(question.id, pick);
    }
    // Skipped questions are not in `chosen`, so they match no correct option and earn nothing.
    const score = quiz.questions.filter(
      (question) => chosen.get(question.id) === question.correct,
    ).length;
    state.scoreQuiz(quiz, score, chosen);
    return resultRecord(quiz, place);
  });
};
