import { encodePng } from './png';

// A light street map drawn from a street network laid over the whole world at zoom 16, so
// neighbouring tiles join up and every zoom level shows the same town: streets about every 64
// px at zoom 16 (slightly irregular), an avenue every 8 streets, a highway every 64, and a few
// parks chosen by a hash of the block. Nothing here is real geography.

export const TILE_SIZE = 256;
const STREET_SPACING = 64; // zoom-16 pixels
const AVENUE_EVERY = 8;
const HIGHWAY_EVERY = 64;

type Rgb = readonly [number, number, number];
const LAND: Rgb = [242, 239, 233];
const BLOCK: Rgb = [236, 232, 224];
const PARK: Rgb = [205, 230, 190];
const CASING: Rgb = [216, 210, 200];
const STREET: Rgb = [255, 255, 255];
const AVENUE: Rgb = [252, 236, 196];
const AVENUE_CASING: Rgb = [228, 204, 158];

function hash2(a: number, b: number): number {
  let h = Math.imul(a ^ 0x9e3779b9, 0x85ebca6b) ^ Math.imul(b ^ 0xc2b2ae35, 0x27d4eb2f);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  return (h ^ (h >>> 12)) >>> 0;
}

/** Position (zoom-16 px) of street k of one axis; avenues and highways stay on the exact grid. */
function streetAt(k: number, axis: number): number {
  if (k % AVENUE_EVERY === 0) return k * STREET_SPACING;
  const jitter = ((hash2(k, axis) % 1000) / 1000 - 0.5) * 0.36 * STREET_SPACING;
  return k * STREET_SPACING + jitter;
}

/**
 * For each pixel along one axis (world position v0 + i·scale), the distance in tile pixels to
 * the nearest street, avenue and highway line, and the index of the block it lies in.
 */
function axisDistances(v0: number, scale: number, axis: number) {
  const minor = new Float64Array(TILE_SIZE);
  const avenue = new Float64Array(TILE_SIZE);
  const highway = new Float64Array(TILE_SIZE);
  const block = new Int32Array(TILE_SIZE);
  const avenueSpacing = STREET_SPACING * AVENUE_EVERY;
  const highwaySpacing = STREET_SPACING * HIGHWAY_EVERY;
  for (let i = 0; i < TILE_SIZE; i++) {
    const v = v0 + (i + 0.5) * scale;
    const k = Math.floor(v / STREET_SPACING);
    let best = Infinity;
    let blockIndex = k;
    for (let j = k - 1; j <= k + 2; j++) {
      const p = streetAt(j, axis);
      best = Math.min(best, Math.abs(v - p));
      if (p <= v) blockIndex = j;
    }
    minor[i] = best / scale;
    block[i] = blockIndex;
    const ma = ((v % avenueSpacing) + avenueSpacing) % avenueSpacing;
    avenue[i] = Math.min(ma, avenueSpacing - ma) / scale;
    const mh = ((v % highwaySpacing) + highwaySpacing) % highwaySpacing;
    highway[i] = Math.min(mh, highwaySpacing - mh) / scale;
  }
  return { minor, avenue, highway, block };
}

export function renderTile(z: number, x: number, y: number): Buffer {
  const scale = 2 ** (16 - z); // zoom-16 pixels per tile pixel
  const cols = axisDistances(x * TILE_SIZE * scale, scale, 1);
  const rows = axisDistances(y * TILE_SIZE * scale, scale, 2);

  const streetsPx = STREET_SPACING / scale;
  const drawMinor = streetsPx >= 16;
  const drawAvenues = streetsPx * AVENUE_EVERY >= 24;
  const drawHighways = streetsPx * HIGHWAY_EVERY >= 24;
  const minorHalf = Math.max(0.6, 5 * 2 ** (z - 17));
  const avenueHalf = Math.max(1, 8 * 2 ** (z - 17));
  const highwayHalf = Math.max(1.5, 11 * 2 ** (z - 17));
  // Parks: one block in 13 when blocks are visible, else one avenue square in 19 while those
  // are big enough to read; none below that.
  const parkDivisor = drawMinor ? 13 : streetsPx * AVENUE_EVERY >= 24 ? 19 : 0;

  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  for (let py = 0; py < TILE_SIZE; py++) {
    const byBlock = drawMinor ? rows.block[py] : Math.floor(rows.block[py] / AVENUE_EVERY);
    for (let px = 0; px < TILE_SIZE; px++) {
      const bx = drawMinor ? cols.block[px] : Math.floor(cols.block[px] / AVENUE_EVERY);
      let colour: Rgb = parkDivisor > 0 && hash2(bx, byBlock) % parkDivisor === 0 ? PARK : drawMinor ? BLOCK : LAND;
      if (drawMinor) {
        const d = Math.min(cols.minor[px], rows.minor[py]);
        if (d <= minorHalf + 1) colour = d <= minorHalf ? STREET : CASING;
      }
      if (drawAvenues) {
        const d = Math.min(cols.avenue[px], rows.avenue[py]);
        if (d <= avenueHalf + 1) colour = d <= avenueHalf ? AVENUE : AVENUE_CASING;
      }
      if (drawHighways) {
        const d = Math.min(cols.highway[px], rows.highway[py]);
        if (d <= highwayHalf + 1) colour = d <= highwayHalf ? AVENUE : AVENUE_CASING;
      }
      const i = (py * TILE_SIZE + px) * 3;
      rgb[i] = colour[0];
      rgb[i + 1] = colour[1];
      rgb[i + 2] = colour[2];
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb);
}
