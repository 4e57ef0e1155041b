import { LatLng } from '../../core/lat-lng';
import { truckIcon } from '../../platform/maps/truck-icon';
import { FakeMapsService } from '../../platform/maps/fake-maps-service';
import { TripRecord } from '../../providers/driver-api/driver-api';
import { TripMap } from './trip-map';

const TRIP = {
  id: 31,
  from_lat: 13.0067,
  from_lng: 80.2573,
  to_lat: 12.9165,
  to_lng: 79.1325,
} as unknown as TripRecord;

function setup(stored: LatLng | null = { lat: 0, lng: 0 }) {
  const maps = new FakeMapsService();
  const element = document.createElement('div');
  const position = { current: null as LatLng | null };
  const map = new TripMap(maps, () => element, {
    stored: () => stored,
    current: () => position.current,
  });
  return { maps, element, position, map };
}

describe('TripMap', () => {
  it('makes a map at zoom 12 in the element, a north-facing truck and the pick-up to drop route', () => {
    const s = setup({ lat: 13.05, lng: 80.2 });
    s.map.make(TRIP);
    expect(s.maps.maps.map((m) => [m.element, m.center, m.zoom])).toEqual([
      [s.element, { lat: 13.05, lng: 80.2 }, 12],
    ]);
    expect(s.maps.markers[0].icons).toEqual([truckIcon(0)]);
    expect(s.maps.routeRequests()).toEqual([
      { from: { lat: 13.0067, lng: 80.2573 }, to: { lat: 12.9165, lng: 79.1325 } },
    ]);
  });

  it.each([
    { to: { lat: 0, lng: 1 }, rotation: 90 },
    { to: { lat: 0, lng: -1 }, rotation: -90 },
    { to: { lat: 1, lng: 0 }, rotation: 0 },
    { to: { lat: -1, lng: 0 }, rotation: 180 },
    { to: { lat: 0, lng: 0 }, rotation: 0 },
  ])('a marker moved from (0, 0) to ($to.lat, $to.lng) turns to $rotation', ({ to, rotation }) => {
    const s = setup();
    s.map.make(TRIP);
    s.position.current = to;
    s.map.moveMarker(TRIP);
    expect(s.maps.markers[0].positions.at(-1)).toEqual(to);
    expect(s.maps.markers[0].icons.at(-1)?.rotation).toBeCloseTo(rotation, 9);
  });

  it('without a trip, or before any map, makes and moves nothing', () => {
    const s = setup();
    s.position.current = { lat: 1, lng: 1 };
    s.map.moveMarker(TRIP);
    s.map.make(false);
    expect(s.maps.maps).toEqual([]);
    s.map.make(TRIP);
    s.map.make(false);
    s.map.moveMarker(false);
    expect([s.maps.maps.length, s.maps.markers[0].positions.length]).toEqual([1, 1]);
  });

  it.each([
    { trip: false as const, lacks: false },
    { trip: TRIP, lacks: false },
    { trip: { ...TRIP, id: '31' }, lacks: false },
    { trip: { ...TRIP, id: 32 }, lacks: true },
  ])('after a map for trip 31, trip $trip.id lacks a map: $lacks', ({ trip, lacks }) => {
    const s = setup();
    expect(s.map.lacksMap(TRIP)).toBe(true);
    s.map.make(TRIP);
    expect(s.map.lacksMap(trip)).toBe(lacks);
  });

  it.each([
    {
      how: 'that breaks',
      spoil: (maps: FakeMapsService) => {
        maps.createMarker = () => {
          throw new Error('broken');
        };
      },
    },
    { how: 'not loaded', spoil: (maps: FakeMapsService) => void (maps.loaded = false) },
  ])('a maps service $how leaves the map area empty without throwing', ({ spoil }) => {
    const s = setup();
    spoil(s.maps);
    expect(() => s.map.make(TRIP)).not.toThrow();
    expect(s.map.lacksMap(TRIP)).toBe(true);
    expect(s.maps.markers).toEqual([]);
  });
});
