/*
 * Checks the truck marker by its settings and by what its path would paint. The path is parsed
 * into closed polygons, and the winding numbers of a test point are added up over all of them.
 * That one total answers for both SVG fill rules, so each part of the drawing can be probed at a
 * point without rendering anything.
 */
import { TRUCK_PATH, truckIcon } from './truck-icon';

type Point = [number, number];

/** The path's subpaths as closed polygons, each curve flattened; throws on anything but M, L, C and Z. */
function subpaths(path: string): Point[][] {
  // Spaces fall away here. Each command needs its own letter: a number found where a command is
  // due ends in the throw below.
  const tokens = path.match(/[A-Za-z]|-?\d*\.?\d+(?:e[-+]?\d+)?/g) ?? [];
  const shapes: Point[][] = [];
  let current: Point[] = [];
  let i = 0;
  const next = () => Number(tokens[i++]);
  while (i < tokens.length) {
    const command = tokens[i++];
    if (command === 'M') {
      current = [[next(), next()]];
    } else if (command === 'L') {
      current.push([next(), next()]);
    } else if (command === 'C') {
      const p0 = current[current.length - 1];
      const c: Point[] = [p0, [next(), next()], [next(), next()], [next(), next()]];
      // Starts at 1 because the curve's start is already in the polygon. At k = 16 the weights are
      // 0, 0, 0, 1, so the end point is met exactly.
      for (let k = 1; k <= 16; k += 1) {
        const t = k / 16;
        const w = [(1 - t) ** 3, 3 * (1 - t) ** 2 * t, 3 * (1 - t) * t ** 2, t ** 3];
        current.push(
          [0, 1].map((axis) => c.reduce((sum, p, j) => sum + w[j] * p[axis], 0)) as Point,
        );
      }
    } else if (command === 'Z') {
      shapes.push(current);
    } else {
      throw new Error(`unexpected command ${command}`);
    }
  }
  return shapes;
}

/** Signed crossings of a ray to the right of `p`: the winding number of one closed shape. */
function winding(shape: Point[], [x, y]: Point): number {
  let w = 0;
  shape.forEach((a, j) => {
    const b = shape[(j + 1) % shape.length];
    // Counting an end at height y as above it makes a shared corner count once and skips level
    // edges, which would divide by zero below.
    if (a[1] <= y !== b[1] <= y) {
      const cross = a[0] + ((y - a[1]) / (b[1] - a[1])) * (b[0] - a[0]);
      if (cross > x) {
        w += b[1] > a[1] ? 1 : -1;
      }
    }
  });
  return w;
}

function filled(point: Point): { nonzero: boolean; evenodd: boolean } {
  const total = subpaths(TRUCK_PATH).reduce((sum, shape) => sum + winding(shape, point), 0);
  // The total can be negative: the coupling at 3,70 gives -1. Without Math.abs the remainder would
  // be -1 and the point would read as unfilled.
  return { nonzero: total !== 0, evenodd: Math.abs(total) % 2 === 1 };
}

describe('truckIcon', () => {
  it('is the orange truck at scale 0.3, opaque, with faint outlines, turned about the cab', () => {
    expect(truckIcon(37.5)).toEqual({
      path: TRUCK_PATH,
      scale: 0.3,
      fillColor: '#ed8323',
      fillOpacity: 1,
      strokeOpacity: 0.3,
      anchor: { x: 40, y: 50 },
      rotation: 37.5,
    });
  });

  it('is one path of M, L, C and Z commands with every point inside the 81 by 179.7 drawing', () => {
    expect(TRUCK_PATH).toMatch(/^M[\d.\sMLCZ]*Z$/);
    const points = subpaths(TRUCK_PATH).flat();
    const xs = points.map(([x]) => x);
    const ys = points.map(([, y]) => y);
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([
      0, 81, 0, 179.7,
    ]);
  });

  it('draws the cab, coupling, load box and 40 load stripes as their own shapes', () => {
    const shapes = subpaths(TRUCK_PATH);
    // Every stripe starts at x 6.8 whichever way it is turned, but a reversed one starts at its
    // bottom edge, so the top is taken as the smallest y.
    const stripes = shapes.filter(
      (s) => s.length === 4 && s[0][0] === 6.8 && s.some(([x]) => x === 73.5),
    );
    expect(stripes).toHaveLength(40);
    const tops = stripes.map((s) => Math.min(...s.map(([, y]) => y)));
    expect([tops[0], tops[39]]).toEqual([74.6, 171.3]);
  });

  // The parts must show the same whichever fill rule the maps service applies.
  it.each([
    { part: 'outside the rounded front corner', at: [2, 2], shown: false },
    { part: 'the cab beside a side strip', at: [7, 45], shown: true },
    { part: 'the front window', at: [40, 15], shown: false },
    { part: 'the roof', at: [40, 45], shown: true },
    { part: 'the left mirror', at: [9, 23], shown: true },
    { part: 'the right mirror', at: [72, 23], shown: true },
    { part: 'the left side strip', at: [12.7, 44], shown: false },
    { part: 'the right side strip', at: [67.8, 44], shown: false },
    { part: 'the coupling', at: [40, 67], shown: true },
    { part: 'the coupling where it widens', at: [3, 70], shown: true },
    { part: 'the load box frame', at: [2, 120], shown: true },
    { part: 'the first load stripe', at: [40, 75.8], shown: true },
    { part: 'a stripe midway', at: [40, 122.9], shown: true },
    { part: 'the opening below the last stripe', at: [40, 174.3], shown: false },
    { part: 'beside the stripes in the opening', at: [5.9, 120], shown: false },
  ])('$part is filled: $shown, under both fill rules', ({ at, shown }) => {
    // At 40,15 the cab adds 1 and the window takes 1 away, giving 0, a hole. At 40,122.9 the box
    // and its opening cancel and a reversed stripe leaves -1, which is filled.
    expect(filled(at as Point)).toEqual({ nonzero: shown, evenodd: shown });
  });
});
