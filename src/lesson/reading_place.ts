// The reading place of a lesson: the block at the top of the view and how far
// into it the view's top lies (a practice card is one block a screen or two
// tall), noted as the student reads, and the way back to it when the lesson
// opens again. The list is built lazily, so a block far down has no layout
// yet: the list is sent near it by the average block height and then to the
// block itself as the content grows, until the block is at the top or the
// tries run out.
import type { ReadingMark, ReadingPlaces } from '../offline/reading_places';
import type { CellSpan, CellTop } from './cell_positions';

/** How many growths of the lazy list a return to the remembered block may take. */
export const maxRestoreSteps = 40;

/**
 * How soon after the list is sent towards the block a scroll counts as that
 * move rather than the student's own.
 */
export const ownScrollTime = 250;

/** How long the list keeps still before a place inside one block is noted. */
export const settleTime = 200;

/** How much of a tall block is kept in view on the way back, at least. */
const keptInView = 48;

/** What the reading place needs of the lesson list. */
export interface PlaceList {
  scrollToIndex(params: {
    index: number;
    animated: boolean;
    viewPosition: number;
    viewOffset?: number;
  }): void;
  scrollToOffset(params: { offset: number; animated: boolean }): void;
}

export class ReadingPlace {
  private list: PlaceList | null = null;
  private target: number | null = null;
  /** How far into the target block the way back goes. */
  private targetOffset = 0;
  private steps = 0;
  private taken = false;
  private reopened = false;
  private top = 0;
  private reached = false;
  /** When the list was last sent towards the block. */
  private sentAt = -Infinity;
  /** The list scrolled since the place was last noted. */
  private moved = false;
  /** Measures where a drawn block starts in the list; given by the list's cells. */
  private measure: CellTop | null = null;
  /** How far the list is scrolled. */
  private scrollY = 0;
  /** How tall the list's window is. */
  private viewHeight = 0;
  /** The place last noted, so the same one is not written again. */
  private noted: ReadingMark | null = null;
  private settling: ReturnType<typeof setTimeout> | null = null;
  /** Counts notes asked for, so that only the newest is kept. */
  private notes = 0;

