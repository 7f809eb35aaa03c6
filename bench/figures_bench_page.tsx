// The page the figures benchmark loads in Chromium: the real lesson screen
// with a lesson of figures, over the app's image cache on the web file layer,
// its images downloaded from this page's origin; beside it, a plain page of
// the same images (plain <img> elements), and a list in the toolkit that
// fetches and shows them. A scroll round gives its data to one of them,
// scrolls it one screen down as soon as it is drawn, and times from the scroll
// until every figure in view shows its image. A tap round, with images loaded
// on a tap, times from the tap on the first figure until it shows its image.
import { openDB } from 'idb';
import { useEffect, useState } from 'react';
import { FlatList, Image, View } from 'react-native';

import { AppProviders } from '../src/app/providers';
import type { StudyRecord } from '../src/common/records';
import { files } from '../src/platform/files.web';
import { MemoryStore } from '../src/testing/memory_store';
import type { ServiceCall } from '../src/service/contract';
import type { RequestOptions } from '../src/service/study_api';
import { StudyApi } from '../src/service/study_api';
import { StudyApiProvider } from '../src/ui/study_api_context';
import { tavrelTheme } from '../src/ui/theme';
import { BenchLessonScreen } from './lesson_bench_screen';
import { runBenchPage } from './web_root';

export interface BenchImage {
  url: string;
  cacheKey: string;
  bytes: number;
  width: number;
  height: number;
}

/** The lesson screen's cache: its database, its folder and its limit. */
const cacheDatabase = 'tavrel-files';
const cacheLimit = 62_914_560;
/** A full cache: files of other lessons, last used long ago, filling it to its limit. */
const fillerSize = 65_536;
const fillerCount = cacheLimit / fillerSize;
const fillerKey = (i: number) => i.toString(16).padStart(64, 'f') + '-v1';

let images: BenchImage[] = [];
let folder = '';

/** A service client whose lesson call is answered at once; images are downloaded for real. */
class LessonApi extends StudyApi {
  constructor(
    private readonly record: StudyRecord,
    autoLoadImages: boolean,
  ) {
    super({
      baseAddress: `${location.origin}/api/mobile/v1/`,
      store: new MemoryStore(),
      fetch: (input, init) => fetch(input, init),
      session: { token: 'bench', autoLoadImages },
    });
  }

  override call(_call: ServiceCall, _options?: Omit<RequestOptions, 'timeout'>) {
    return Promise.resolve(this.record);
  }
}

function figuresLesson(): StudyRecord {
  return {
    id: 1,
    title: 'A lesson of figures',
    course: 'Benchmark course',
    structured_content: {
      version: 1,
      blocks: images.map((image, i) => ({
        type: 'figure',
        alt: `Figure ${i + 1}`,
        image: {
          url: image.url,
          cache_key: image.cacheKey,
          bytes: image.bytes,
          width: image.width,
          height: image.height,
        },
      })),
    },
  };
}

