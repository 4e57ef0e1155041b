import { LatLng } from '../../core/lat-lng';
import { MapMarker, MapsService, TripMapView, VectorIcon } from './maps-service';

type Maps = typeof google.maps;

/** Where the loaded script puts its namespace; read at each use, since it may arrive late. */
export type MapsNamespace = () => Maps | undefined;

const fromWindow: MapsNamespace = () => (globalThis as { google?: { maps?: Maps } }).google?.maps;

class GoogleTripMap implements TripMapView {
  constructor(
    private readonly maps: Maps,
    readonly map: google.maps.Map,
  ) {}

  showRoute(from: LatLng, to: LatLng): void {
    const renderer = new this.maps.DirectionsRenderer();
    const request: google.maps.DirectionsRequest = {
      origin: from,
      destination: to,
      travelMode: this.maps.TravelMode.DRIVING,
    };
    const pending = new this.maps.DirectionsService().route(request, (result, status) => {
      if (status === this.maps.DirectionsStatus.OK && result) {
        renderer.setMap(this.map);
        renderer.setDirections(result);
      }
    });
    // The callback has the outcome; a refused route must not surface as an unhandled rejection.
    void Promise.resolve(pending).catch(() => undefined);
  }
}

class GoogleMarker implements MapMarker {
  constructor(
    private readonly maps: Maps,
    private readonly marker: google.maps.Marker,
    private icon: VectorIcon,
  ) {}

  getPosition(): LatLng | null {
    const position = this.marker.getPosition();
    return position ? { lat: position.lat(), lng: position.lng() } : null;
  }

  setPosition(position: LatLng): void {
    this.marker.setPosition(position);
  }

  getIcon(): VectorIcon {
    return this.icon;
  }

  setIcon(icon: VectorIcon): void {
    this.icon = icon;
    this.marker.setIcon(symbol(this.maps, icon));
  }
}

function symbol(maps: Maps, icon: VectorIcon): google.maps.Symbol {
  return {
    path: icon.path,
    scale: icon.scale,
    fillColor: icon.fillColor,
    fillOpacity: icon.fillOpacity,
    strokeOpacity: icon.strokeOpacity,
    anchor: new maps.Point(icon.anchor.x, icon.anchor.y),
    rotation: icon.rotation,
  };
}

/** The address of the maps script with the operator's key and the geometry library. */
export function mapsScriptSrc(scriptUrl: string, apiKey: string): string {
  const params = new URLSearchParams({ key: apiKey, libraries: 'geometry', loading: 'async' });
  return `${scriptUrl}?${params}`;
}

/**
 * The maps service over the Google Maps JavaScript API, whose script `prepare` adds to
 * the page once (not at all when the page has it already).
 */
export class GoogleMapsService extends MapsService {
  private requested = false;

  constructor(
    private readonly namespace: MapsNamespace = fromWindow,
    private readonly scriptSrc: string | null = null,
    private readonly doc: Document = document,
  ) {
    super();
  }

  override prepare(): void {
    if (this.requested || this.scriptSrc === null || this.available()) {
      return;
    }
    this.requested = true;
    const script = this.doc.createElement('script');
    script.src = this.scriptSrc;
    script.async = true;
    this.doc.head.appendChild(script);
  }

  available(): boolean {
    const maps = this.namespace();
    return (
      typeof maps?.Map === 'function' &&
      typeof maps.geometry?.spherical?.computeHeading === 'function'
    );
  }

  createMap(element: HTMLElement, center: LatLng, zoom: number): TripMapView {
    const maps = this.loaded();
    return new GoogleTripMap(maps, new maps.Map(element, { zoom, center, disableDefaultUI: true }));
  }

  createMarker(map: TripMapView, position: LatLng, icon: VectorIcon): MapMarker {
    const maps = this.loaded();
    if (!(map instanceof GoogleTripMap)) {
      throw new Error('the marker belongs on a map made by this service');
    }
    const marker = new maps.Marker({
      map: map.map,
      position,
      icon: symbol(maps, icon),
      animation: maps.Animation.DROP,
      draggable: false,
    });
    return new GoogleMarker(maps, marker, icon);
  }

  heading(from: LatLng, to: LatLng): number {
    if (from.lat === to.lat && from.lng === to.lng) {
      return 0;
    }
    return this.loaded().geometry.spherical.computeHeading(from, to);
  }

  private loaded(): Maps {
    const maps = this.namespace();
    if (!maps || !this.available()) {
      throw new Error('the maps service has not loaded');
    }
    return maps;
  }
}
