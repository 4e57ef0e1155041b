import { VectorIcon } from './maps-service';

/*
 * The truck marker, seen from above, front at y 0, in drawing units (81 wide, 179.7
 * long). Everything is filled with the one orange; the parts show through holes and
 * the faint outlines. Holes run against the outer shapes and every area is covered at
 * most once in each direction, so the drawing looks the same under the nonzero and the
 * even-odd fill rule, whichever the maps service uses.
 */

type Point = readonly [number, number];

function num(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function polygon(points: readonly Point[]): string {
  const [first, ...rest] = points;
  return `M ${num(first[0])} ${num(first[1])} ${rest.map(([x, y]) => `L ${num(x)} ${num(y)}`).join(' ')} Z`;
}

/** Clockwise on screen (y downwards). */
function rect(x0: number, y0: number, x1: number, y1: number): readonly Point[] {
  return [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ];
}

function reversed(points: readonly Point[]): readonly Point[] {
  return [...points].reverse();
}

/** One half of the cab, clockwise, with its outer front corner rounded down to y 16.8. */
function cabHalf(side: 'left' | 'right'): string {
  if (side === 'left') {
    return 'M 40.4 0 L 40.4 63.3 L 5.1 63.3 L 5.1 16.8 C 5.1 6.2 9.6 0 19.5 0 Z';
  }
  return 'M 40.4 0 L 61.3 0 C 71.2 0 75.7 6.2 75.7 16.8 L 75.7 63.3 L 40.4 63.3 Z';
}

const WINDOW: readonly Point[] = [
  [18.7, 7.8],
  [61.5, 7.8],
  [67.9, 18.9],
  [65.5, 22.1],
  [15.5, 22.1],
  [13.2, 18.8],
];
const ROOF = rect(15.4, 24.9, 65.4, 63.3);
// Kept clear of the window and the roof, so no area is covered twice.
const LEFT_MIRROR: readonly Point[] = [
  [6.4, 19.8],
  [12.9, 18.8],
  [15.5, 22.6],
  [15.2, 28.1],
  [6.4, 26.6],
];
const RIGHT_MIRROR: readonly Point[] = LEFT_MIRROR.map(
  ([x, y]) => [81.4 - x, y] as const,
).reverse();
const COUPLING: readonly Point[] = [
  [7.8, 62.8],
  [74.5, 62.8],
  [74.5, 66.6],
  [81, 70.5],
  [0, 70.5],
  [7.8, 66.6],
];
const LOAD_BOX = rect(0, 70.5, 81, 179.7);
const LOAD_OPENING = rect(5.1, 73.4, 74.5, 174.8);
const STRIPES = 40;
const FIRST_STRIPE = 74.6;
const LAST_STRIPE = 171.3;
const STRIPE_HEIGHT = 2.5;

function loadStripes(): string[] {
  const step = (LAST_STRIPE - FIRST_STRIPE) / (STRIPES - 1);
  return Array.from({ length: STRIPES }, (_, i) => {
    const top = FIRST_STRIPE + i * step;
    const bar = rect(6.8, top, 73.5, top + STRIPE_HEIGHT);
    // Neighbouring bars overlap by a hair; turning every other one keeps that seam a thin gap.
    return polygon(i % 2 === 0 ? bar : reversed(bar));
  });
}

/** The truck drawing as one SVG path (M, L, C and Z commands only). */
export const TRUCK_PATH = [
  cabHalf('left'),
  cabHalf('right'),
  polygon(reversed(WINDOW)),
  // The roof is cut out and drawn again, so it is filled with its outline showing.
  polygon(reversed(ROOF)),
  polygon(ROOF),
  polygon(reversed(LEFT_MIRROR)),
  polygon(LEFT_MIRROR),
  polygon(reversed(RIGHT_MIRROR)),
  polygon(RIGHT_MIRROR),
  polygon(reversed(rect(10.5, 31.6, 15, 56.8))),
  polygon(reversed(rect(65.6, 31.6, 70.1, 56.8))),
  // Against the cab's direction: the sliver where it overlaps the cab stays a seam.
  polygon(reversed(COUPLING)),
  polygon(LOAD_BOX),
  polygon(reversed(LOAD_OPENING)),
  ...loadStripes(),
].join(' ');

export const TRUCK_COLOUR = '#ed8323';

/** The truck marker's icon, turned `rotation` degrees clockwise from north about the cab. */
export function truckIcon(rotation: number): VectorIcon {
  return {
    path: TRUCK_PATH,
    scale: 0.3,
    fillColor: TRUCK_COLOUR,
    fillOpacity: 1,
    strokeOpacity: 0.3,
    anchor: { x: 40, y: 50 },
    rotation,
  };
}
