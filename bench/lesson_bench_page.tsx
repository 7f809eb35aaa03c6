// The page the lesson benchmark loads in Chromium: the real lesson screen, in
// the app's providers, over the app's service client fetching the lesson from
// the benchmark's server; and, beside it, a plain list that fetches the same
// texts and parses them with JSON.parse. Each round times one of them from the
// tap (the screen mounts) until its first content is laid out.
import { useEffect, useState } from 'react';
import { FlatList, Text } from 'react-native';

import { AppProviders } from '../src/app/providers';
import { MemoryStore } from '../src/testing/memory_store';
import { StudyApi } from '../src/service/study_api';
import { StudyApiProvider } from '../src/ui/study_api_context';
import { tavrelTheme } from '../src/ui/theme';
import { BenchLessonScreen } from './lesson_bench_screen';
import { firstBlockText, plainTextsPath } from './lesson_bench_content';
import { shownAfter } from './shown';
import { runBenchPage } from './web_root';

type Shown =
  { kind: 'none' } | { kind: 'lesson'; api: StudyApi; round: number } | { kind: 'plain' };

let show: (shown: Shown) => void = () => undefined;

/** A list of texts as a plain app would show them: fetched, parsed, drawn. */
function PlainList() {
  const [texts, setTexts] = useState<string[] | null>(null);
  useEffect(() => {
    let open = true;
    void fetch(plainTextsPath, { credentials: 'omit' })
      .then((response) => response.text())
      .then((body) => {
        if (open) setTexts(JSON.parse(body) as string[]);
      });
    return () => {
      open = false;
    };
  }, []);
  if (texts === null) return null;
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
        <BenchLessonScreen />
      </StudyApiProvider>
    );
  } else if (shown.kind === 'plain') {
    body = <PlainList />;
  }
  return <AppProviders theme={tavrelTheme('light')}>{body}</AppProviders>;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

async function cleared(): Promise<void> {
  show({ kind: 'none' });
  await nextFrame();
  await nextFrame();
}

let round = 0;

/** One timed round of the lesson: from the tap to its first block laid out. */
async function lessonRound(): Promise<number> {
  await cleared();
  round += 1;
  const api = new StudyApi({
    baseAddress: `${location.origin}/api/mobile/v1/`,
    store: new MemoryStore(),
    fetch: (input, init) => window.fetch(input, init),
    session: { token: 'bench-token', autoLoadImages: false },
  });
  const start = performance.now();
  return (await shownAfter(firstBlockText, () => show({ kind: 'lesson', api, round }))) - start;
}

/** One timed round of the plain list: from the tap to its first text laid out. */
async function plainRound(): Promise<number> {
  await cleared();
  const start = performance.now();
  return (await shownAfter(firstBlockText, () => show({ kind: 'plain' }))) - start;
}

declare global {
  interface Window {
    lessonBench?: { lessonRound(): Promise<number>; plainRound(): Promise<number> };
  }
}

runBenchPage(BenchRoot);
