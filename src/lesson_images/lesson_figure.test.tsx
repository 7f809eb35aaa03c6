/*
 * Checks what a lesson figure shows while its image is looked up, downloaded, stored, missing or
 * broken. A real `PhoneImageCache` runs over files held in memory, so each image passes through
 * the real lookup and store. `setup` joins them to a `download` that stays open until the test
 * calls `answer`, which lets a test look at the figure while it is still loading. `answer` throws
 * when no download is waiting, so the call to `download` has to come first. The first group
 * follows the stages of loading, the second the texts and the placeholder's shape taken from the
 * figure's record.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonValue, StudyRecord } from '../common/records';
import type { FileStat, FileSystem } from '../platform/types';
import { StudyFailure } from '../service/study_api';
import { renderWithApp } from '../testing/test_render';
import { PhoneImageCache } from './image_cache';
import type { ImageService } from './image_cache';
import { readFigure } from './figure_block';
import type { Figure } from './figure_block';
import { LessonFigure } from './lesson_figure';

/**
 * Fits the cache's key pattern: 64 lower-case hexadecimal digits, then a version.
 */
const goodKey = 'c'.repeat(64) + '-v2';
const imageAddress = 'https://tavrel.test/api/mobile/v1/images/7';
/**
 * Must be the path the cache builds: `cacheDirectory()` of the memory files, then the cache's own
 * folder name. Otherwise seeded files would not be found.
 */
const folder = '/support/lesson-images';

/** Files in memory: enough of a disk for a figure. */
function memoryFiles(): FileSystem & { stored: Map<string, FileStat> } {
  // Handed out with the file system, so that a test can put files in before the cache lists them
  // and look at what was stored afterwards.
  const stored = new Map<string, FileStat>();
  return {
    stored,
    appSupportDirectory: async () => '/support',
    cacheDirectory: async () => '/support',
    makeDirectory: async () => undefined,
    // Gives bare names, as the cache compares them with keys: `/support/lesson-images/x` listed
    // for `/support/lesson-images` becomes `x`, the slice also dropping the slash.
    listFiles: async (directory) =>
      [...stored]
        .filter(([path]) => path.startsWith(directory + '/'))
        .map(([path, stat]) => ({ name: path.slice(directory.length + 1), ...stat })),
    // A missing path must give null, not undefined: the cache tests for `=== null` and would take
    // undefined for a file that is there.
    stat: async (path) => stored.get(path) ?? null,
    write: async (path, bytes) => {
      stored.set(path, { size: bytes.length, modified: Date.now() });
    },
    // A figure only shows files; it never reads them back.
    read: async () => null,
    // `shown` settles only after the write, so a figure that shows a downloaded image proves that
    // its file is stored. It calls `this.write`, so it has to be called as a method of this
    // object.
    writeAndShow(path, bytes) {
      const done = this.write(path, bytes);
      return { stored: done, shown: done.then(() => `file://${path}`) };
    },
    delete: async (path) => {
      // Deleting a missing file rejects; the cache's trim then asks `stat` and, on null, counts
      // the room as free.
      if (!stored.delete(path)) throw new Error('ENOENT');
    },
    uri: async (path) => `file://${path}`,
  };
}

interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
}

/** A cache whose downloads the test answers by hand. */
function setup(options: { autoLoadImages?: boolean; cached?: boolean } = {}) {
  const files = memoryFiles();
  // Put in before the cache is made, because the constructor starts the one listing of names; a
  // file added after that listing would count as missing.
  if (options.cached) files.stored.set(`${folder}/${goodKey}`, { size: 3, modified: 0 });
  const pending: Pending[] = [];
  // Each call adds one entry to `pending`, so a second try has its own promise and the calls can
  // be counted.
  const download = jest.fn(
    (_address: string) =>
      new Promise<Uint8Array>((resolve, reject) => pending.push({ resolve, reject })),
  );
  // Without a `token`, the session is undefined both before and after a download, so the cache
  // sees no change of session and keeps the image.
  const api: ImageService = { download, autoLoadImages: options.autoLoadImages ?? true };
  const images = new PhoneImageCache(api, 62_914_560, files);
  // Settles the oldest waiting download and takes it off the queue, so the next call answers the
  // next download. `act` lets the updates that follow reach the screen before the test goes on.
  const answer = async (outcome: Uint8Array | Error) => {
    const next = pending.shift();
    if (next === undefined) throw new Error('No download is waiting');
    await act(async () => {
      if (outcome instanceof Error) next.reject(outcome);
      else next.resolve(outcome);
    });
  };
  return { images, files, download, answer };
}

