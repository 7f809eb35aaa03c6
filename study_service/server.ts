import type { ServerResponse } from 'node:http';
import type { Server } from 'node:https';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import Fastify from 'fastify';

import { courseById, courses, lessonPlaces } from './content/catalogue';
import type { AnswerPlan } from './content/practice';
import { answerRecord, reportReasons, setById } from './content/practice';
import type { Fault } from './faults';
import {
  answers as faultAnswers,
  FaultBook,
  htmlErrorPage,
  hugeJsonList,
  invalidUtf8Body,
} from './faults';
import { demoImages } from './images';
import type { Json, JsonObject } from './json';
import { isObject } from './json';
import {
  answersAvailable,
  courseRecord,
  courseTile,
  homeRecord,
  lessonRecord,
  quizRecord,
  resultRecord,
} from './records';
import type { Student } from './state';
import { StudyState } from './state';
import { registerWebsite } from './web';

export const apiRoot = '/api/mobile/v1/';

export interface ServiceOptions {
  student: Student;
  /** Adds the control endpoints under /__test/. */
  testMode?: boolean;
  /** How long writing a quiz takes. */
  quizDelayMs?: number;
  /** How long the service takes to answer a practice question. */
  answerDelayMs?: number;
  /** The web build served under /app/, or null when there is none. */
  webRoot?: string | null;
  https?: { key: string; cert: string } | null;
}

/** An answer the student can read: the status and a "message". */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const sessionEnded = 'Your session has ended. Please sign in again.';

function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** A whole-number id from a path segment; anything else names nothing. */
function idParam(value: string, what: string): number {
  if (!/^\d{1,9}$/.test(value)) throw new Refusal(404, `This ${what} does not exist.`);
  return Number(value);
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(header) : null;
  return match?.[1] ?? null;
}

function bodyObject(request: FastifyRequest, message: string): JsonObject {
  if (!isObject(request.body)) throw new Refusal(422, message);
  return request.body;
}

/** The host the request came to, when it is a plain host[:port]. */
export function requestHost(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  return /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9a-fA-F:]+\](?::\d{1,5})?$/.test(host)
    ? host
    : 'localhost';
}

function answerPlanFor(
  plan: AnswerPlan,
  asks: number,
): Exclude<AnswerPlan, { source: 'pending' }> | AnswerPlan {
  return plan.source === 'pending' && asks > 1 ? plan.then : plan;
}

/** The answer id the feedback call must name: that of the answer the student was given. */
function answerId(plan: AnswerPlan): number | null {
  const given = plan.source === 'pending' ? plan.then : plan;
  return 'id' in given ? given.id : null;
}

