/*
 * Drives the lesson endpoints through the test service and checks what a client would see. One
 * group writes progress and reads home, course, catalogue and lesson back, in places after reading
 * them beforehand, so that an answer kept from the earlier read would be caught. The other pins
 * the demo content: block types, figures, the order of lessons and the states of question sets.
 * `record` gives the body of an answer, `call` the whole response where status, headers or bytes
 * matter.
 */
import type { Json } from '../json';
import type { Body } from '../service_test_kit';
import { api, call, rebuildService, record, rows, serviceForEachTest } from '../service_test_kit';

serviceForEachTest();

describe('progress', () => {
  it('marking a lesson done shows in home, course and catalogue', async () => {
    expect(await record('PUT', 'lessons/3001/progress', { completed: true })).toEqual({
      lesson_id: 3001,
      completed: true,
    });
    const home = await record('GET', 'home');
    expect(rows(home.courses).find((course) => course.id === 103)?.completed).toBe(1);
    const course = await record('GET', 'courses/103');
    expect(course.completed).toBe(1);
    expect(rows(rows(course.units)[0]?.lessons)[0]?.completed).toBe(true);
    // The route lower-cases the query before comparing, so `STA` also finds titles and codes
    // written in another case.
    const catalogue = await record('GET', 'courses?q=STA');
    expect(rows(catalogue.courses)[0]?.completed).toBe(1);
  });

  it('undoing keeps the course started with 0 done', async () => {
    await record('PUT', 'lessons/3001/progress', { completed: true });
    await record('PUT', 'lessons/3001/progress', { completed: false });
    const home = await record('GET', 'home');
    // A course missing from home would give `undefined` here, so 0 also proves that it is still
    // listed after the undo.
    expect(rows(home.courses).find((course) => course.id === 103)?.completed).toBe(0);
  });

  // Two ways to complete a lesson run through the same check, because both have to drop the
  // answers kept for home and for the lesson.
  it.each<[string, () => Promise<unknown>]>([
    ['marking it done', () => record('PUT', 'lessons/1003/progress', { completed: true })],
    [
      'scoring its quiz',
      async () => {
        const quiz = await record('POST', 'lessons/1003/quiz');
        // Empty answers are accepted and score 0. The lesson still counts as done, as that depends
        // on the quiz being scored and not on the marks.
        await record('PUT', `quizzes/${String(quiz.id)}`, { answers: {} });
      },
    ],
  ])('%s shows in home and in the lesson read before', async (_name, mark) => {
    const doneIn101 = (home: Body) =>
      rows(home.courses).find((course) => course.id === 101)?.completed;
    // Both reads come before the write on purpose: they fill the kept answers, which would stay at
    // the old count and `false` if the write did not drop them. The count is compared with its own
    // start plus one, so lessons already done in course 101 do not matter.
    const before = doneIn101(await record('GET', 'home'));
    expect((await record('GET', 'lessons/1003')).completed).toBe(false);
    await mark();
    expect(doneIn101(await record('GET', 'home'))).toBe(Number(before) + 1);
    expect((await record('GET', 'lessons/1003')).completed).toBe(true);
  });

  it('opening a lesson makes it the one to resume, also after home was read', async () => {
    // Without this first read the later one would build home from scratch and could not show a
    // stale `resume`.
    await record('GET', 'home');
    await record('GET', 'lessons/2002');
    expect((await record('GET', 'home')).resume).toEqual(expect.objectContaining({ id: 2002 }));
  });
});

/**
 * Returns the images of the figure blocks, leaving out figures whose `image` is not an object. The
 * headers are passed on so that a test can send a Host of its own.
 */
async function figures(headers: Record<string, string>): Promise<Body[]> {
  const response = await call('GET', 'lessons/1001', { headers });
  return rows(((response.json() as Body).structured_content as Body).blocks)
    .filter((block) => block.type === 'figure' && typeof block.image === 'object')
    .map((block) => block.image as Body);
}

