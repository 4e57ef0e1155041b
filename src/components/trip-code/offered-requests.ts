import { Injectable } from '@angular/core';

/**
 * Between the acceptance screen and the dashboard beneath it: a booking request that the
 * dashboard offered has turned out not to be open to the driver any more (booked by
 * another, cancelled, or he is not to take it), so the dashboard's list is out of date.
 */
@Injectable({ providedIn: 'root' })
export class OfferedRequests {
  private readonly listeners = new Set<() => void>();

  /** The list is out of date: every listener (the dashboard) fetches it again. */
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
