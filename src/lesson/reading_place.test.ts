import { promises as fs } from 'node:fs';

import { ReadingPlaces } from '../offline/reading_places';
import { NodeFileSystem, temporaryDirectory } from '../testing/node_files';
import { maxRestoreSteps, ownScrollTime, ReadingPlace } from './reading_place';

const roots: string[] = [];
afterAll(async () => {
  await Promise.all(roots.map((root) => fs.rm(root, { recursive: true, force: true })));
});

let files = new NodeFileSystem('');

/** Reading places over a fresh folder of real files, kept in `files`. */
async function placesOnDisk(): Promise<ReadingPlaces> {
  const root = await temporaryDirectory('tavrel-places-');
  roots.push(root);
  files = new NodeFileSystem(root);
  return new ReadingPlaces(files);
}

/** The place a fresh start of the app would read from the files, once the writes under way are done. */
async function placeOnFile(expected: unknown): Promise<unknown> {
  let found: unknown = null;
  for (let tries = 0; tries < 100; tries += 1) {
    found = await new ReadingPlaces(files).recall('7');
    if (JSON.stringify(found) === JSON.stringify(expected)) break;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return found;
}

/** The list's cells as measured now: where each drawn block starts, each 2,500 px tall. */
function measured(tops: Record<number, number>, height = 2_500) {
  return async (index: number) => {
    const top = tops[index];
    return top === undefined ? null : { top, height };
  };
}

/** The height of the list's window. */
const windowHeight = 800;

const keys = (count: number) => Array.from({ length: count }, (_, index) => `block-${index}`);

/** A lazy list that has laid out the first `measured` items, and what it was asked to do. */
function lazyList(measured: number, place: () => ReadingPlace) {
  const calls: string[] = [];
  const list = {
    measured,
    scrollToIndex({ index, viewOffset = 0 }: { index: number; viewOffset?: number }) {
      calls.push(viewOffset === 0 ? `index ${index}` : `index ${index}, ${-viewOffset} px in`);
      if (index > list.measured) place().scrollFailed({ index, averageItemLength: 50 });
    },
    scrollToOffset({ offset }: { offset: number }) {
      calls.push(`offset ${offset}`);
    },
  };
  return { list, calls };
}

let clock = 0;

function opened(places: ReadingPlaces, lessonKeys: string[], measured = 100) {
  const offers: boolean[] = [];
  const place = new ReadingPlace(
    places,
    '7',
    lessonKeys,
    (offer) => offers.push(offer),
    () => clock,
  );
  const { list, calls } = lazyList(measured, () => place);
  place.attach(list);
  return { place, list, calls, offers };
}

describe('ReadingPlace', () => {
  it('notes the block at the top of the view, and reopens the lesson there', async () => {
    const places = await placesOnDisk();
    const first = opened(places, keys(200));
    await first.place.start();
    first.place.seen([0, 1, 2]);
    first.place.scrolled();
    first.place.seen([41, 42, 40]);
    // Blocks drawn late above move what is in view without a scroll: not a new place.
    first.place.seen([39, 40]);
    expect(first.calls).toEqual([]);
    expect(await placeOnFile({ key: 'block-40', index: 40 })).toEqual({
      key: 'block-40',
      index: 40,
    });

    // The next start of the app reads the place from its file.
    const reopened = opened(new ReadingPlaces(files), keys(200));
    await reopened.place.start();
    expect(reopened.calls).toEqual(['index 40']);
    expect(reopened.offers).toEqual([true]);
  });

  it('finds the block by its key when blocks above it came or went', async () => {
    const places = await placesOnDisk();
    await places.remember('7', { key: 'block-40', index: 40 });
    const { place, calls } = opened(places, ['intro', 'extra', ...keys(200)]);
    await place.start();
    expect(calls).toEqual(['index 42']);
  });

  it('goes near an unmeasured block first, then to it as the list grows, noting nothing on the way', async () => {
    const places = await placesOnDisk();
    await places.remember('7', { key: 'block-150', index: 150 });
    const { place, list, calls } = opened(places, keys(200), 20);
    await place.start();
    expect(calls).toEqual(['index 150', 'offset 7500']);
    // Blocks that pass by on the way are not the place.
    place.seen([148, 149, 150]);
    list.measured = 160;
    place.contentSized();
    place.seen([150, 151]);
    // Blocks drawn above it after the jump push it down: it is set back on it.
    place.contentSized();
    place.seen([149, 150]);
    expect(calls).toEqual(['index 150', 'offset 7500', 'index 150', 'index 150', 'index 150']);
    expect(await places.recall('7')).toEqual({ key: 'block-150', index: 150 });
    // The list's own moves are not the student's; a scroll of the student's ends the way back.
    place.scrolled();
    place.seen([151, 152]);
    expect(await places.recall('7')).toEqual({ key: 'block-150', index: 150 });
    clock += ownScrollTime + 1;
    place.scrolled();
    place.seen([155, 156]);
    expect(await placeOnFile({ key: 'block-155', index: 155 })).toEqual({
      key: 'block-155',
      index: 155,
    });
  });

  it('writes only the block a quick scroll stops at, not every block it passes', async () => {
    const places = await placesOnDisk();
    const written: unknown[] = [];
    const remember = places.remember.bind(places);
    places.remember = (lessonId, mark) => {
      written.push(mark);
      return remember(lessonId, mark);
    };
    const { place } = opened(places, keys(200));
    await place.start();
    for (const top of [20, 40, 60, 80]) {
      place.scrolled();
      place.seen([top, top + 1]);
    }
    expect(await placeOnFile({ key: 'block-80', index: 80 })).toEqual({
      key: 'block-80',
      index: 80,
    });
    expect(written).toEqual([{ key: 'block-80', index: 80 }]);
  });

  it('gives up the way back after a bounded number of growths', async () => {
    const places = await placesOnDisk();
    await places.remember('7', { key: 'block-150', index: 150 });
    const { place, calls } = opened(places, keys(200), 0);
    await place.start();
    for (let step = 0; step < maxRestoreSteps + 5; step += 1) place.contentSized();
    expect(calls.filter((call) => call === 'index 150')).toHaveLength(maxRestoreSteps);
  });

  it('leaves the list alone when the student took hold of it before the place was found', async () => {
    const places = await placesOnDisk();
    await places.remember('7', { key: 'block-40', index: 40 });
    const { place, calls } = opened(places, keys(200));
    const starting = place.start();
    place.dragged();
    await starting;
    expect(calls).toEqual([]);
  });

  it('goes back to the top on request, which is then the place', async () => {
    const places = await placesOnDisk();
    await places.remember('7', { key: 'block-40', index: 40 });
    const { place, calls, offers } = opened(places, keys(200));
    await place.start();
    place.seen([40, 41]);
    place.backToTop();
    expect(calls).toEqual(['index 40', 'offset 0']);
    expect(offers.at(-1)).toBe(false);
    expect(await placeOnFile(null)).toBeNull();
  });

  it('notes how far into a tall block the student read, and reopens there', async () => {
    const places = await placesOnDisk();
    const first = opened(places, keys(30));
    await first.place.start();
    // A practice card of many questions starts at 1,000 px and is 2,500 px tall.
    first.place.measureWith(measured({ 12: 1_000, 13: 3_500 }));
    first.place.scrolled(1_010, windowHeight);
    first.place.seen([12]);
    // Reading on down the card: the block at the top stays the same.
    first.place.scrolled(1_900, windowHeight);
    first.place.scrolled(2_290, windowHeight);
    expect(await placeOnFile({ key: 'block-12', index: 12, offset: 1_290 })).toEqual({
      key: 'block-12',
      index: 12,
      offset: 1_290,
    });

    const reopened = opened(new ReadingPlaces(files), keys(30));
    await reopened.place.start();
    expect(reopened.calls).toEqual(['index 12, 1290 px in']);
    // The way back is over; leaving at once notes the place just reached, no further.
    reopened.place.seen([12]);
    reopened.place.attach(null);
    expect(await places.recall('7')).toEqual({ key: 'block-12', index: 12, offset: 1_290 });
  });

  it('goes into a drawn block from where it is drawn now', async () => {
    const places = await placesOnDisk();
    await places.remember('7', { key: 'block-12', index: 12, offset: 1_290 });
    const { place, calls } = opened(places, keys(30));
    // Blocks above were drawn taller since the list measured them.
    place.measureWith(measured({ 12: 1_150 }));
    await place.start();
    for (let tries = 0; tries < 10 && calls.length === 0; tries += 1) await Promise.resolve();
    expect(calls).toEqual(['offset 2440']);
  });

  it('notes a place left straight after a scroll inside a block', async () => {
    const places = await placesOnDisk();
    const { place } = opened(places, keys(30));
    await place.start();
    place.measureWith(measured({ 3: 400 }));
    place.scrolled(410, windowHeight);
    place.seen([3, 4]);
    place.scrolled(700, windowHeight);
    place.attach(null);
    expect(await placeOnFile({ key: 'block-3', index: 3, offset: 300 })).toEqual({
      key: 'block-3',
      index: 3,
      offset: 300,
    });
  });

  it.each([
    ['fits in the windowHeight', 600, 700, { key: 'block-3', index: 3 }],
    ['is taller, nearly read past', 2_500, 2_890, { key: 'block-3', index: 3, offset: 2_452 }],
  ])(
    'notes a block that %s by its start, or with a line of it kept in view',
    async (_case, height, y, mark) => {
      const places = await placesOnDisk();
      const { place } = opened(places, keys(30));
      await place.start();
      place.measureWith(measured({ 3: 400 }, height));
      place.scrolled(410, windowHeight);
      place.seen([3, 4]);
      place.scrolled(y, windowHeight);
      place.attach(null);
      expect(await placeOnFile(mark)).toEqual(mark);
    },
  );

  it('keeps a place found by position at the start of its block', async () => {
    const places = await placesOnDisk();
    await places.remember('7', { key: 'gone', index: 12, offset: 500 });
    const { place, calls } = opened(places, keys(30));
    await place.start();
    expect(calls).toEqual(['index 12']);
  });
});
