import { Injectable } from '@angular/core';

/** How long a step back may take before the app goes on without it (a history that has no entry there). */
const REWIND_LIMIT_MS = 1000;

/** The end of the step back under way, if one is. */
let pending: (() => void) | null = null;

/**
 * Holds back from every later listener the `popstate` of the app's own steps back (see
 * `HistoryRewind`). Listeners run in the order they were added, so this must run before
 * the router listens to the history: before the app starts.
 */
export function holdRewindSteps(win: Window): void {
  win.addEventListener('popstate', (event) => {
    const done = pending;
    if (done !== null) {
      event.stopImmediatePropagation();
      done();
    }
  });
}

/**
 * Steps the browser's history back over entries that the app no longer wants, without the
 * router taking the step as a navigation. A new root uses it to take the place of the
 * first entry of the stack it replaces, so that nothing of the old stack lies behind it.
 */
@Injectable({ providedIn: 'root' })
export class HistoryRewind {
  /** Goes `steps` entries back; resolves once the browser is there. */
  back(steps: number): Promise<void> {
    if (steps <= 0 || typeof window === 'undefined') {
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const done = (): void => {
        clearTimeout(limit);
        pending = null;
        resolve();
      };
      const limit = setTimeout(done, REWIND_LIMIT_MS);
      pending = done;
      window.history.go(-steps);
    });
  }
}
