/** A point on the earth in degrees: a position of the phone, a trip's address, a map's centre. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A point, or null unless both coordinates are known. */
export function point(lat: number | null, lng: number | null): LatLng | null {
  return lat === null || lng === null ? null : { lat, lng };
}
