// Brings one item of the lazy lesson list to the top, drawn or not: an item
// far down has no layout yet, so the list is sent near it by the average item
// height and then to the item itself each time the content grows, until the
// tries run out or the student scrolls on.
import type { PlaceList } from './reading_place';

/** How many growths of the list one jump may take to settle on its item. */
export const maxJumpSteps = 40;

/** How soon after the list is sent a scroll counts as that move, not the student's. */
const ownScrollTime = 250;

export class ListJump {
  private list: PlaceList | null = null;
  private target: number | null = null;
  private steps = 0;
  private sentAt = -Infinity;

  /** `soon` runs a callback once the list has drawn what a scroll brought: a frame or two on. */
  constructor(
    private readonly now: () => number = Date.now,
    private readonly soon: (run: () => void) => void = inTwoFrames,
  ) {}

  attach(list: PlaceList | null): void {
    this.list = list;
  }

  /** Whether a jump is still settling. */
  get active(): boolean {
    return this.target !== null;
  }

  to(index: number): void {
    this.target = index;
    this.steps = 0;
    this.go();
  }

  /** The list could not reach the item yet: go near it by the items measured so far. */
  scrollFailed(info: { index: number; averageItemLength: number }): void {
    if (this.target === null) return;
    this.sentAt = this.now();
    this.list?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    // The list draws the items there in a frame or two; the item may be among them.
    this.soon(() => this.contentSized());
  }

  /** The list grew or its items changed size: bring the item to the top again. */
  contentSized(): void {
    if (this.target === null) return;
    this.steps += 1;
    if (this.steps >= maxJumpSteps) this.target = null;
    else this.go();
  }

  /** A scroll long after the last send is the student's: the jump is over. */
  scrolled(): void {
    if (this.target !== null && this.now() - this.sentAt > ownScrollTime) this.target = null;
  }

  stop(): void {
    this.target = null;
  }

  private go(): void {
    if (this.target === null) return;
    this.sentAt = this.now();
    this.list?.scrollToIndex({ index: this.target, animated: false, viewPosition: 0 });
  }
}

function inTwoFrames(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run));
}
