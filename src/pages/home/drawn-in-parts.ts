import { Signal, computed, signal } from '@angular/core';

/** Items drawn at first, and added each time the driver nears the end of a list. */
export const CARDS_PER_PART = 10;
/** The next part is asked for this many items before the end of what is drawn. */
const DRAW_AHEAD = 3;

/**
 * A long list drawn in parts as the driver scrolls: drawing thousands of cards at once
 * froze the screen for seconds. What is drawn stays drawn when the list is answered again.
 */
export class DrawnInParts<T> {
  private readonly count = signal(CARDS_PER_PART);

  constructor(private readonly all: Signal<readonly T[]>) {}

  /** The part drawn so far, from the start of the list. */
  readonly drawn = computed(() => this.all().slice(0, this.count()));

  /** After which item the next part is asked for, a few before the end of what is drawn; -1 once all are drawn. */
  readonly moreAfter = computed(() => {
    const drawn = this.drawn().length;
    return drawn < this.all().length ? Math.max(0, drawn - DRAW_AHEAD) : -1;
  });

  /**
   * Whether the marker that asks for more follows the item at `index`. It also follows the
   * last item drawn, for a fling that goes past the first point between two frames.
   */
  asksAfter(index: number, last: boolean): boolean {
    const at = this.moreAfter();
    return index === at || (last && at >= 0);
  }

  /** Draws the next part. */
  drawMore(): void {
    this.count.update((count) => count + CARDS_PER_PART);
  }
}
