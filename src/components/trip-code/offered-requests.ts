import { Injectable } from '@angular/core';

/**
 * Between the code screens and the dashboard beneath them: a booking request that the
 * dashboard offered has turned out not to be open to the driver any more (booked by
 * another, cancelled, or he is not to take it), or a trip not to be running any more, so
 * what the dashboard shows is out of date.
 */
@Injectable({ providedIn: 'root' })
export class OfferedRequests {
  private readonly listeners = new Set<() => void>();

  /** Out of date: every listener (the dashboard) fetches again. */
  outOfDate(): void {
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  /** Listens until the returned function is called. */
  onOutOfDate(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