describe('lesson content', () => {
  it('lesson 1001 has structured content with all ten block types and a fractional reading time', async () => {
    const lesson = await record('GET', 'lessons/1001');
    expect(lesson.reading_minutes).toBe(7.9);
    const content = lesson.structured_content as Body;
    expect(content.version).toBe(1);
    // The set folds repeated types together and the sort fixes their order, so an eleventh type
    // fails the test just as a missing one does.
    const types = new Set(rows(content.blocks).map((block) => block.type));
    expect([...types].sort()).toEqual([
      'answer_key',
      'code',
      'equation',
      'exercise',
      'figure',
      'heading',
      'ordered_list',
      'paragraph',
      'table',
      'unordered_list',
    ]);
    expect(lesson.next_lesson).toEqual({ id: 1002, title: 'Cell membranes and transport' });
    expect(rows(lesson.check_yourself).map((set) => set.id)).toEqual([31, 32]);
    expect(lesson.practice_answers_available).toBe(true);
    expect(Object.keys(lesson.check_yourself_report_reasons as Body).length).toBeGreaterThan(0);
    const checks = rows(lesson.quick_checks);
    // At least one check must carry an answer index past its text options: with three strings 0 to
    // 2 are in range and 3 is not. Options that are not strings are left out of the count.
    expect(
      checks.some((check) => {
        const options = (check.options as Json[]).filter((option) => typeof option === 'string');
        return typeof check.answer === 'number' && check.answer >= options.length;
      }),
    ).toBe(true);
  });

  it("figures point below the service's own origin, with valid and broken cache keys", async () => {
    // The configured origin and the Host header name different hosts, so the pattern below holds
    // only if the addresses are built from the origin.
    await rebuildService({ origin: 'https://localhost:9555' });
    const images = await figures({ host: 'evil.example' });
    expect(images.length).toBeGreaterThanOrEqual(4);
    for (const image of images) {
      expect(image.url).toMatch(/^https:\/\/localhost:9555\/api\/mobile\/v1\/images\//);
    }
    const keys = images.map((image) => String(image.cache_key));
    // Exactly one key must break the pattern of 64 lower-case hex digits, `-v` and one to four
    // digits; of five images, four would match.
    expect(keys.filter((key) => /^[a-f0-9]{64}-v\d{1,4}$/.test(key)).length).toBe(keys.length - 1);
    const sizes = images.map((image) => Number(image.bytes));
    // The largest image lies above 1 MiB and at most at 2 MiB, so the upper bound holds for every
    // image while the lower one needs just one.
    expect(Math.max(...sizes)).toBeGreaterThan(1_048_576);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(2_097_152);
  });

  it('without an origin set, the Host header still does not name the figures', async () => {
    for (const image of await figures({ host: 'evil.example:443' })) {
      expect(String(image.url)).not.toContain('evil.example');
    }
  });

  it('every image is a PNG of the size its figure states', async () => {
    const lesson = await record('GET', 'lessons/1001');
    const images = rows((lesson.structured_content as Body).blocks)
      .filter((block) => block.type === 'figure' && typeof block.image === 'object')
      .map((block) => block.image as Body);
    for (const image of images) {
      // The absolute address is cut down to the part after the API root, since `call` takes paths
      // relative to it.
      const path = new URL(String(image.url)).pathname.slice(api.length);
      const response = await call('GET', path);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      // A PNG starts with the byte 0x89 followed by the letters `PNG`, so bytes 1 to 3 are
      // compared.
      expect(response.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(response.rawPayload.length).toBe(image.bytes);
    }
  });

  it('lesson 1002 is an older lesson with a section that only reprints the questions', async () => {
    const lesson = await record('GET', 'lessons/1002');
    expect((lesson.structured_content as Body).version).not.toBe(1);
    const sections = rows(lesson.sections);
    expect(sections.map((section) => section.title)).toContain('Self-Assessment Questions');
    expect(lesson.practice_answers_available).toBe(false);
  });

  it('the chain of next lessons ends in a lesson without one', async () => {
    const seen: number[] = [];
    let id: number | null = 1001;
    // The cap of 20 ends the loop if lessons ever point back at each other; the comparison below
    // then fails instead of the test hanging.
    while (id !== null && seen.length < 20) {
      seen.push(id);
      const next: Json | undefined = (await record('GET', `lessons/${id}`)).next_lesson;
      // `next_lesson` can be any JSON value, so null, arrays and plain values end the chain and
      // only the id of an object is followed.
      id =
        next !== null && typeof next === 'object' && !Array.isArray(next)
          ? (next.id as number)
          : null;
    }
    expect(seen).toEqual([1001, 1002, 1003, 1004, 1005, 1006, 1007]);
  });

  it('the references extra breaks entries over lines and paragraphs under Part titles', async () => {
    const lesson = await record('GET', 'lessons/1901');
    expect(lesson.book_extra).toBe('references');
    const sections = rows(lesson.sections);
    expect(sections.map((section) => section.title)).toEqual(
      expect.arrayContaining(['Part 1 (1/3)', 'Part 2']),
    );
    const texts = sections.flatMap((section) =>
      rows(section.blocks).map((block) => String(block.text)),
    );
    // An address that runs straight into a newline, with no space between, shows an entry broken
    // over lines; the `doi:` check below looks for the same after a label.
    expect(texts.some((text) => /https?:\/\/\S*\n/.test(text))).toBe(true);
    expect(texts.some((text) => /doi:\n/.test(text))).toBe(true);
    expect(texts.some((text) => /^1\. /.test(text))).toBe(true);
    expect(texts.some((text) => /^• /.test(text))).toBe(true);
  });

  it.each([['1003', 'missing']])('lesson %s has a set with status %s', async (id, status) => {
    const lesson = await record('GET', `lessons/${id}`);
    expect(rows(lesson.check_yourself)[0]?.status).toBe(status);
  });

  it('lesson 1004 marks a question no_book_answer in answer_states', async () => {
    // States are keyed by the question number as text, hence `'2'` and not 2.
    const set = rows((await record('GET', 'lessons/1004')).check_yourself)[0];
    expect(set?.answer_states).toEqual(expect.objectContaining({ '2': 'no_book_answer' }));
  });
});
