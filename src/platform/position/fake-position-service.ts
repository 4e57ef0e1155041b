import { LatLng } from '../../core/lat-lng';
import { PositionService, PositionWatch, WatchOptions } from './position-service';

export interface FakeWatch extends PositionWatch {
  readonly options: WatchOptions;
  readonly cleared: boolean;
  /** Delivers one result to the watch, as the phone would. */
  emit(position: LatLng | null): void;
}

/** One-shot requests wait until `answerCurrent`/`failCurrent`; every watch made is kept. */
export class FakePositionService extends PositionService {
  readonly watches: FakeWatch[] = [];
  private readonly pending: Array<{ resolve: (p: LatLng) => void; reject: (e: Error) => void }> =
    [];
  currentRequests = 0;

  current(): Promise<LatLng> {
    this.currentRequests += 1;
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  watch(options: WatchOptions, onResult: (position: LatLng | null) => void): FakeWatch {
    let cleared = false;
    const watch: FakeWatch = {
      options,
      get cleared() {
        return cleared;
      },
      clear: () => {
        cleared = true;
      },
      emit: (position) => {
        if (!cleared) {
          onResult(position);
        }
      },
    };
    this.watches.push(watch);
    return watch;
  }

  /** Watches not cleared. */
  held(): FakeWatch[] {
    return this.watches.filter((w) => !w.cleared);
  }

  answerCurrent(position: LatLng): void {
    this.pending.shift()?.resolve(position);
  }

  failCurrent(): void {
    this.pending.shift()?.reject(new Error('no fix'));
  }
}
