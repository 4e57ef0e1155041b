import { LatLng } from '../../core/lat-lng';
import { MapMarker, MapsService, TripMapView, VectorIcon } from './maps-service';
import { sphericalHeading } from './spherical-heading';

export interface FakeMap extends TripMapView {
  readonly element: HTMLElement;
  readonly center: LatLng;
  readonly zoom: number;
  /** Every route asked for on this map, in order. */
  readonly routes: Array<{ readonly from: LatLng; readonly to: LatLng }>;
}

export interface FakeMarker extends MapMarker {
  readonly map: TripMapView;
  /** Every position the marker has had, the first one included. */
  readonly positions: LatLng[];
  /** Every icon the marker has had, the first one included. */
  readonly icons: VectorIcon[];
}

/** Records the maps, markers, route requests and icons made; headings use the real formula. */
export class FakeMapsService extends MapsService {
  loaded = true;
  readonly maps: FakeMap[] = [];
  readonly markers: FakeMarker[] = [];

  available(): boolean {
    return this.loaded;
  }

  createMap(element: HTMLElement, center: LatLng, zoom: number): FakeMap {
    if (!this.loaded) {
      throw new Error('the maps service has not loaded');
    }
    const routes: FakeMap['routes'] = [];
    const map: FakeMap = {
      element,
      center,
      zoom,
      routes,
      showRoute: (from, to) => void routes.push({ from, to }),
    };
    this.maps.push(map);
    return map;
  }

  createMarker(map: TripMapView, position: LatLng, icon: VectorIcon): FakeMarker {
    if (!this.loaded) {
      throw new Error('the maps service has not loaded');
    }
    const positions = [position];
    const icons = [icon];
    const marker: FakeMarker = {
      map,
      positions,
      icons,
      getPosition: () => positions[positions.length - 1],
      setPosition: (next) => void positions.push(next),
      getIcon: () => icons[icons.length - 1],
      setIcon: (next) => void icons.push(next),
    };
    this.markers.push(marker);
    return marker;
  }

  heading(from: LatLng, to: LatLng): number {
    return sphericalHeading(from, to);
  }

  /** Route requests made on every map, in order. */
  routeRequests(): FakeMap['routes'] {
    return this.maps.flatMap((map) => map.routes);
  }
}
