import { LatLng } from '../../core/lat-lng';

export interface WatchOptions {
  readonly enableHighAccuracy: boolean;
  /** Longest wait for each fix, in milliseconds; a fix that does not come in time is an error result. */
  readonly timeout: number;
}

/** A held position watch; `clear` may be called at any time, more than once. */
export interface PositionWatch {
  clear(): void;
}

/**
 * The phone's position service. `current` is one fix with the service's defaults and
 * rejects when there is none (no permission, location off, no fix). A watch delivers one
 * result per fix: a position, or null for an error that carries no coordinates.
 */
export abstract class PositionService {
  abstract current(): Promise<LatLng>;
  abstract watch(options: WatchOptions, onResult: (position: LatLng | null) => void): PositionWatch;
}
