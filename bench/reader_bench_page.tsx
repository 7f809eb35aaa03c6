// The page the reader benchmark loads in Chromium: the real lesson screen with
// a lesson of 2,000 blocks, in the app's providers and display settings; and,
// beside it, a plain list of the same texts that changes its font size and
// marks what a search matches in the plainest way. Each round times one of
// them from the change to what it shows, laid out.
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Text, TextInput, View } from 'react-native';

import { AppProviders } from '../src/app/providers';
import { MemoryStore } from '../src/testing/memory_store';
import { DisplaySettings } from '../src/service/display_settings';
import type { TextSize } from '../src/service/display_settings';
import { StudyApi } from '../src/service/study_api';
import { DisplaySettingsProvider } from '../src/ui/display_settings_context';
import { StudyApiProvider } from '../src/ui/study_api_context';
import { tavrelTheme } from '../src/ui/theme';
import { plainTextsPath } from './lesson_bench_content';
import { BenchLessonScreen } from './lesson_bench_screen';
import { findQuery, firstParagraph } from './reader_bench_content';
import { runBenchPage } from './web_root';

const body = tavrelTheme('light').fonts.bodyMedium;

type Shown = { kind: 'none' } | { kind: 'lesson' } | { kind: 'plain' };

let show: (shown: Shown) => void = () => undefined;
let plainSize: (size: number) => void = () => undefined;

const settings = new DisplaySettings(null);
const api = new StudyApi({
  baseAddress: `${location.origin}/api/mobile/v1/`,
  store: new MemoryStore(),
  fetch: (input, init) => window.fetch(input, init),
  session: { token: 'bench-token', autoLoadImages: false },
});

/** The plain way to mark matches: split at each, case folded by toLowerCase. */
function Marked({ text, query }: { text: string; query: string }) {
  if (query === '') return <Text selectable>{text}</Text>;
  const lower = text.toLowerCase();
  const parts: (string | React.JSX.Element)[] = [];
  let at = 0;
  for (let found = lower.indexOf(query); found >= 0; found = lower.indexOf(query, at)) {
    parts.push(text.slice(at, found));
    parts.push(
      <Text key={found} style={{ backgroundColor: '#FFE08A' }}>
        {text.slice(found, found + query.length)}
      </Text>,
    );
    at = found + query.length;
  }
  parts.push(text.slice(at));
  return <Text selectable>{parts}</Text>;
}

/** A list of texts as a plain app would show them, with a font size and a search field. */
function PlainList() {
  const [texts, setTexts] = useState<string[] | null>(null);
  const [size, setSize] = useState(1);
  const [query, setQuery] = useState('');
  const list = useRef<FlatList<string>>(null);
  useEffect(() => {
    plainSize = setSize;
    let open = true;
    void fetch(plainTextsPath, { credentials: 'omit' })
      .then((response) => response.text())
      .then((text) => {
        if (open) setTexts(JSON.parse(text) as string[]);
      });
    return () => {
      open = false;
    };
  }, []);
  const matches = useMemo(() => {
    const lower = query.toLowerCase();
    if (texts === null || lower === '') return [];
    return texts.flatMap((text, index) => (text.toLowerCase().includes(lower) ? [index] : []));
  }, [texts, query]);
  useEffect(() => {
    const first = matches[0];
    if (first !== undefined) list.current?.scrollToIndex({ index: first, animated: false });
  }, [matches]);
  if (texts === null) return null;
  const style = { fontSize: body.fontSize * size, lineHeight: body.lineHeight * size };
  return (
    <View style={{ flex: 1 }}>
      <TextInput aria-label="Plain find" value={query} onChangeText={setQuery} />
      <Text>{query === '' ? '' : `1 of ${matches.length}`}</Text>
      <FlatList
        ref={list}
        data={texts}
        extraData={`${size}/${query}`}
        keyExtractor={(_, index) => String(index)}
        onScrollToIndexFailed={(info) =>
          list.current?.scrollToOffset({
            offset: info.averageItemLength * info.index,
            animated: false,
          })
        }
        renderItem={({ item }) => (
          <Text style={style}>
            <Marked text={item} query={query.toLowerCase()} />
          </Text>
        )}
      />
    </View>
  );
}

