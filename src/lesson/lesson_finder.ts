// What find in a lesson holds while the lesson screen is open: whether the
// field shows, what it searches for, the matches and the one the student is
// on. The lesson's list hands it the items and brings a match into view.
import { useCallback, useSyncExternalStore } from 'react';

import { ChangeSignal } from '../common/change_signal';
import { useChanges } from '../ui/use_changes';
import { LessonTexts } from './lesson_find';
import type { FindMatch } from './lesson_find';
import type { LessonItem } from './lesson_items';

/** What find needs of the drawn lesson. */
export interface FindView {
  /** The item at the top of the screen: a new search starts from there. */
  topItem(): number;
  /** Brings an item into view, drawn or not. */
  reveal(item: number): void;
  /** Find has closed: the list stays where it is now. */
  settle(): void;
}

export class LessonFinder extends ChangeSignal {
  #open = false;
  #query = '';
  #matches: FindMatch[] = [];
  #position = -1;
  #texts: LessonTexts | null = null;
  #items: readonly LessonItem[] = [];
  #view: FindView | null = null;
  #focusRequests = 0;

  get open(): boolean {
    return this.#open;
  }

  get query(): string {
    return this.#query;
  }

  get matches(): readonly FindMatch[] {
    return this.#matches;
  }

  /** The match the student is on, counted from 0; -1 with none. */
  get position(): number {
    return this.#position;
  }

  get current(): FindMatch | null {
    return this.#matches[this.#position] ?? null;
  }

  /** Counts the times find was asked for, open or not: each brings focus to its field. */
  get focusRequests(): number {
    return this.#focusRequests;
  }

  /** The lesson now drawn; the function given back lets it go. */
  attach(items: readonly LessonItem[], view: FindView): () => void {
    if (items !== this.#items) {
      this.#items = items;
      this.#texts = null;
    }
    this.#view = view;
    if (this.#query !== '') this.search(this.#query);
    return () => {
      if (this.#view === view) this.#view = null;
    };
  }

  show(): void {
    // The lesson's texts are folded as find opens, not at the first key typed.
    this.#texts ??= new LessonTexts(this.#items);
    this.#open = true;
    this.#focusRequests += 1;
    this.notify();
  }

  /** Closes find; the lesson stays where it is. */
  hide(): void {
    if (!this.#open) return;
    this.#open = false;
    this.#query = '';
    this.#matches = [];
    this.#position = -1;
    this.#view?.settle();
    this.notify();
  }

  /** Finds every match, and goes to the first at or below the top of the screen. */
  search(query: string): void {
    this.#query = query;
    this.#texts ??= new LessonTexts(this.#items);
    this.#matches = this.#texts.find(query);
    const top = this.#view?.topItem() ?? 0;
    const below = this.#matches.findIndex((match) => match.item >= top);
    this.#position = this.#matches.length === 0 ? -1 : Math.max(0, below);
    this.notify();
    this.#reveal();
  }

  next(): void {
    this.#step(1);
  }

  previous(): void {
    this.#step(-1);
  }

  #step(by: number): void {
    const count = this.#matches.length;
    if (count === 0) return;
    this.#position = (this.#position + by + count) % count;
    this.notify();
    this.#reveal();
  }

  #reveal(): void {
    const match = this.current;
    if (match !== null) this.#view?.reveal(match.item);
  }
}

/** The finder's state; the calling view re-renders whenever it changes. */
export function useFinder(finder: LessonFinder): LessonFinder {
  return useChanges(finder);
}

/** Whether find is open; the calling view re-renders only when that changes. */
export function useFinderOpen(finder: LessonFinder): boolean {
  const subscribe = useCallback((onChange: () => void) => finder.addListener(onChange), [finder]);
  const open = useCallback(() => finder.open, [finder]);
  return useSyncExternalStore(subscribe, open, open);
}
