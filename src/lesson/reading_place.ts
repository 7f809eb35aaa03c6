// The reading place of a lesson: where its list was scrolled to, remembered
// while the lesson screen is open, and the way back there when the lesson is
// drawn again (after "Try again", say). The list is built lazily, so the place
// is reached as the content grows; a lesson that came back shorter ends the
// attempt after a while.

/** How many growths of the lazy list a return to the remembered place may take. */
export const maxRestoreSteps = 40;

export class ReadingPlace {
  private viewport = 0;
  private restoring: number | null;
  private restoreSteps = 0;

  /** `places` holds the remembered places by `key`, one map per screen. */
  constructor(
    private readonly places: Map<string, number>,
    private readonly key: string,
  ) {
    this.restoring = places.get(key) ?? null;
  }

  /** The list was laid out this high. */
  viewportChanged(height: number): void {
    this.viewport = height;
  }

  /** The list scrolled to `offset`: that is the place, unless the way back is still under way. */
  scrolled(offset: number): void {
    if (this.restoring !== null) return;
    this.places.set(this.key, offset);
  }

  /** The student took hold of the list: from now on the place is theirs. */
  dragged(): void {
    this.restoring = null;
  }

  /**
   * The content is now this high: the offset to scroll the list to, as near
   * the remembered place as the content reaches, or null when there is no
   * way back to go.
   */
  contentSized(height: number): number | null {
    const target = this.restoring;
    if (target === null) return null;
    const reachable = Math.max(0, height - this.viewport);
    this.restoreSteps += 1;
    if (reachable >= target || this.restoreSteps >= maxRestoreSteps) this.restoring = null;
    return Math.min(target, reachable);
  }
}
