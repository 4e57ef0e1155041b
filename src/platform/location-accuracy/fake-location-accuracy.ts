import { LocationAccuracy } from './location-accuracy';

/** Answers `canRequest` with `can` and each request with `accepts`. */
export class FakeLocationAccuracy extends LocationAccuracy {
  can = false;
  accepts = true;
  requests = 0;

  async canRequest(): Promise<boolean> {
    return this.can;
  }

  async requestHighAccuracy(): Promise<void> {
    this.requests += 1;
    if (!this.accepts) {
      throw new Error('refused');
    }
  }
}