/**
 * An undefined `image` leaves the field out. An undefined `alt` takes the default text instead, so
 * a figure without alternative text cannot be made here.
 */
function figure(
  image: JsonValue | undefined,
  alt: JsonValue | undefined = 'A cell under glass',
): Figure {
  const block: StudyRecord = { type: 'figure' };
  if (image !== undefined) block['image'] = image;
  if (alt !== undefined) block['alt'] = alt;
  return readFigure(block);
}

/**
 * `extra` is spread last and replaces the usual values. A new record is made at each call, so a
 * test may change its own. The 358,400 bytes are 350 times 1,024, hence "350 KB" in the tests.
 */
const fullImage = (extra: StudyRecord = {}): StudyRecord => ({
  url: imageAddress,
  cache_key: goodKey,
  bytes: 358_400,
  width: 800,
  height: 600,
  ...extra,
});

const shownImage = () => screen.findByRole('image', { name: 'A cell under glass' });

/** The picture inside the shown figure, which readers do not meet a second time. */
async function shownPicture() {
  const figure = await shownImage();
  return within(figure).getByTestId('figure-picture', { includeHiddenElements: true });
}

describe('LessonFigure stages', () => {
  it('shows a cached image at once, without a download', async () => {
    const { images, download } = setup({ cached: true });
    // The lesson's folder has been listed, as it is while the lesson loads.
    await images.cached(goodKey);
    renderWithApp(<LessonFigure figure={figure(fullImage())} images={images} />);
    expect(await shownPicture()).toHaveProp('source', { uri: `file://${folder}/${goodKey}` });
    // One image for readers: the figure, not also the picture in it.
    expect(screen.getAllByRole('image')).toHaveLength(1);
    // Holds because the lookup above has finished: with the names known, `showable` downloads only
    // after a miss. With the listing still open it would start a download beside the lookup.
    expect(download).not.toHaveBeenCalled();
  });

  it('shows a cached image at once with automatic loading off', async () => {
    const { images, download } = setup({ cached: true, autoLoadImages: false });
    renderWithApp(<LessonFigure figure={figure(fullImage())} images={images} />);
    await shownImage();
    expect(screen.queryByText(/Tap to load image/)).toBeNull();
    // The listing was not awaited here, yet no download may run beside it, since automatic loading
    // is off.
    expect(download).not.toHaveBeenCalled();
  });

  it('downloads a missing image with automatic loading on, behind a labelled placeholder', async () => {
    const { images, files, download, answer } = setup();
    renderWithApp(<LessonFigure figure={figure(fullImage())} images={images} />);
    expect(screen.getByLabelText('Loading image: A cell under glass')).toBeOnTheScreen();
    await waitFor(() => expect(download).toHaveBeenCalledWith(imageAddress));

    await answer(new Uint8Array([1, 2, 3]));
    await shownImage();
    expect(files.stored.get(`${folder}/${goodKey}`)?.size).toBe(3);
  });

  it('waits for a tap with automatic loading off, then loads', async () => {
    const { images, download, answer } = setup({ autoLoadImages: false });
    renderWithApp(<LessonFigure figure={figure(fullImage())} images={images} />);
    fireEvent.press(await screen.findByText('Tap to load image (350 KB)'));
    expect(screen.getByLabelText('Loading image: A cell under glass')).toBeOnTheScreen();
    // Checked without waiting: the press itself has to start the download, and `answer` below
    // needs it in the queue.
    expect(download).toHaveBeenCalledTimes(1);

    await answer(new Uint8Array([1]));
    await shownImage();
  });

  it('offers another try after a failed download, which can then succeed', async () => {
    const { images, download, answer } = setup();
    renderWithApp(<LessonFigure figure={figure(fullImage())} images={images} />);
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    await answer(new StudyFailure('The image is too large.'));

    expect(screen.getByText('A cell under glass')).toBeOnTheScreen();
    // The failure's own message stays off the screen; the alternative text and the button stand in
    // for the image.
    expect(screen.queryByText('The image is too large.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try loading again' }));
    expect(screen.getByLabelText('Loading image: A cell under glass')).toBeOnTheScreen();

    // The failed download has left the queue, so this answers the second one.
    await answer(new Uint8Array([1]));
    await shownImage();
    expect(download).toHaveBeenCalledTimes(2);
  });

  // Upper-case digits do not fit the key pattern. The lookup gives null, the download runs, and
  // only `keep` refuses the key, before anything is written.
  it('fails after downloading when the cache key is not valid', async () => {
    const { images, files, download, answer } = setup();
    renderWithApp(
      <LessonFigure
        figure={figure(fullImage({ cache_key: 'C'.repeat(64) + '-v2' }))}
        images={images}
      />,
    );
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    await answer(new Uint8Array([1]));
    expect(await screen.findByRole('button', { name: 'Try loading again' })).toBeOnTheScreen();
    expect(files.stored.size).toBe(0);
  });

  // None of these is a record, so there is nothing another try could load; even a list holding a
  // complete image is not searched.
  it.each<[string, JsonValue]>([
    ['a text', 'https://tavrel.test/image.png'],
    ['a list', [fullImage()]],
    ['null', null],
  ])(
    'a figure whose image is %s shows its alternative text without a button',
    async (_case, image) => {
      const { images, download } = setup();
      renderWithApp(<LessonFigure figure={figure(image)} images={images} />);
      expect(await screen.findByText('A cell under glass')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Try loading again' })).toBeNull();
      expect(screen.queryByLabelText(/Loading image/)).toBeNull();
      expect(download).not.toHaveBeenCalled();
    },
  );

  // Here the image is a record that lacks a usable field, so the button is offered. Unlike a badly
  // formed key, a missing one fails before any download.
  it.each<[string, StudyRecord]>([
    ['no address', { cache_key: goodKey }],
    ['an address that is not a text', { url: 7, cache_key: goodKey }],
    ['no cache key', { url: imageAddress }],
  ])('a figure with %s fails again at each try, without a download', async (_case, image) => {
    const { images, download } = setup();
    renderWithApp(<LessonFigure figure={figure(image)} images={images} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Try loading again' }));
    expect(await screen.findByRole('button', { name: 'Try loading again' })).toBeOnTheScreen();
    expect(download).not.toHaveBeenCalled();
  });

  it('shows the alternative text in place of an image that does not decode', async () => {
    // The listing is not awaited, so a download may start too. It is never answered, and the
    // cached file is shown.
    const { images } = setup({ cached: true });
    renderWithApp(<LessonFigure figure={figure(fullImage())} images={images} />);
    fireEvent(await shownPicture(), 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.getByText('A cell under glass')).toBeOnTheScreen();
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try loading again' })).toBeNull();
  });

  it('counts a failing cache lookup as a miss', async () => {
    const { images, files } = setup({ autoLoadImages: false });
    files.stat = () => Promise.reject(new Error('EIO'));
    renderWithApp(<LessonFigure figure={figure(fullImage())} images={images} />);
    expect(await screen.findByText('Tap to load image (350 KB)')).toBeOnTheScreen();
  });

  it('drops a download that ends after the figure closed, and keeps the image in the cache', async () => {
    const { images, files, download, answer } = setup();
    const view = renderWithApp(<LessonFigure figure={figure(fullImage())} images={images} />);
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    // The store belongs to the cache, not to the figure, so closing the figure must not stop it.
    view.unmount();
    await answer(new Uint8Array([1, 2]));
    await waitFor(() => expect(files.stored.has(`${folder}/${goodKey}`)).toBe(true));
  });

  it('reads the automatic-loading setting when it starts, not later', async () => {
    const { images, download } = setup({ autoLoadImages: false });
    const view = renderWithApp(<LessonFigure figure={figure(fullImage())} images={images} />);
    // The figure must have settled on its button before the setting changes; otherwise it might
    // still start with the new value.
    await screen.findByText('Tap to load image (350 KB)');
    (images.api as { autoLoadImages: boolean }).autoLoadImages = true;
    view.rerender(<LessonFigure figure={figure(fullImage())} images={images} />);
    expect(screen.getByText('Tap to load image (350 KB)')).toBeOnTheScreen();
    expect(download).not.toHaveBeenCalled();
  });
});

describe('LessonFigure texts', () => {
  // Kilobytes are rounded up: 1,025 / 1,024 gives 2. Megabytes start at exactly 1,048,576 bytes,
  // so one byte less is still "1024 KB". They are not rounded up: 1,153,434 / 1,048,576 is just
  // over 1.1 and stays "1.1". A size given as text is left out.
  it.each<[JsonValue | undefined, string]>([
    [358_400, 'Tap to load image (350 KB)'],
    [1_500, 'Tap to load image (2 KB)'],
    [0, 'Tap to load image (0 KB)'],
    [1_025, 'Tap to load image (2 KB)'],
    [1_048_575, 'Tap to load image (1024 KB)'],
    [1_048_576, 'Tap to load image (1.0 MB)'],
    [2_621_440, 'Tap to load image (2.5 MB)'],
    [1_153_434, 'Tap to load image (1.1 MB)'],
    [undefined, 'Tap to load image'],
    ['358400', 'Tap to load image'],
  ])('bytes %p give "%s"', async (bytes, expected) => {
    const { images } = setup({ autoLoadImages: false });
    const image = fullImage();
    if (bytes === undefined) delete image['bytes'];
    else image['bytes'] = bytes;
    renderWithApp(<LessonFigure figure={figure(image)} images={images} />);
    expect(await screen.findByText(expected)).toBeOnTheScreen();
  });

  // Only a missing or null text becomes "Figure"; an empty one stays empty, and numbers and
  // booleans are turned into text.
  it.each<[JsonValue | undefined, string]>([
    [undefined, 'Figure'],
    [null, 'Figure'],
    [12, '12'],
    [true, 'true'],
    ['', ''],
  ])('alternative text %p is shown as "%s"', async (alt, expected) => {
    const { images, download } = setup();
    // Built by hand because `figure` would replace an undefined text with its default.
    const block: StudyRecord = { type: 'figure', image: fullImage() };
    if (alt !== undefined) block['alt'] = alt;
    renderWithApp(<LessonFigure figure={readFigure(block)} images={images} />);
    expect(screen.getByLabelText(`Loading image: ${expected}`, { exact: true })).toBeOnTheScreen();
    await waitFor(() => expect(download).toHaveBeenCalled());
  });

  // Sizes that are not positive numbers fall back to 4 / 3. As 800 by 600 gives the same ratio,
  // the 1,000 by 250 row is the one that shows the sizes are used.
  it.each<[string, StudyRecord, number]>([
    ['800 by 600', { width: 800, height: 600 }, 4 / 3],
    ['1,000 by 250', { width: 1_000, height: 250 }, 4],
    ['a height of 0', { width: 800, height: 0 }, 4 / 3],
    ['no width', { width: 'wide', height: 600 }, 4 / 3],
    ['a negative width', { width: -800, height: 600 }, 4 / 3],
  ])('a placeholder for %s keeps the aspect ratio %p', async (_case, size, expected) => {
    const { images, download } = setup();
    renderWithApp(<LessonFigure figure={figure(fullImage(size))} images={images} />);
    expect(screen.getByLabelText('Loading image: A cell under glass')).toHaveStyle({
      aspectRatio: expected,
    });
    // Lets the figure get as far as its download before the test ends.
    await waitFor(() => expect(download).toHaveBeenCalled());
  });
});
