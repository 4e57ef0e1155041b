import { LatLng } from '../../core/lat-lng';

/** A vector marker icon: an SVG path in drawing units, turned about `anchor`. */
export interface VectorIcon {
  readonly path: string;
  readonly scale: number;
  readonly fillColor: string;
  readonly fillOpacity: number;
  readonly strokeOpacity: number;
  readonly anchor: { readonly x: number; readonly y: number };
  /** Degrees clockwise from north. */
  readonly rotation: number;
}

/** A map drawn into an element of the screen. */
export interface TripMapView {
  /** Asks for the driving route between two points and draws it when the answer is OK; any other answer is ignored. */
  showRoute(from: LatLng, to: LatLng): void;
}

/** A marker on a map: not draggable, dropped into place when made. */
export interface MapMarker {
  getPosition(): LatLng | null;
  setPosition(position: LatLng): void;
  getIcon(): VectorIcon;
  setIcon(icon: VectorIcon): void;
}

/**
 * The maps service, as the app uses it. `available()` is false while (or when) the
 * maps script has not loaded; then nothing can be made and the screen goes on without.
 */
export abstract class MapsService {
  /** Starts loading the maps script without waiting for it; once it is asked for, further calls do nothing. */
  prepare(): void {
    // nothing to load by default
  }
  abstract available(): boolean;
  /** A new map in `element` at `zoom`, centred on `center`, with every default control off. */
  abstract createMap(element: HTMLElement, center: LatLng, zoom: number): TripMapView;
  abstract createMarker(map: TripMapView, position: LatLng, icon: VectorIcon): MapMarker;
  /** Initial great-circle bearing from `from` to `to`, degrees clockwise from north (-180 to 180); 0 for equal points. */
  abstract heading(from: LatLng, to: LatLng): number;
}
