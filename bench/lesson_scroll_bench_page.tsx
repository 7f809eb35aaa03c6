// The page the lesson scroll benchmark loads in Chromium: the real lesson
// screen, in the app's providers with the device's reading places, over the
// app's service client fetching the lesson from the benchmark's server; and,
// beside it, a plain page of the same texts (plain React DOM elements, every
// block drawn at once). Each round opens one of them and scrolls it end to end.
import { useEffect, useState } from 'react';

import { AppProviders } from '../src/app/providers';
import type { Offline } from '../src/offline/offline_context';
import { makeOffline, OfflineProvider } from '../src/offline/offline_context';
import { files } from '../src/platform/files.web';
import { MemoryStore } from '../src/testing/memory_store';
import { StudyApi } from '../src/service/study_api';
import { StudyApiProvider } from '../src/ui/study_api_context';
import { tavrelTheme } from '../src/ui/theme';
import { BenchLessonScreen } from './lesson_bench_screen';
import { firstBlockText, plainTextsPath } from './lesson_bench_content';
import type { ScrollFigures } from './scroll_figures';
import { scrollThrough } from './scroll_figures';
import { runBenchPage } from './web_root';

/** What both end with: the lesson's next-lesson offer. */
const lastText = 'Next lesson: The next lesson';

export type ScrollKind = 'lesson' | 'plain';

type Shown =
  | { kind: 'none' }
  | { kind: 'lesson'; api: StudyApi; offline: Offline; round: number }
  | { kind: 'plain' };

let show: (shown: Shown) => void = () => undefined;

/** The lesson's texts as a plain page draws them: fetched, parsed, every one in the page. */
function PlainPage() {
  const [texts, setTexts] = useState<string[] | null>(null);
  useEffect(() => {
    let open = true;
    void fetch(plainTextsPath, { credentials: 'omit' })
      .then((response) => response.json() as Promise<string[]>)
      .then((found) => {
        if (open) setTexts(found);
      });
    return () => {
      open = false;
    };
  }, []);
  return (
    <div
      data-testid="plain-list"
      style={{ flex: 1, overflowY: 'auto', padding: '12px 16px', font: '16px/24px sans-serif' }}
    >
      {texts?.map((text, index) =>
        index % 10 === 0 ? <h2 key={index}>{text}</h2> : <p key={index}>{text}</p>,
      )}
      {texts === null ? null : <p>{lastText}</p>}
    </div>
  );
}

function BenchRoot() {
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  useEffect(() => {
    show = setShown;
    window.scrollBench = { open, scroll };
  }, []);
  let body = null;
  if (shown.kind === 'lesson') {
    body = (
      <StudyApiProvider key={shown.round} api={shown.api}>
        <OfflineProvider value={shown.offline}>
          <BenchLessonScreen />
        </OfflineProvider>
      </StudyApiProvider>
    );
  } else if (shown.kind === 'plain') {
    body = <PlainPage />;
  }
  return <AppProviders theme={tavrelTheme('light')}>{body}</AppProviders>;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Waits frame by frame until `found` gives an element; a page that takes 30 s has failed. */
async function until(what: string, found: () => Element | null): Promise<HTMLElement> {
  const deadline = performance.now() + 30_000;
  for (;;) {
    const element = found();
    if (element instanceof HTMLElement) return element;
    if (performance.now() > deadline) throw new Error(`Waited 30 s for ${what}.`);
    await nextFrame();
  }
}

/** The page has drawn and has had a moment to finish what it started. */
async function settled(): Promise<void> {
  await nextFrame();
  await nextFrame();
  await new Promise((resolve) => setTimeout(resolve, 500));
}

let round = 0;

const listOf: Record<ScrollKind, string> = {
  lesson: '[data-testid="lesson-list"]',
  plain: '[data-testid="plain-list"]',
};

/** Opens one kind afresh, at its top, once its first block shows. */
async function open(kind: ScrollKind): Promise<void> {
  show({ kind: 'none' });
  await settled();
  round += 1;
  if (kind === 'plain') show({ kind });
  else {
    const api = new StudyApi({
      baseAddress: `${location.origin}/api/mobile/v1/`,
      store: new MemoryStore(),
      fetch: (input, init) => window.fetch(input, init),
      session: { token: 'bench-token', autoLoadImages: false },
    });
    const offline = makeOffline(files, api);
    // Every round starts at the top, as a lesson read for the first time.
    await offline.places.remember('1', null);
    show({ kind, api, offline, round });
  }
  await until('the first block', () =>
    (document.body.textContent ?? '').includes(firstBlockText) ? document.body : null,
  );
  await settled();
}

/** Scrolls the kind opened last from its top to its end at `speed` px per ms. */
async function scroll(kind: ScrollKind, speed: number): Promise<ScrollFigures> {
  const list = await until('the list', () => document.querySelector(listOf[kind]));
  return scrollThrough(list, speed, lastText);
}

declare global {
  interface Window {
    scrollBench?: {
      open(kind: ScrollKind): Promise<void>;
      scroll(kind: ScrollKind, speed: number): Promise<ScrollFigures>;
    };
  }
}

runBenchPage(BenchRoot);
