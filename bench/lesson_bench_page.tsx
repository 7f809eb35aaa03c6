// The page the lesson benchmark loads in Chromium: the real lesson screen, in
// the app's providers, over a service client whose lesson call is answered by
// hand; and, beside it, a plain list of the same number of texts. Each round
// times one of them from the moment its data arrives until its first content
// is on screen.
import { useEffect, useState } from 'react';
import { AppRegistry, FlatList, Text } from 'react-native';

import { AppProviders } from '../src/app/providers';
import type { StudyRecord } from '../src/common/records';
import { LessonScreen } from '../src/lesson/lesson_screen';
import type { LessonScreenProps } from '../src/lesson/lesson_screen';
import { MemoryStore } from '../src/platform/memory_store';
import type { ServiceCall } from '../src/service/contract';
import type { RequestOptions } from '../src/service/study_api';
import { StudyApi } from '../src/service/study_api';
import { StudyApiProvider } from '../src/ui/study_api_context';
import { tavrelTheme } from '../src/ui/theme';

export const blockCount = 2000;

/** A lesson of `count` structured blocks of the common kinds, with practice cards. */
export function bigLesson(count: number): StudyRecord {
  const blocks: StudyRecord[] = [];
  for (let i = 0; i < count; i += 1) {
    switch (i % 10) {
      case 0:
        blocks.push({
          type: 'heading',
          text: `${i / 10 + 1}. Section heading`,
          source: { page: i },
        });
        break;
      case 3:
        blocks.push({ type: 'unordered_list', items: ['First point', 'Second point', 'Third'] });
        break;
      case 6:
        blocks.push({ type: 'equation', text: `x_${i} = (a + b) ÷ c` });
        break;
      case 8:
        blocks.push({
          type: 'table',
          columns: ['Term', 'Meaning'],
          rows: [
            ['Cell', 'The unit of life'],
            ['Membrane', 'The boundary of a cell'],
          ],
        });
        break;
      default: {
        const paragraph: StudyRecord = {
          type: 'paragraph',
          text: `Paragraph ${i}: every living thing is built from cells, the smallest units that carry out all the processes of life.`,
        };
        if (i % 7 === 0) paragraph.caption = 'A caption under the paragraph.';
        blocks.push(paragraph);
      }
    }
  }
  return {
    id: 1,
    title: 'A very long lesson',
    course: 'Benchmark course',
    reading_minutes: 95,
    structured_content: { version: 1, blocks },
    check_yourself: [
      {
        id: 1,
        label: 'Questions',
        questions: [{ n: 1, stem: 'Explain why most cells are small.' }],
      },
    ],
    quick_checks: [{ q: 'Which is smallest?', options: ['Cell', 'Organ'], answer: 0 }],
  };
}

/** The texts of the plain list: as many as the lesson has blocks. */
export function plainTexts(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `Plain text ${i}: a line of the list.`);
}

/** A service client whose lesson request is answered when the benchmark says so. */
class HandAnsweredApi extends StudyApi {
  private answer: ((record: StudyRecord) => void) | null = null;

  override call(_call: ServiceCall, _options?: Omit<RequestOptions, 'timeout'>) {
    return new Promise<StudyRecord>((resolve) => {
      this.answer = resolve;
    });
  }

  arrive(record: StudyRecord): void {
    this.answer?.(record);
  }
}

// The lesson screen only navigates on a tap; the benchmark never taps.
const navigation = {} as LessonScreenProps['navigation'];
const route: LessonScreenProps['route'] = {
  key: 'bench-lesson',
  name: 'Lesson',
  params: { lessonId: '1', fromCourse: true },
};

type Shown =
  | { kind: 'none' }
  | { kind: 'lesson'; api: HandAnsweredApi; round: number }
  | { kind: 'plain'; texts: string[] };

let show: (shown: Shown) => void = () => undefined;

function PlainList({ texts }: { texts: string[] }) {
  return (
    <FlatList
      data={texts}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <Text selectable>{item}</Text>}
    />
  );
}

function BenchRoot() {
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  useEffect(() => {
    show = setShown;
    // Offered once the page can show what a round asks for.
    window.lessonBench = { lessonRound, plainRound };
  }, []);
  let body = null;
  if (shown.kind === 'lesson') {
    body = (
      <StudyApiProvider key={shown.round} api={shown.api}>
        <LessonScreen navigation={navigation} route={route} />
      </StudyApiProvider>
    );
  } else if (shown.kind === 'plain') {
    body = <PlainList texts={shown.texts} />;
  }
  return <AppProviders theme={tavrelTheme('light')}>{body}</AppProviders>;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Waits until `text` is in the page and a frame with it has been drawn; the time then. */
async function drawn(text: string): Promise<number> {
  while (!document.body.innerText.includes(text)) await nextFrame();
  await nextFrame();
  return performance.now();
}

async function cleared(): Promise<void> {
  show({ kind: 'none' });
  await nextFrame();
  await nextFrame();
}

let round = 0;

/** One timed round of the lesson: from the record's arrival to its first content drawn. */
async function lessonRound(): Promise<number> {
  await cleared();
  round += 1;
  const api = new HandAnsweredApi({
    baseAddress: 'https://bench.test/api/mobile/v1/',
    store: new MemoryStore(),
    fetch: () => Promise.reject(new Error('The benchmark makes no requests.')),
  });
  show({ kind: 'lesson', api, round });
  await drawn('Lesson');
  // A fresh record each round, as if just decoded from the service's answer.
  const record = bigLesson(blockCount);
  const start = performance.now();
  api.arrive(record);
  return (await drawn('A very long lesson')) - start;
}

/** One timed round of the plain list: from its texts' arrival to its first text drawn. */
async function plainRound(): Promise<number> {
  await cleared();
  const texts = plainTexts(blockCount);
  const start = performance.now();
  show({ kind: 'plain', texts });
  return (await drawn('Plain text 0:')) - start;
}

declare global {
  interface Window {
    lessonBench?: { lessonRound(): Promise<number>; plainRound(): Promise<number> };
  }
}

AppRegistry.registerComponent('bench', () => BenchRoot);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
