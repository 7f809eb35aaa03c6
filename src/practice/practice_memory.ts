// What practice cards remember, kept apart from their views.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * The state of practice cards, kept apart from their views so that a card the
 * lesson list unmounts while it scrolls out of view shows the same picks,
 * answers and notes when it comes back, and so that a call still running then
 * lands in the card all the same. Entries are keyed by card; once closed (the
 * owner has gone), every late write is dropped.
 */
export class PracticeMemory {
  private readonly values = new Map<string, unknown>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private isOpen = true;

  /** False once the owner has gone: results arriving then are dropped. */
  get open(): boolean {
    return this.isOpen;
  }

  read<T>(key: string, initial: T): T {
    return this.values.has(key) ? (this.values.get(key) as T) : initial;
  }

  update<T>(key: string, initial: T, change: (value: T) => T): void {
    if (!this.isOpen) return;
    this.values.set(key, change(this.read(key, initial)));
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }

  subscribe(key: string, listener: Listener): () => void {
    const listeners = this.listeners.get(key) ?? new Set<Listener>();
    listeners.add(listener);
    this.listeners.set(key, listeners);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.listeners.delete(key);
    };
  }

  /** Called by the owner when it is shown (again). */
  reopen(): void {
    this.isOpen = true;
  }

  close(): void {
    this.isOpen = false;
  }
}

/**
 * A memory that lives as long as the calling view: open while it is mounted,
 * closed when it unmounts. The lesson view makes one and hands it to all its
 * cards; a card given none makes its own, which then lives only as long as
 * the card's view.
 */
export function usePracticeMemory(): PracticeMemory {
  const [memory] = useState(() => new PracticeMemory());
  useEffect(() => {
    memory.reopen();
    return () => memory.close();
  }, [memory]);
  return memory;
}

/** One entry of a memory, read like state; `initial` must be the same value on every render. */
export function useRemembered<T>(
  memory: PracticeMemory,
  key: string,
  initial: T,
): [T, (change: (value: T) => T) => void] {
  const subscribe = useCallback(
    (listener: Listener) => memory.subscribe(key, listener),
    [memory, key],
  );
  const value = useSyncExternalStore(subscribe, () => memory.read(key, initial));
  const update = useCallback(
    (change: (value: T) => T) => memory.update(key, initial, change),
    [memory, key, initial],
  );
  return [value, update];
}

/**
 * The memory a card was given, else one of its own that lives only as long as
 * the card's view.
 */
export function useCardMemory(given: PracticeMemory | undefined): PracticeMemory {
  const own = usePracticeMemory();
  return given ?? own;
}
