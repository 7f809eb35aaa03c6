// How the student likes the app drawn: light, dark or as the phone is, and how
// large lesson text reads. Not personal data: it stays on the phone through
// sign-outs and session ends, in the same store as the image setting.
import { ChangeSignal } from '../common/change_signal';
import type { SecureStore } from '../platform/types';

export type Appearance = 'system' | 'light' | 'dark';

export const appearances: readonly Appearance[] = ['system', 'light', 'dark'];

/** The five lesson text sizes, as factors of the normal size. */
export const textSizes = [0.85, 1, 1.25, 1.5, 2] as const;
export type TextSize = (typeof textSizes)[number];

const appearanceKey = 'tavrel.display.appearance';
const textSizeKey = 'tavrel.display.text-size';

function readAppearance(stored: string | null): Appearance {
  return appearances.find((value) => value === stored) ?? 'system';
}

/** Stored as a whole percentage, so that "125" reads back as exactly 1.25. */
function readTextSize(stored: string | null): TextSize {
  return textSizes.find((size) => String(Math.round(size * 100)) === stored) ?? 1;
}

export class DisplaySettings extends ChangeSignal {
  readonly #store: SecureStore | null;
  #appearance: Appearance = 'system';
  #textSize: TextSize = 1;
  #ready: boolean;
  #restoring: Promise<void> | null = null;
  /** Choices made while the stored ones were being read, which win over them. */
  readonly #chosen = new Set<'appearance' | 'textSize'>();

  /** Without a store the choices last as long as the object (views drawn outside the app). */
  constructor(store: SecureStore | null) {
    super();
    this.#store = store;
    this.#ready = store === null;
  }

  get appearance(): Appearance {
    return this.#appearance;
  }

  get textSize(): TextSize {
    return this.#textSize;
  }

  /** Whether the stored choices have been read (or could not be). */
  get ready(): boolean {
    return this.#ready;
  }

  /** Reads the stored choices once; a store that cannot be read leaves the defaults. */
  restore(): Promise<void> {
    this.#restoring ??= this.#readStored();
    return this.#restoring;
  }

  /** Takes effect at once; a failed write keeps the choice for this run only. */
  async setAppearance(value: Appearance): Promise<void> {
    this.#appearance = value;
    this.#chosen.add('appearance');
    this.notify();
    await this.#store?.write(appearanceKey, value);
  }

  async setTextSize(value: TextSize): Promise<void> {
    this.#textSize = value;
    this.#chosen.add('textSize');
    this.notify();
    await this.#store?.write(textSizeKey, String(Math.round(value * 100)));
  }

  async #readStored(): Promise<void> {
    const store = this.#store;
    if (store === null) return;
    const appearance = store.read(appearanceKey).catch(() => null);
    const textSize = store.read(textSizeKey).catch(() => null);
    const storedAppearance = readAppearance(await appearance);
    const storedTextSize = readTextSize(await textSize);
    if (!this.#chosen.has('appearance')) this.#appearance = storedAppearance;
    if (!this.#chosen.has('textSize')) this.#textSize = storedTextSize;
    this.#ready = true;
    this.notify();
  }
}
