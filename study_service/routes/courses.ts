/*
 * Answers the read-only calls for home, the catalogue and one course. Home is serialised once and
 * kept by `Remembered`, while the catalogue and a course are built from the current progress on
 * each request. The catalogue is filtered before it is cut into pages, so `total` counts the
 * matches and not the page.
 */
import type { Server } from 'node:https';

import type { FastifyPluginAsync } from 'fastify';

import { courseById, courses } from '../content/catalogue';
import { isObject } from '../json';
import { courseRecord, courseTile, homeRecord } from '../records';
import { Remembered } from '../remembered';
import type { RouteOptions } from './context';
import { idParam, Refusal } from './refusal';
import { sendSerialised, serialised } from './sent_json';

// Home, the catalogue and one course.

const perPage = 10;

/**
 * Drops whitespace as well as case, so a course code matches however it is spaced: `STA 101` and
 * `sta101` both become `sta101`.
 */
function squash(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '');
}

export const courseRoutes: FastifyPluginAsync<RouteOptions, Server> = async (api, { context }) => {
  const { state, db } = context;
  const home = new Remembered<'home', Buffer>(db);

  api.get('/home', (_request, reply) => {
    sendSerialised(
      reply,
      home.get('home', () => serialised(homeRecord(state.progress()))),
    );
  });

  api.get('/courses', async (request) => {
    const query = isObject(request.query) ? request.query : {};
    const q = typeof query.q === 'string' ? query.q.trim().toLowerCase() : '';
    const pageText = query.page === undefined ? '1' : query.page;
    // One to six digits without a leading zero: `0`, `01`, `1.5` and a repeated parameter, which
    // arrives as an array, are refused.
    if (typeof pageText !== 'string' || !/^[1-9]\d{0,5}$/.test(pageText)) {
      throw new Refusal(422, 'The page must be a whole number from 1.');
    }
    const page = Number(pageText);
    const progress = state.progress();
    const squashedQ = squash(q);
    const found = courses.filter(
      (course) =>
        q === '' ||
        course.title.toLowerCase().includes(q) ||
        (course.code !== undefined && squash(course.code).includes(squashedQ)),
    );
    // Page 2 takes indexes 10 to 19. With 23 matches page 3 holds three, and `has_more` is 30 <
    // 23, so false; a page past the end is an empty list.
    const shown = found.slice((page - 1) * perPage, page * perPage);
    return {
      page,
      total: found.length,
      has_more: page * perPage < found.length,
      courses: shown.map((course) => courseTile(course, progress)),
    };
  });

  api.get<{ Params: { id: string } }>('/courses/:id', async (request) => {
    const course = courseById(idParam(request.params.id, 'course'));
    if (!course) throw new Refusal(404, 'This course does not exist.');
    return courseRecord(course, state.progress());
  });
};