/** One figure of the plain list: fetched when its cell is drawn, shown from its bytes. */
function PlainFigure({ image, index }: { image: BenchImage; index: number }) {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let address: string | null = null;
    let live = true;
    void fetch(image.url)
      .then((response) => response.blob())
      .then((blob) => {
        if (!live) return;
        address = URL.createObjectURL(blob);
        setUri(address);
      });
    return () => {
      live = false;
      if (address !== null) URL.revokeObjectURL(address);
    };
  }, [image.url]);
  const style = { width: '100%' as const, aspectRatio: image.width / image.height };
  return uri === null ? (
    <View accessibilityLabel={`Loading image: Figure ${index + 1}`} style={style} />
  ) : (
    <Image
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Figure ${index + 1}`}
      source={{ uri }}
      resizeMode="contain"
      style={style}
    />
  );
}

function PlainList() {
  return (
    <FlatList
      testID="plain-list"
      data={images}
      keyExtractor={(image) => image.cacheKey}
      renderItem={({ item, index }) => <PlainFigure image={item} index={index} />}
      contentContainerStyle={{ padding: 16, gap: 12 }}
    />
  );
}

/** The same images as a plain page shows them: each an <img> of its address, loaded near the view. */
function PlainImages({ onTap }: { onTap: boolean }) {
  return (
    <div data-testid="img-list" style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
      {images.map((image, index) =>
        onTap ? (
          <TappedImage key={image.cacheKey} image={image} index={index} />
        ) : (
          <PlainImage key={image.cacheKey} image={image} index={index} />
        ),
      )}
    </div>
  );
}

function PlainImage({ image, index }: { image: BenchImage; index: number }) {
  return (
    <img
      src={image.url}
      alt={`Figure ${index + 1}`}
      loading="lazy"
      width={image.width}
      height={image.height}
      style={{ display: 'block', width: '100%', height: 'auto', marginBottom: 12 }}
    />
  );
}

/** A plain figure that waits for a tap before it loads its image. */
function TappedImage({ image, index }: { image: BenchImage; index: number }) {
  const [tapped, setTapped] = useState(false);
  if (tapped) return <PlainImage image={image} index={index} />;
  return (
    <button
      type="button"
      onClick={() => setTapped(true)}
      style={{ display: 'block', width: '100%', minHeight: 96, marginBottom: 12 }}
    >
      {`Figure ${index + 1}: tap to load image`}
    </button>
  );
}

type Shown =
  | { kind: 'none' }
  | { kind: 'lesson'; api: LessonApi; round: number }
  | { kind: 'plain' }
  | { kind: 'img'; onTap: boolean };

let show: (shown: Shown) => void = () => undefined;

function BenchRoot() {
  const [shown, setShown] = useState<Shown>({ kind: 'none' });
  useEffect(() => {
    show = setShown;
    window.figuresBench = {
      setup,
      prepareCache,
      lessonRound,
      plainRound,
      imgRound,
      openForTap,
      aimTap,
      tapped,
    };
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
  } else if (shown.kind === 'img') {
    body = <PlainImages onTap={shown.onTap} />;
  }
  return <AppProviders theme={tavrelTheme('light')}>{body}</AppProviders>;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Waits frame by frame until `done` gives a value; a round that takes 30 s has failed. */
async function until<T>(what: string, done: () => T | null | false): Promise<T> {
  const deadline = performance.now() + 30_000;
  for (;;) {
    const value = done();
    if (value !== null && value !== false) return value;
    if (performance.now() > deadline) throw new Error(`Waited 30 s for ${what}.`);
    await nextFrame();
  }
}

/** The figures of a list, named by their alternative texts: the app's boxes and plain images. */
const figureSelector = '[role="img"][aria-label^="Figure "], img[alt^="Figure "]';

/** Whether a figure's picture is decoded: the element itself or the picture in its box. */
function decoded(figure: Element): boolean {
  const image = figure instanceof HTMLImageElement ? figure : figure.querySelector('img');
  return image !== null && image.complete && image.naturalWidth > 0;
}

/**
 * Whether the list's window is covered by figures that show their images: no
 * placeholder in view, and every image in view decoded.
 */
function figuresShown(list: HTMLElement): boolean {
  const view = list.getBoundingClientRect();
  const inView = (node: Element) => {
    const box = node.getBoundingClientRect();
    return box.height > 0 && box.bottom > view.top && box.top < view.bottom;
  };
  if ([...list.querySelectorAll('[aria-label^="Loading image: Figure "]')].some(inView)) {
    return false;
  }
  const shown = [...list.querySelectorAll(figureSelector)].filter(inView);
  const lowest = Math.max(...shown.map((node) => node.getBoundingClientRect().bottom));
  // The window must be filled: figures reach down to its bottom edge.
  if (shown.length === 0 || lowest < view.bottom - 1) return false;
  return shown.every(decoded);
}

/**
 * Waits for the list to be drawn, scrolls it one screen down, and gives the
 * time from the scroll until the figures in view show their images.
 */
async function timedScroll(listSelector: string): Promise<number> {
  const list = await until('the list', () => {
    const found = document.querySelector(listSelector);
    return found instanceof HTMLElement && found.scrollHeight > found.clientHeight && found;
  });
  const start = performance.now();
  list.scrollTop = list.clientHeight;
  await until('the figures in view', () => figuresShown(list));
  return performance.now() - start;
}

async function cleared(): Promise<void> {
  show({ kind: 'none' });
  await nextFrame();
  await nextFrame();
}

function setup(given: BenchImage[]): void {
  images = given;
}

/** Empties the lesson screen's image cache, or fills it to its limit with other images. */
async function prepareCache(kind: 'empty' | 'full'): Promise<void> {
  folder = `${await files.cacheDirectory()}/lesson-images`;
  await files.makeDirectory(folder);
  await settled();
  const db = await openDB(cacheDatabase);
  const tx = db.transaction(['files', 'contents'], 'readwrite');
  const range = IDBKeyRange.bound(`${folder}/`, `${folder}/\uffff`);
  const present = new Set((await tx.objectStore('files').getAllKeys(range)).map(String));
  const fillers = new Set(
    Array.from({ length: fillerCount }, (_, i) => `${folder}/${fillerKey(i)}`),
  );
  for (const path of present) {
    if (kind === 'empty' || !fillers.has(path)) {
      void tx.objectStore('files').delete(path);
      void tx.objectStore('contents').delete(path);
    }
  }
  if (kind === 'full') {
    const filler = new Blob([new Uint8Array(fillerSize).fill(3)]);
    [...fillers].forEach((path, i) => {
      if (present.has(path)) return;
      void tx
        .objectStore('files')
        .put({ path, size: fillerSize, modified: Date.UTC(2024, 0, 1) + i });
      void tx.objectStore('contents').put(filler, path);
    });
  }
  await tx.done;
  db.close();
}

/** Waits until the cache's folder has stopped changing: late downloads stored, their trims done. */
async function settled(): Promise<void> {
  const db = await openDB(cacheDatabase);
  const range = IDBKeyRange.bound(`${folder}/`, `${folder}/\uffff`);
  const count = async () => (await db.getAllKeys('files', range)).length;
  let before = -1;
  for (let now = await count(); now !== before; now = await count()) {
    before = now;
    await new Promise((resolve) => setTimeout(resolve, 300));
  }
  db.close();
}

let round = 0;

async function lessonRound(): Promise<number> {
  await cleared();
  round += 1;
  show({ kind: 'lesson', api: new LessonApi(figuresLesson(), true), round });
  return timedScroll('[data-testid="lesson-list"]');
}

async function plainRound(): Promise<number> {
  await cleared();
  show({ kind: 'plain' });
  return timedScroll('[data-testid="plain-list"]');
}

async function imgRound(): Promise<number> {
  await cleared();
  show({ kind: 'img', onTap: false });
  return timedScroll('[data-testid="img-list"]');
}

export type TapKind = 'lesson' | 'img';

const tapTargets: Record<TapKind, string> = {
  lesson: '[data-testid="lesson-list"] [role="button"]',
  img: '[data-testid="img-list"] button',
};

/** Opens one kind with images loaded on a tap, once its first figure offers the tap. */
async function openForTap(kind: TapKind): Promise<void> {
  await cleared();
  round += 1;
  if (kind === 'lesson') show({ kind, api: new LessonApi(figuresLesson(), false), round });
  else show({ kind, onTap: true });
  await until('the first figure to tap', () =>
    [...document.querySelectorAll(tapTargets[kind])].some((node) =>
      (node.textContent ?? '').toLowerCase().includes('tap to load image'),
    ),
  );
  await nextFrame();
  await nextFrame();
}

let pending: Promise<number> | null = null;

/**
 * Gets ready for a tap on the first figure: where to tap, and, from the tap
 * on, the time until that figure shows its image.
 */
function aimTap(kind: TapKind): { x: number; y: number } {
  const target = [...document.querySelectorAll(tapTargets[kind])].find((node) =>
    (node.textContent ?? '').toLowerCase().includes('tap to load image'),
  );
  if (target === undefined) throw new Error('No figure offers a tap.');
  const tap = new Promise<number>((resolve) => {
    window.addEventListener('pointerup', () => resolve(performance.now()), {
      capture: true,
      once: true,
    });
  });
  pending = tap.then(async (start) => {
    await until('the tapped figure', () => {
      const figure = document.querySelector(figureSelector);
      return figure !== null && decoded(figure);
    });
    return performance.now() - start;
  });
  const box = target.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
}

/** The time from the tap aimed at last until its figure showed its image. */
async function tapped(): Promise<number> {
  if (pending === null) throw new Error('No tap was aimed.');
  const ms = await pending;
  pending = null;
  return ms;
}

declare global {
  interface Window {
    figuresBench?: {
      setup(images: BenchImage[]): void;
      prepareCache(kind: 'empty' | 'full'): Promise<void>;
      lessonRound(): Promise<number>;
      plainRound(): Promise<number>;
      imgRound(): Promise<number>;
      openForTap(kind: TapKind): Promise<void>;
      aimTap(kind: TapKind): { x: number; y: number };
      tapped(): Promise<number>;
    };
  }
}

runBenchPage(BenchRoot);