export function buildService(options: ServiceOptions): FastifyInstance<Server> {
  const state = new StudyState(options.student);
  const faults = new FaultBook();
  const startSettings = {
    quizDelayMs: options.quizDelayMs ?? 1500,
    answerDelayMs: options.answerDelayMs ?? 800,
  };
  const settings = { ...startSettings };
  const calls: JsonObject[] = [];
  const hanging = new Set<ServerResponse>();

  const app = Fastify({
    https: options.https ?? null,
    forceCloseConnections: true,
    bodyLimit: 1_048_576,
    logger: false,
  });

  // A call without a body may still name the JSON content type; read it as no body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.addHook('onClose', async () => {
    for (const response of hanging) response.destroy();
    hanging.clear();
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, _request, reply) => {
    if (error instanceof Refusal) {
      void reply.code(error.status).send({ message: error.message });
      return;
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      void reply.code(status).send({ message: error.message ?? 'The request could not be read.' });
      return;
    }
    void reply.code(500).send({ message: 'The study service failed. Try again.' });
  });

  function answerWithFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): void {
    for (const [name, value] of Object.entries(fault.headers)) void reply.header(name, value);
    switch (fault.kind) {
      case 'html':
        void reply
          .code(fault.status ?? 502)
          .type('text/html; charset=utf-8')
          .send(fault.body ?? htmlErrorPage);
        return;
      case 'empty':
        void reply
          .code(fault.status ?? 200)
          .type(fault.contentType ?? 'application/json')
          .send('');
        return;
      case 'huge_json':
        void reply
          .code(fault.status ?? 200)
          .type('application/json')
          .send(hugeJsonList());
        return;
      case 'invalid_utf8':
        void reply
          .code(fault.status ?? 200)
          .type('application/json; charset=utf-8')
          .send(invalidUtf8Body());
        return;
      case 'redirect':
        void reply
          .code(fault.status ?? 302)
          .header('location', fault.location ?? '/app/')
          .send();
        return;
      case 'bytes':
        void reply
          .code(fault.status ?? 200)
          .type(fault.contentType ?? 'application/octet-stream')
          .send(Buffer.alloc(fault.size ?? 0, 0x41));
        return;
      case 'never_ending': {
        void reply.hijack();
        const raw = reply.raw;
        hanging.add(raw);
        raw.on('close', () => hanging.delete(raw));
        raw.writeHead(fault.status ?? 200, {
          'content-type': fault.contentType ?? 'application/json',
        });
        raw.write('{"courses":[');
        return;
      }
      case 'reset_connection':
        void reply.hijack();
        request.raw.socket.destroy();
        return;
      case null:
        break;
    }
    const status = fault.status ?? 200;
    if (fault.body !== null) {
      void reply
        .code(status)
        .type(fault.contentType ?? 'application/json')
        .send(fault.body);
    } else {
      void reply.code(status).send(fault.json === undefined ? {} : fault.json);
    }
  }

  // Faults answer before anything else, as a failing server or proxy would.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!path.startsWith(apiRoot)) return;
    if (options.testMode) {
      const query = Object.fromEntries(new URL(request.url, 'https://localhost').searchParams);
      calls.push({
        method: request.method,
        path: path.slice(apiRoot.length),
        query,
        idempotency_key: request.headers['idempotency-key'] ?? null,
        authorized: request.headers.authorization !== undefined,
      });
      const fault = faults.take(request.method, decodeURI(path.slice(apiRoot.length)));
      if (fault) {
        await sleep(fault.delayMs);
        if (faultAnswers(fault)) {
          answerWithFault(fault, request, reply);
          return reply;
        }
      }
    }
  });

  app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.url === `${apiRoot}sign-in`) return;
        const token = bearerToken(request);
        if (token === null || !state.hasSession(token)) throw new Refusal(401, sessionEnded);
      });

      api.setNotFoundHandler(async () => {
        throw new Refusal(404, 'There is nothing at this address.');
      });

      api.post('/sign-in', async (request) => {
        const body = bodyObject(request, 'Send your email and password.');
        const { email, password } = body;
        if (typeof email !== 'string' || typeof password !== 'string') {
          throw new Refusal(422, 'Send your email and password as texts.');
        }
        if (!state.checkCredentials(email, password)) {
          throw new Refusal(422, 'These credentials do not match our records.');
        }
        return { token: state.openSession(), token_type: 'Bearer', name: state.student.name };
      });

      api.delete('/session', async (request) => {
        const token = bearerToken(request);
        if (token !== null) state.closeSession(token);
        return { message: 'You are signed out.' };
      });

      api.get('/home', async () => homeRecord(state));

      api.get('/courses', async (request) => {
        const query = isObject(request.query) ? request.query : {};
        const q = typeof query.q === 'string' ? query.q.trim().toLowerCase() : '';
        const pageText = query.page === undefined ? '1' : query.page;
        if (typeof pageText !== 'string' || !/^[1-9]\d{0,5}$/.test(pageText)) {
          throw new Refusal(422, 'The page must be a whole number from 1.');
        }
        const page = Number(pageText);
        const squash = (text: string) => text.toLowerCase().replace(/\s+/g, '');
        const squashedQ = squash(q);
        const found = courses.filter(
          (course) =>
            q === '' ||
            course.title.toLowerCase().includes(q) ||
            (course.code !== undefined && squash(course.code).includes(squashedQ)),
        );
        const perPage = 10;
        const shown = found.slice((page - 1) * perPage, page * perPage);
        return {
          page,
          total: found.length,
          has_more: page * perPage < found.length,
          courses: shown.map((course) => courseTile(course, state)),
        };
      });

      api.get<{ Params: { id: string } }>('/courses/:id', async (request) => {
        const course = courseById(idParam(request.params.id, 'course'));
        if (!course) throw new Refusal(404, 'This course does not exist.');
        return courseRecord(course, state);
      });

      function placeOf(idText: string) {
        const place = lessonPlaces.get(idParam(idText, 'lesson'));
        if (!place) throw new Refusal(404, 'This lesson does not exist.');
        return place;
      }

      api.get<{ Params: { id: string } }>('/lessons/:id', async (request) => {
        const place = placeOf(request.params.id);
        if (!place.extra) state.resume = place.lesson.id;
        const host = requestHost(request);
        return lessonRecord(place, state, {
          imageUrl: (name) => `https://${host}${apiRoot}images/${encodeURIComponent(name)}`,
        });
      });

      api.put<{ Params: { id: string } }>('/lessons/:id/progress', async (request) => {
        const place = placeOf(request.params.id);
        const body = bodyObject(request, 'Send the progress as a JSON object.');
        if (typeof body.completed !== 'boolean') {
          throw new Refusal(422, '“completed” must be true or false.');
        }
        if (place.extra) throw new Refusal(422, 'Book extras are not marked as done.');
        state.setCompleted(place.lesson.id, body.completed);
        return { lesson_id: place.lesson.id, completed: state.completed.has(place.lesson.id) };
      });

      api.post<{ Params: { id: string } }>('/lessons/:id/quiz', async (request) => {
        const place = placeOf(request.params.id);
        if (place.extra) throw new Refusal(422, 'Book extras have no quiz.');
        const keyHeader = request.headers['idempotency-key'];
        const key = typeof keyHeader === 'string' && keyHeader.length <= 200 ? keyHeader : null;
        const earlier = key === null ? undefined : state.quizKeys.get(key);
        if (earlier) {
          const { quiz, resumed } = await earlier;
          if (quiz.lessonId !== place.lesson.id) {
            throw new Refusal(422, 'This idempotency key was used for another lesson.');
          }
          return quizRecord(quiz, place, resumed);
        }
        const writing = (async () => {
          const open = state.unsubmittedQuiz(place.lesson.id);
          if (open) return { quiz: open, resumed: true };
          await sleep(settings.quizDelayMs);
          return { quiz: state.makeQuiz(place), resumed: false };
        })();
        if (key !== null) state.quizKeys.set(key, writing);
        try {
          const { quiz, resumed } = await writing;
          return quizRecord(quiz, place, resumed);
        } catch (error) {
          if (key !== null) state.quizKeys.delete(key);
          throw error;
        }
      });

      api.put<{ Params: { id: string } }>('/quizzes/:id', async (request) => {
        const quiz = state.quizzes.get(idParam(request.params.id, 'quiz'));
        if (!quiz) throw new Refusal(404, 'This quiz does not exist.');
        const place = lessonPlaces.get(quiz.lessonId);
        if (!place) throw new Refusal(404, 'This quiz does not exist.');
        const body = bodyObject(request, 'Send the answers as a JSON object.');
        const given = body.answers;
        if (!isObject(given)) {
          throw new Refusal(422, '“answers” must map each question to the number of an option.');
        }
        if (quiz.result) return resultRecord(quiz, place);
        const chosen = new Map<number, number>();
        for (const question of quiz.questions) {
          const pick: Json | undefined = given[String(question.id)];
          if (pick === undefined || pick === null) continue;
          if (
            typeof pick !== 'number' ||
            !Number.isInteger(pick) ||
            pick < 0 ||
            pick >= question.options.length
          ) {
            throw new Refusal(
              422,
              `The answer to question ${question.id} is not one of its options.`,
            );
          }
          chosen.set(question.id, pick);
        }
        const score = quiz.questions.filter(
          (question) => chosen.get(question.id) === question.correct,
        ).length;
        quiz.result = { score, chosen };
        state.setCompleted(quiz.lessonId, true);
        return resultRecord(quiz, place);
      });

      function setOf(setText: string) {
        const set = setById(idParam(setText, 'question set'));
        if (!set) throw new Refusal(404, 'This question set does not exist.');
        return set;
      }

      function questionOf(setText: string, n: string) {
        const set = setOf(setText);
        const question = set.questions.find((candidate) => String(candidate.n) === n);
        if (!question) throw new Refusal(404, 'This question does not exist.');
        return { set, question };
      }

      api.post<{ Params: { set: string; n: string } }>(
        '/check-yourself/:set/answers/:n',
        async (request) => {
          const { set, question } = questionOf(request.params.set, request.params.n);
          if (!answersAvailable(set.lessonId)) {
            throw new Refusal(422, 'Answers are not available for this lesson.');
          }
          if (set.answerStates?.[String(question.n)] === 'no_book_answer') {
            throw new Refusal(422, 'The course book has no answer for this question.');
          }
          const asks = state.countAsk(set.id, String(question.n));
          const plan = answerPlanFor(question.answer, asks);
          // Looking an answer up or writing one takes a moment, as on the real service.
          await sleep(settings.answerDelayMs);
          if (plan.source === 'pending') return { source: 'pending', label: plan.label };
          return answerRecord(plan);
        },
      );

      api.post<{ Params: { set: string; n: string } }>(
        '/check-yourself/:set/answers/:n/feedback',
        async (request) => {
          const { question } = questionOf(request.params.set, request.params.n);
          const body = bodyObject(request, 'Send the feedback as a JSON object.');
          const expected = answerId(question.answer);
          if (expected === null || body.answer_id !== expected) {
            throw new Refusal(422, 'This answer is not known.');
          }
          if (body.vote !== undefined && body.report !== undefined) {
            throw new Refusal(422, 'Send a vote or a report, not both.');
          }
          if (body.vote !== undefined) {
            if (body.vote !== 'up' && body.vote !== 'down') {
              throw new Refusal(422, '“vote” must be “up” or “down”.');
            }
          } else if (typeof body.report !== 'string' || body.report.trim() === '') {
            throw new Refusal(422, 'Describe the problem.');
          } else if (body.report.length > 1000) {
            throw new Refusal(422, 'Keep the report under 1000 characters.');
          }
          return { message: 'Thanks for your feedback.' };
        },
      );

      api.post<{ Params: { set: string } }>('/check-yourself/:set/report', async (request) => {
        setOf(request.params.set);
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
        // "Something else" reports are only filed; the app then says "Report sent.".
        return body.problem === 'other'
          ? {}
          : { message: 'Thanks — we will check this set against the course book.' };
      });

      api.get<{ Params: { name: string } }>('/images/:name', async (request, reply) => {
        const image = demoImages().get(request.params.name);
        if (!image) throw new Refusal(404, 'This image does not exist.');
        return reply
          .type('image/png')
          .header('cache-control', 'private, max-age=86400')
          .send(image.bytes);
      });
    },
    { prefix: apiRoot.slice(0, -1) },
  );

  if (options.testMode) {
    app.register(
      async (control) => {
        control.post('/faults', async (request) => {
          try {
            const fault = faults.add(request.body);
            return { id: fault.id };
          } catch (error) {
            throw new Refusal(
              422,
              error instanceof Error ? error.message : 'The fault could not be read.',
            );
          }
        });
        control.delete('/faults', async () => {
          faults.clear();
          for (const response of hanging) response.destroy();
          return { message: 'Faults cleared.' };
        });
        control.delete<{ Params: { id: string } }>('/faults/:id', async (request) => {
          if (!/^\d{1,9}$/.test(request.params.id) || !faults.remove(Number(request.params.id))) {
            throw new Refusal(404, 'There is no such fault.');
          }
          return { message: 'Fault cleared.' };
        });
        control.get('/faults', async () => ({
          faults: faults.list().map((fault) => ({
            id: fault.id,
            method: fault.method,
            path: fault.path,
            remaining: fault.remaining,
          })),
        }));
        control.get('/calls', async () => ({ calls }));
        control.delete('/calls', async () => {
          calls.length = 0;
          return { message: 'Calls cleared.' };
        });
        control.put('/settings', async (request) => {
          const body = bodyObject(request, 'Send the settings as a JSON object.');
          for (const name of ['quizDelayMs', 'answerDelayMs'] as const) {
            const value = body[name];
            if (value === undefined) continue;
            if (
              typeof value !== 'number' ||
              !Number.isInteger(value) ||
              value < 0 ||
              value > 600_000
            ) {
              throw new Refusal(422, `“${name}” must be a whole number of milliseconds.`);
            }
            settings[name] = value;
          }
          return { ...settings };
        });
        control.post('/reset', async () => {
          state.reset();
          faults.clear();
          calls.length = 0;
          for (const response of hanging) response.destroy();
          Object.assign(settings, startSettings);
          return { message: 'The demo is as it was at the start.' };
        });
      },
      { prefix: '/__test' },
    );
  }

  registerWebsite(app, options.webRoot ?? null);
  return app;
}
