import { LatLng } from '../../core/lat-lng';

const RADIANS = Math.PI / 180;

/**
 * Initial bearing of the great circle from `from` to `to`, in degrees clockwise from
 * north (-180 to 180), as the maps service's spherical geometry computes it: the fake
 * maps service turns its markers with it. Two equal points give 0, so a truck that has
 * not moved points north.
 */
export function sphericalHeading(from: LatLng, to: LatLng): number {
  if (from.lat === to.lat && from.lng === to.lng) {
    return 0;
  }
  const phi1 = from.lat * RADIANS;
  const phi2 = to.lat * RADIANS;
  const deltaLambda = (to.lng - from.lng) * RADIANS;
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x =
    Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  return Math.atan2(y, x) / RADIANS;
}
