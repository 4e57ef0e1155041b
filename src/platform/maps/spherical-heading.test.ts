/*
 * Checks sphericalHeading in two ways: against bearings known beforehand, and against
 * bearingByVectors, which reaches the same angle by another route, so a slip in the formula does
 * not repeat itself in the expected value. The fixed cases cover the axes and equal points, where
 * the answer is plain. The city pairs cover slanted courses, where it has to be worked out.
 */
import { LatLng } from '../../core/lat-lng';
import { sphericalHeading } from './spherical-heading';

/**
 * The initial great-circle bearing worked out with vectors instead of the formula:
 * the direction towards `to`, read against the north and east directions at `from`.
 */
function bearingByVectors(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const unit = (p: LatLng) => [
    Math.cos(p.lat * rad) * Math.cos(p.lng * rad),
    Math.cos(p.lat * rad) * Math.sin(p.lng * rad),
    Math.sin(p.lat * rad),
  ];
  const [px, py, pz] = unit(from);
  const [qx, qy, qz] = unit(to);
  // East depends on longitude alone and has length 1 at every latitude, so it needs no
  // normalising.
  const east = [-Math.sin(from.lng * rad), Math.cos(from.lng * rad), 0];
  // north = p x east, the local "up the meridian" direction
  const north = [
    py * east[2] - pz * east[1],
    pz * east[0] - px * east[2],
    px * east[1] - py * east[0],
  ];
  const alongEast = qx * east[0] + qy * east[1] + qz * east[2];
  const alongNorth = qx * north[0] + qy * north[1] + qz * north[2];
  // Both parts carry the same factor, the sine of the angular distance, which cancels in atan2.
  // From 0,10 to 0,11 they are sin 1° and 0, hence 90.
  return Math.atan2(alongEast, alongNorth) / rad;
}

const CHENNAI = { lat: 13.0827, lng: 80.2707 };
const BENGALURU = { lat: 12.9716, lng: 77.5946 };
const MADURAI = { lat: 9.9252, lng: 78.1198 };
const DELHI = { lat: 28.6139, lng: 77.209 };

describe('sphericalHeading', () => {
  it.each([
    {
      case: 'east along the equator',
      from: { lat: 0, lng: 10 },
      to: { lat: 0, lng: 11 },
      heading: 90,
    },
    {
      case: 'west along the equator',
      from: { lat: 0, lng: 11 },
      to: { lat: 0, lng: 10 },
      heading: -90,
    },
    { case: 'due north', from: { lat: 12, lng: 80 }, to: { lat: 13, lng: 80 }, heading: 0 },
    { case: 'equal points', from: CHENNAI, to: CHENNAI, heading: 0 },
    {
      case: 'a truck that did not move at 0,0',
      from: { lat: 0, lng: 0 },
      to: { lat: 0, lng: 0 },
      heading: 0,
    },
  ])('$case gives $heading', ({ from, to, heading }) => {
    expect(sphericalHeading(from, to)).toBeCloseTo(heading, 9);
  });

  it('due south points south, as 180 or -180', () => {
    // South is where the range wraps: an east part of 0 gives 180 and one of -0 gives -180, so the
    // sign is dropped.
    expect(Math.abs(sphericalHeading({ lat: 13, lng: 80 }, { lat: 12, lng: 80 }))).toBeCloseTo(
      180,
      9,
    );
  });

  it.each([
    { case: 'Chennai to Bengaluru', from: CHENNAI, to: BENGALURU },
    { case: 'Bengaluru to Chennai', from: BENGALURU, to: CHENNAI },
    { case: 'Chennai to Madurai', from: CHENNAI, to: MADURAI },
    { case: 'Madurai to Delhi', from: MADURAI, to: DELHI },
    { case: 'Delhi to Chennai', from: DELHI, to: CHENNAI },
    {
      case: 'a few metres across a Chennai street',
      from: CHENNAI,
      to: { lat: 13.08275, lng: 80.27074 },
    },
  ])('$case agrees with the bearing worked out by vectors', ({ from, to }) => {
    expect(sphericalHeading(from, to)).toBeCloseTo(bearingByVectors(from, to), 6);
  });
});
