/*
 * Tests how display choices are read, kept and defaulted, using an in-memory store in place of the
 * phone's. A restart is played by building a second `DisplaySettings` over the same store, because
 * one instance reads its store once and would answer from memory afterwards. Failures are switched
 * on in the store just before the call they should hit.
 */
import { MemoryStore } from '../testing/memory_store';
import { DisplaySettings, textSizes } from './display_settings';
import { fakeStudyService } from '../testing/test_service';

/**
 * Stands for one start of the app: a new instance that has finished reading.
 */
async function restored(store: MemoryStore): Promise<DisplaySettings> {
  const settings = new DisplaySettings(store);
  await settings.restore();
  return settings;
}

describe('DisplaySettings', () => {
  it('starts on the system appearance at the normal text size, once read', async () => {
    const settings = new DisplaySettings(new MemoryStore());
    expect(settings.ready).toBe(false);
    await settings.restore();
    expect([settings.ready, settings.appearance, settings.textSize]).toEqual([true, 'system', 1]);
  });

  it.each(textSizes)('keeps the text size %f through a restart', async (size) => {
    const store = new MemoryStore();
    // The first instance writes the choice and is dropped; the second can know it from the store
    // alone.
    await (await restored(store)).setTextSize(size);
    expect((await restored(store)).textSize).toBe(size);
  });

  it.each(['light', 'dark', 'system'] as const)(
    'keeps the appearance %s through a restart',
    async (appearance) => {
      const store = new MemoryStore();
      await (await restored(store)).setAppearance(appearance);
      expect((await restored(store)).appearance).toBe(appearance);
    },
  );

  it('keeps both through a sign-out, which clears the session and drafts', async () => {
    const store = new MemoryStore();
    const { api } = fakeStudyService({ token: 'token', store });
    const settings = await restored(store);
    await settings.setAppearance('dark');
    await settings.setTextSize(1.5);
    // A draft is saved first so that the sign-out has something to clear.
    await api.saveQuizDraft(3, new Map([['1', 2]]));
    await api.signOut();
    expect(api.token).toBeNull();
    expect([...store.snapshot().keys()].some((key) => key.startsWith('tavrel.quiz.'))).toBe(false);
    const again = await restored(store);
    expect([again.appearance, again.textSize]).toEqual(['dark', 1.5]);
  });

  // Sizes are stored as whole percentages: '130' has the right form but is none of 85, 100, 125,
  // 150 and 200, while '1.5' is the factor itself, stored as '150'.
  it.each([
    ['an unknown appearance and size', 'sepia', '130'],
    ['values of another form', '', '1.5'],
  ])('reads %s as the defaults', async (_name, appearance, size) => {
    const store = new MemoryStore([
      ['tavrel.display.appearance', appearance],
      ['tavrel.display.text-size', size],
    ]);
    const settings = await restored(store);
    expect([settings.appearance, settings.textSize]).toEqual(['system', 1]);
  });

  it('ends its read on the defaults when the store cannot be read', async () => {
    // With 'dark' stored, ending on 'system' shows that the read failed, not that the store was
    // empty.
    const store = new MemoryStore([['tavrel.display.appearance', 'dark']]);
    store.failFrom('read', 1);
    const settings = await restored(store);
    expect([settings.ready, settings.appearance]).toEqual([true, 'system']);
  });

  it('keeps a choice made while the stored ones are read', async () => {
    const store = new MemoryStore([['tavrel.display.text-size', '200']]);
    const settings = new DisplaySettings(store);
    // Left unawaited on purpose: the choice has to fall between the start and the end of the read.
    // Without the rule that such a choice wins, the stored '200' would replace 0.85 with 2.
    const reading = settings.restore();
    await settings.setTextSize(0.85);
    await reading;
    expect(settings.textSize).toBe(0.85);
  });

  it('keeps a choice in memory when it cannot be stored, and tells its listeners', async () => {
    const store = new MemoryStore();
    const settings = await restored(store);
    const heard = jest.fn();
    // Added after the restore, whose own notification would otherwise raise the count to two.
    settings.addListener(heard);
    store.failOnce('write');
    await expect(settings.setAppearance('light')).rejects.toThrow();
    expect(settings.appearance).toBe('light');
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
