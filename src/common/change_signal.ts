/**
 * A source of changes that views subscribe to: its listeners are told of each
 * change, and its revision counts them, so that a view can tell it missed one.
 */
export class ChangeSignal {
  readonly #listeners = new Set<() => void>();
  #revision = 0;

  get revision(): number {
    return this.#revision;
  }

  addListener(listener: () => void): () => void {
    // A wrapper per registration, so the same function added twice is
    // removed once per unsubscribe.
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  protected notify(): void {
    this.#revision += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
