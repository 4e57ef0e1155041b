/*
 * Builds PNG images in memory from functions that give a colour for each pixel. A drawing function
 * tests the coordinates against simple shapes, and the encoder calls it row by row, deflates the
 * bytes and wraps them in chunks, each ending in a checksum taken from a table filled once at
 * load. Nothing is cached, so every call draws and compresses its picture again.
 */
import { deflateSync } from 'node:zlib';

// Small pictures drawn at start-up, so the sandbox ships no binary files.

type Rgb = readonly [number, number, number];

/**
 * Entry n is what byte n leaves after eight shifts with the reflected CRC-32 polynomial, the
 * checksum PNG prescribes.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) {
    c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  }
  // XOR yields a signed number in JavaScript; without `>>> 0` a checksum with its top bit set
  // would be negative and `writeUInt32BE` would throw.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an RGB picture given by a colour function as PNG. */
export function encodePng(
  width: number,
  height: number,
  colourAt: (x: number, y: number) => Rgb,
): Buffer {
  // Each row is one filter byte plus three bytes per pixel: 160 by 100 takes 481 * 100 = 48,100
  // bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let i = 0;
  for (let y = 0; y < height; y++) {
    raw[i++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colourAt(x, y);
      raw[i++] = r;
      raw[i++] = g;
      raw[i++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * "#ed8323" gives [237, 131, 35]; text that does not parse as hex gives black, because shifting
 * NaN yields 0.
 */
function hex(colour: string): Rgb {
  const n = parseInt(colour.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A side view of a truck: an open vehicle has a low load bed, a closed one a box. */
export function truckPicture(closed: boolean, bodyColour: string): Buffer {
  const body = hex(bodyColour);
  const sky: Rgb = [240, 244, 248];
  const cab: Rgb = [60, 72, 88];
  const glass: Rgb = [170, 210, 235];
  const tyre: Rgb = [30, 30, 30];
  const hub: Rgb = [190, 190, 190];
  const road: Rgb = [120, 120, 120];
  return encodePng(160, 100, (x, y) => {
    // The first match wins, so the order is the layering: hub over tyre, and wheels over the
    // chassis strip tested further down.
    for (const cx of [38, 122]) {
      if (inCircle(x, y, cx, 78, 5)) {
        return hub;
      }
      if (inCircle(x, y, cx, 78, 11)) {
        return tyre;
      }
    }
    if (y >= 90) {
      return road;
    }
    if (x >= 112 && x <= 150 && y >= 38 && y <= 76) {
      if (x >= 124 && x <= 145 && y >= 43 && y <= 56) {
        return glass;
      }
      return cab;
    }
    const boxTop = closed ? 18 : 52;
    if (x >= 10 && x <= 108 && y >= boxTop && y <= 72) {
      // Clears rows 52 to 57 between the two end posts, which leaves the bed solid from row 58
      // down.
      if (!closed && y < 58 && x > 14 && x < 104) {
        return sky;
      }
      return body;
    }
    if (x >= 10 && x <= 150 && y > 72 && y <= 76) {
      return cab;
    }
    return sky;
  });
}

/** The placeholder photo of a driver who has not uploaded one. */
export function avatarPicture(): Buffer {
  const back: Rgb = [237, 131, 35];
  const figure: Rgb = [255, 244, 232];
  return encodePng(128, 128, (x, y) => {
    if (inCircle(x, y, 64, 48, 24)) {
      return figure;
    }
    // The shoulders are the top of a circle centred below the picture, cut off at row 85 to leave
    // a gap under the head.
    if (y > 84 && inCircle(x, y, 64, 132, 50)) {
      return figure;
    }
    return back;
  });
}
