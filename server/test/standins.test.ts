import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { crc32 } from '../src/lib/png';
import { makeApp } from './helpers';

const search = (q: string) => `/geocoder/search?q=${encodeURIComponent(q)}&format=json&limit=1`;

describe('geocoder stand-in', () => {
  it.each([
    ['Asunción', -25.2637, -57.5759],
    ['LUQUE', -25.27, -57.4872],
    ['nemby', -25.3949, -57.5357],
    ['Itá', -25.5096, -57.3657],
    ['Itaguá', -25.3926, -57.3541],
  ])('places "%s" at its centre, with texts for lat and lon', async (q, lat, lon) => {
    const { app } = await makeApp();
    const res = await app.inject({ url: search(q) });
    expect(res.statusCode).toBe(200);
    const [place, ...rest] = res.json();
    expect(rest).toEqual([]);
    expect(typeof place.lat).toBe('string');
    expect(Number(place.lat)).toBeCloseTo(lat, 4);
    expect(Number(place.lon)).toBeCloseTo(lon, 4);
  });

  it('places "city, street" near the city, the same street always on the same point', async () => {
    const { app } = await makeApp();
    const at = async (q: string) => {
      const [p] = (await app.inject({ url: search(q) })).json();
      return [Number(p.lat), Number(p.lon)];
    };
    const a = await at('Luque, Calle Sportivo Luqueño 123');
    const b = await at('Luque, Avda. General Aquino 900');
    expect(a).not.toEqual(b);
    expect(await at('Luque, Calle Sportivo Luqueño 123')).toEqual(a);
    for (const [lat, lon] of [a, b]) {
      expect(Math.abs(lat + 25.27)).toBeLessThan(0.015);
      expect(Math.abs(lon + 57.4872)).toBeLessThan(0.015);
    }
  });

  it.each(['París, Rue de Rivoli', 'Encarnación', 'Calle sin ciudad 123'])('answers [] for "%s"', async (q) => {
    const { app } = await makeApp();
    expect((await app.inject({ url: search(q) })).json()).toEqual([]);
  });
});

describe('map tile stand-in', () => {
  const tile = (z: number, x: number | string, y: number | string) =>
    `/tiles/styles/v1/mapbox/dark-v10/tiles/${z}/${x}/${y}?access_token=pk.prueba`;

  it('serves a 256 × 256 PNG whose chunks and pixels are sound', async () => {
    const { app } = await makeApp();
    const res = await app.inject({ url: tile(16, 22143, 37452) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

    const chunks: Record<string, Buffer> = {};
    for (let at = 8; at < png.length; ) {
      const length = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      const data = png.subarray(at + 8, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length), `${type} CRC`).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
      chunks[type] = data;
      at += 12 + length;
    }
    expect(chunks.IHDR.readUInt32BE(0)).toBe(256);
    expect(chunks.IHDR.readUInt32BE(4)).toBe(256);
    expect([chunks.IHDR[8], chunks.IHDR[9]]).toEqual([8, 2]);
    expect(inflateSync(chunks.IDAT)).toHaveLength(256 * (1 + 256 * 3));
    expect(chunks.IEND).toHaveLength(0);
  });

  it('draws the same tile every time and different tiles differently', async () => {
    const { app } = await makeApp();
    const a = (await app.inject({ url: tile(16, 22143, 37452) })).rawPayload;
    const again = (await app.inject({ url: tile(16, 22143, 37452) })).rawPayload;
    const neighbour = (await app.inject({ url: tile(16, 22144, 37452) })).rawPayload;
    const zoomedOut = (await app.inject({ url: tile(12, 1383, 2340) })).rawPayload;
    expect(again.equals(a)).toBe(true);
    expect(neighbour.equals(a)).toBe(false);
    expect(zoomedOut.equals(a)).toBe(false);
  });

  it.each([
    [23, 0, 0],
    [2, 4, 0],
    [2, 0, 4],
    [3, 'a', 1],
    [3, 1, '-1'],
  ])('refuses tile %s/%s/%s', async (z, x, y) => {
    const { app } = await makeApp();
    const res = await app.inject({ url: tile(z, x, y) });
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe('error');
  });
});
