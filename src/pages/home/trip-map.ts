import { Scalar, numeric } from '../../core/answer';
import { LatLng, point } from '../../core/lat-lng';
import { MapMarker, MapsService } from '../../platform/maps/maps-service';
import { truckIcon } from '../../platform/maps/truck-icon';
import { TripRecord } from '../../providers/driver-api/driver-api';

export interface TripMapPositions {
  /** The last position the tracker sent, as stored. */
  stored(): LatLng | null;
  /** The tracker's current position. */
  current(): LatLng | null;
}

/**
 * The current trip's map: a map with the truck marker and the driving route, made anew
 * for each trip set-up, and the marker moved and turned at each refresh.
 */
export class TripMap {
  private marker: MapMarker | null = null;
  /** The trip the map was last made for. */
  private mappedTrip: Scalar = null;

  constructor(
    private readonly maps: MapsService,
    private readonly element: () => HTMLElement | undefined,
    private readonly positions: TripMapPositions,
  ) {}

  /** Whether a refresh must make the map: a trip that has none yet (typically one just accepted). */
  lacksMap(trip: TripRecord | false): boolean {
    return !!trip && (!this.marker || this.mappedTrip !== tripKey(trip));
  }

  /** A new map, truck marker and route for `trip`; without a trip an earlier map stays as it is. */
  make(trip: TripRecord | false): void {
    const element = this.element();
    if (!trip || !element || !this.maps.available()) {
      return;
    }
    const from = point(trip.from_lat, trip.from_lng);
    const to = point(trip.to_lat, trip.to_lng);
    const center = this.positions.stored() ?? this.positions.current() ?? from;
    if (!center) {
      return;
    }
    try {
      const map = this.maps.createMap(element, center, 12);
      this.marker = this.maps.createMarker(map, center, truckIcon(0));
      this.mappedTrip = tripKey(trip);
      if (from && to) {
        map.showRoute(from, to);
      }
    } catch {
      // A maps service that breaks leaves the map area empty; the dashboard goes on.
    }
  }

  /** Moves the truck marker to the tracker's position and turns it to the heading from where it was. */
  moveMarker(trip: TripRecord | false): void {
    const next = this.positions.current();
    if (!trip || !this.marker || !next) {
      return;
    }
    try {
      const previous = this.marker.getPosition();
      this.marker.setPosition(next);
      const rotation = previous ? this.maps.heading(previous, next) : 0;
      this.marker.setIcon({ ...this.marker.getIcon(), rotation });
    } catch {
      // As for the set-up: a failing maps service costs the marker, never the refresh.
    }
  }
}

/** Ids compare by value, so "31" and 31 are the same trip. */
function tripKey(trip: TripRecord): Scalar {
  return numeric(trip.id) ?? trip.id;
}
