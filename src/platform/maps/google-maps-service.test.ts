import { GoogleMapsService, mapsScriptSrc } from './google-maps-service';
import { truckIcon } from './truck-icon';

type Callback = (result: unknown, status: string) => void;

/** A stand-in for the loaded script's namespace, recording what the adapter asks of it. */
function standIn() {
  const made = {
    maps: [] as Array<{ element: HTMLElement; options: unknown }>,
    markers: [] as Array<{
      options: Record<string, unknown>;
      icons: unknown[];
      positions: unknown[];
    }>,
    routes: [] as Array<{ request: unknown; answer: Callback }>,
    renderers: [] as Array<{ map: unknown; directions: unknown }>,
  };
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  class LatLng {
    constructor(private readonly p: { lat: number; lng: number }) {}
    lat = () => this.p.lat;
    lng = () => this.p.lng;
  }
  const maps = {
    Map: class {
      constructor(element: HTMLElement, options: unknown) {
        made.maps.push({ element, options });
      }
    },
    Marker: class {
      private readonly record: (typeof made.markers)[number];
      constructor(options: Record<string, unknown>) {
        this.record = { options, icons: [options['icon']], positions: [options['position']] };
        made.markers.push(this.record);
      }
      getPosition = () => new LatLng(this.record.positions.at(-1) as { lat: number; lng: number });
      setPosition = (p: unknown) => void this.record.positions.push(p);
      setIcon = (icon: unknown) => void this.record.icons.push(icon);
    },
    DirectionsService: class {
      route(request: unknown, answer: Callback) {
        made.routes.push({ request, answer });
        return Promise.reject(new Error('refused routes reject too'));
      }
    },
    DirectionsRenderer: class {
      private readonly record = { map: undefined as unknown, directions: undefined as unknown };
      constructor() {
        made.renderers.push(this.record);
      }
      setMap = (map: unknown) => void (this.record.map = map);
      setDirections = (directions: unknown) => void (this.record.directions = directions);
    },
    Point,
    Animation: { BOUNCE: 1, DROP: 2 },
    TravelMode: { DRIVING: 'DRIVING' },
    DirectionsStatus: { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS' },
    geometry: { spherical: { computeHeading: () => 33 } },
  };
  return { maps: maps as unknown as typeof google.maps, made };
}

const FROM = { lat: 13.0418, lng: 80.2341 };
const TO = { lat: 13.0067, lng: 80.2206 };

describe('GoogleMapsService', () => {
  it('asks for the maps script once, and not at all when it is there already', () => {
    const doc = document.implementation.createHTMLDocument('maps');
    const service = new GoogleMapsService(
      () => undefined,
      mapsScriptSrc('https://maps.example.test/api/js', 'k&y'),
      doc,
    );
    service.prepare();
    service.prepare();
    const scripts = [...doc.head.querySelectorAll('script')];
    expect(scripts.map((s) => [s.getAttribute('src'), s.async])).toEqual([
      ['https://maps.example.test/api/js?key=k%26y&libraries=geometry&loading=async', true],
    ]);
    const loaded = document.implementation.createHTMLDocument('loaded');
    new GoogleMapsService(
      () => standIn().maps as never,
      'https://maps.example.test/api/js',
      loaded,
    ).prepare();
    expect(loaded.head.querySelectorAll('script')).toHaveLength(0);
  });

  it('is unavailable, and makes nothing, until prepared and the script has loaded', () => {
    const doc = document.implementation.createHTMLDocument('maps');
    const script: { maps?: typeof google.maps } = {};
    const service = new GoogleMapsService(
      () => script.maps,
      'https://maps.example.test/api/js',
      doc,
    );
    expect(service.available()).toBe(false);
    service.prepare();
    expect(doc.head.querySelectorAll('script')).toHaveLength(1);
    expect(service.available()).toBe(false);
    expect(() => service.createMap(document.createElement('div'), FROM, 12)).toThrow();
    expect(() => service.heading(FROM, TO)).toThrow();
    script.maps = standIn().maps;
    expect(service.available()).toBe(true);
    expect(() => service.createMap(document.createElement('div'), FROM, 12)).not.toThrow();
  });

  it('makes the map without default controls and a marker that drops in and cannot be dragged', () => {
    const { maps, made } = standIn();
    const service = new GoogleMapsService(() => maps);
    const element = document.createElement('div');
    const map = service.createMap(element, FROM, 12);
    const marker = service.createMarker(map, FROM, truckIcon(0));
    expect(made.maps).toEqual([
      { element, options: { zoom: 12, center: FROM, disableDefaultUI: true } },
    ]);
    expect(made.markers[0].options).toMatchObject({
      position: FROM,
      animation: 2,
      draggable: false,
    });
    expect(made.markers[0].options['icon']).toMatchObject({
      scale: 0.3,
      fillColor: '#ed8323',
      anchor: { x: 40, y: 50 },
      rotation: 0,
    });

    marker.setPosition(TO);
    marker.setIcon(truckIcon(-45));
    expect(marker.getPosition()).toEqual(TO);
    expect(marker.getIcon().rotation).toBe(-45);
    expect(made.markers[0].icons.at(-1)).toMatchObject({ rotation: -45 });
  });

  it.each([
    { status: 'OK', drawn: true },
    { status: 'ZERO_RESULTS', drawn: false },
  ])(
    'asks for a driving route once and draws it only when the answer is $status',
    ({ status, drawn }) => {
      const { maps, made } = standIn();
      const service = new GoogleMapsService(() => maps);
      const map = service.createMap(document.createElement('div'), FROM, 12);
      map.showRoute(FROM, TO);
      expect(made.routes.map((r) => r.request)).toEqual([
        { origin: FROM, destination: TO, travelMode: 'DRIVING' },
      ]);
      const result = { routes: [] };
      made.routes[0].answer(result, status);
      expect(made.renderers).toHaveLength(1);
      expect(made.renderers[0].directions).toBe(drawn ? result : undefined);
      expect(made.renderers[0].map === undefined).toBe(!drawn);
    },
  );

  it('turns equal points to 0 and otherwise uses the service geometry', () => {
    const { maps } = standIn();
    const service = new GoogleMapsService(() => maps);
    expect(service.heading(FROM, FROM)).toBe(0);
    expect(service.heading(FROM, TO)).toBe(33);
  });
});