function BenchRoot() {
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  useEffect(() => {
    show = setShown;
    window.readerBench = { open, resize, find, clearFind };
  }, []);
  let content = null;
  if (shown.kind === 'lesson') {
    content = (
      <StudyApiProvider api={api}>
        <BenchLessonScreen />
      </StudyApiProvider>
    );
  } else if (shown.kind === 'plain') {
    content = <PlainList />;
  }
  return (
    <DisplaySettingsProvider settings={settings}>
      <AppProviders theme={tavrelTheme('light')}>{content}</AppProviders>
    </DisplaySettingsProvider>
  );
}

function laidOut(): number {
  document.body.getBoundingClientRect();
  return performance.now();
}

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** A round that never shows what it waits for fails rather than holding the run. */
const roundLimit = 30_000;

/** Resolves once `check` holds after a change of the page, laid out. */
function whenShown(what: string, check: () => boolean, act: () => void): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`Never shown: ${what}`));
    }, roundLimit);
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(laidOut());
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
    act();
  });
}

let watched: Element | null = null;

/** The innermost element of the first paragraph, looked up again only when it is replaced. */
function paragraph(): Element | null {
  if (watched?.isConnected === true) return watched;
  watched = null;
  for (const element of document.querySelectorAll('#root *')) {
    if (element.childElementCount === 0 && element.textContent?.startsWith(firstParagraph)) {
      watched = element;
      break;
    }
  }
  return watched;
}

async function waitFor(what: string, check: () => boolean): Promise<void> {
  const deadline = performance.now() + roundLimit;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`Never shown: ${what}`);
    await frame();
  }
}

/** Shows the lesson or the plain list afresh, once drawn. */
async function open(kind: 'lesson' | 'plain'): Promise<void> {
  show({ kind: 'none' });
  await frame();
  await settings.setTextSize(1);
  plainSize(1);
  show({ kind });
  await waitFor(`the ${kind}`, () => paragraph() !== null);
  await frame();
  await frame();
}

/** Times a change of text size, from the choice to the first paragraph drawn at it. */
async function resize(kind: 'lesson' | 'plain', size: TextSize): Promise<number> {
  const expected = `${body.fontSize * size}px`;
  const start = performance.now();
  const at = await whenShown(
    `the ${kind} at ${expected}`,
    () => {
      const drawn = paragraph();
      return drawn !== null && getComputedStyle(drawn).fontSize === expected;
    },
    () => (kind === 'lesson' ? void settings.setTextSize(size) : plainSize(size)),
  );
  return at - start;
}

/** Types into an input as a student would, through React's own change event. */
function type(input: HTMLInputElement, text: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function findField(kind: 'lesson' | 'plain'): Promise<HTMLInputElement> {
  if (kind === 'lesson') {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'f', ctrlKey: true }));
  }
  const label = kind === 'lesson' ? 'Find in lesson' : 'Plain find';
  let input: HTMLInputElement | null = null;
  await waitFor(`the ${kind}'s find field`, () => {
    input = document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`);
    return input !== null;
  });
  if (input === null) throw new Error('No find field');
  return input;
}

/** Times a search, from the text typed to the count shown with the matches marked. */
async function find(kind: 'lesson' | 'plain', matches: number): Promise<number> {
  const input = await findField(kind);
  const count = `1 of ${matches}`;
  const start = performance.now();
  const at = await whenShown(
    `${count} in the ${kind}`,
    () => (document.body.textContent ?? '').includes(count),
    () => type(input, findQuery),
  );
  return at - start;
}

async function clearFind(kind: 'lesson' | 'plain'): Promise<void> {
  const input = await findField(kind);
  type(input, '');
  if (kind === 'lesson')
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  await frame();
  await frame();
}

declare global {
  interface Window {
    readerBench?: {
      open(kind: 'lesson' | 'plain'): Promise<void>;
      resize(kind: 'lesson' | 'plain', size: TextSize): Promise<number>;
      find(kind: 'lesson' | 'plain', matches: number): Promise<number>;
      clearFind(kind: 'lesson' | 'plain'): Promise<void>;
    };
  }
}

runBenchPage(BenchRoot);