  /**
   * `keys` are the lesson's items in order; `changed` hears whether "Back to
   * the top" is offered: the lesson reopened at its place and is not at the top.
   */
  constructor(
    private readonly places: ReadingPlaces | null,
    private readonly lessonId: string,
    private readonly keys: readonly string[],
    private readonly changed: (offerTop: boolean) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** The way to measure where the list's drawn blocks start, or null without one. */
  readonly measureWith = (measure: CellTop | null): void => {
    this.measure = measure;
  };

  attach(list: PlaceList | null): void {
    // Leaving the lesson notes where it was left, however soon after a scroll.
    if (list === null && this.settling !== null) this.settle();
    this.list = list;
  }

  /** Looks up the remembered block and sets off towards it. */
  async start(): Promise<void> {
    const mark = await this.places?.recall(this.lessonId).catch(() => null);
    if (mark === null || mark === undefined || this.taken) return;
    const byKey = this.keys.indexOf(mark.key);
    // A lesson that changed since keeps the place by position, as near as it reaches.
    const index = byKey >= 0 ? byKey : Math.min(mark.index, this.keys.length - 1);
    if (index <= 0) return;
    this.target = index;
    this.targetOffset = byKey >= 0 ? (mark.offset ?? 0) : 0;
    this.noted = mark;
    this.reopened = true;
    this.changed(true);
    this.go();
  }

  /** The list could not reach the block yet: go near it by the blocks measured so far. */
  scrollFailed(info: { index: number; averageItemLength: number }): void {
    if (this.target === null) return;
    this.sentAt = this.now();
    const offset = info.averageItemLength * info.index + this.targetOffset;
    this.list?.scrollToOffset({ offset, animated: false });
  }

  /**
   * The list grew: bring the block to the top again. Blocks drawn above it
   * after the jump (or a figure taking its image's shape) push it down.
   */
  contentSized(): void {
    if (this.target === null) return;
    this.steps += 1;
    if (this.steps >= maxRestoreSteps) this.end();
    else this.go();
  }

  /**
   * The list scrolled. Only then does the block at the top change place: a
   * block drawn late above it moves what is in view, not where the student is.
   */
  scrolled(y?: number, viewHeight?: number): void {
    if (y !== undefined) this.scrollY = y;
    if (viewHeight !== undefined) this.viewHeight = viewHeight;
    if (this.target !== null) {
      if (this.now() - this.sentAt <= ownScrollTime) return;
      // The student scrolled on the way back: from here the place is theirs.
      this.end();
    }
    this.moved = true;
    // Inside one tall block the block at the top stays the same: the place
    // within it is noted once the list keeps still.
    this.settleSoon();
  }

  private settleSoon(): void {
    if (this.settling !== null) clearTimeout(this.settling);
    this.settling = setTimeout(() => this.settle(), settleTime);
  }

  /** The student took hold of the list: from now on the place is theirs. */
  dragged(): void {
    this.taken = true;
    this.target = null;
  }

  private settle(): void {
    if (this.settling !== null) clearTimeout(this.settling);
    this.settling = null;
    if (this.target === null && this.top > 0) this.note(this.top);
  }

  /** The items now in view, by position: the first is the reading place. */
  seen(indices: readonly number[]): void {
    if (indices.length === 0) return;
    const top = Math.min(...indices);
    if (this.target !== null) {
      if (top === this.target) {
        this.reached = true;
        return;
      }
      // On the way back, what passes by is not a place; a block the list
      // cannot bring to the top (near the end) ends the way once the tries run out.
      this.steps += 1;
      if (this.steps >= maxRestoreSteps) {
        this.end();
      } else {
        // Pushed off the top by blocks measured since: the list's layout now knows where it is.
        if (this.reached) this.go();
        return;
      }
    }
    if (!this.moved || top === this.top) return;
    this.moved = false;
    this.top = top;
    this.changed(this.reopened && top > 0);
    // A quick scroll passes many blocks: only the one it stops at is written.
    if (top === 0) this.note(top);
    else this.settleSoon();
  }

  /** Remembers the block at `top` and how far into it the view's top lies, if that changed. */
  private note(top: number): void {
    const scrollY = this.scrollY;
    const measure = this.measure;
    if (measure === null) {
      this.noteAt(top, 0, this.notes);
      return;
    }
    // Measured when noted: a block's layout event can be older than the blocks above it.
    const asked = (this.notes += 1);
    void measure(top)
      .catch(() => null)
      .then((span) => this.noteAt(top, span === null ? 0 : this.offsetInto(span, scrollY), asked));
  }

  /**
   * How far into a block taller than the window its top lies; a block that
   * fits in the window is its own place, brought back whole.
   */
  private offsetInto(span: CellSpan, scrollY: number): number {
    if (span.height <= this.viewHeight) return 0;
    // A line or two of the block stays in view however far into it the top lies.
    return Math.max(0, Math.min(Math.round(scrollY - span.top), span.height - keptInView));
  }

  private noteAt(top: number, offset: number, asked: number): void {
    // A newer note, or a return to the top, has been made meanwhile.
    if (asked !== this.notes) return;
    const key = this.keys[top];
    let mark: ReadingMark | null = null;
    if (top > 0 && key !== undefined) {
      mark = offset > 0 ? { key, index: top, offset } : { key, index: top };
    }
    if (JSON.stringify(mark) === JSON.stringify(this.noted)) return;
    this.noted = mark;
    void this.places?.remember(this.lessonId, mark).catch(() => undefined);
  }

  /** Back to the lesson's start, which is then its place. */
  backToTop(): void {
    this.taken = true;
    this.target = null;
    this.reopened = false;
    this.changed(false);
    this.list?.scrollToOffset({ offset: 0, animated: true });
    this.noted = null;
    this.notes += 1;
    void this.places?.remember(this.lessonId, null).catch(() => undefined);
  }

  /** The way back is over: the block reached is the place until the student reads on. */
  private end(): void {
    if (this.target !== null && this.reached) this.top = this.target;
    this.target = null;
    this.moved = false;
  }

  private go(): void {
    const target = this.target;
    if (target === null) return;
    const measure = this.measure;
    if (measure === null || this.targetOffset === 0) {
      this.toIndex(target);
      return;
    }
    // Into a block: from where it is drawn now, as its place was noted, when it is drawn.
    void measure(target)
      .catch(() => null)
      .then((span) => {
        if (this.target !== target) return;
        if (span === null) {
          this.toIndex(target);
          return;
        }
        this.sentAt = this.now();
        this.list?.scrollToOffset({ offset: span.top + this.targetOffset, animated: false });
      });
  }

  private toIndex(index: number): void {
    this.sentAt = this.now();
    this.list?.scrollToIndex({
      index,
      animated: false,
      viewPosition: 0,
      viewOffset: -this.targetOffset,
    });
  }
}
