// /__dev/teselas/{z}/{x}/{y}.png: map tiles drawn here (a light ground and a street grid), so the driver's map
// runs without reaching a tile host. Streets sit on a grid fixed to the world, so neighbouring tiles join.
import { crc32, deflateSync } from 'node:zlib';
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';

export const TILE_PATH_TEMPLATE = '/__dev/teselas/{z}/{x}/{y}.png';

const SIZE = 256;
const MAX_ZOOM = 19;
const GROUND = [0xf2, 0xef, 0xe6];
const BLOCK = [0xe6, 0xe1, 0xd3];
const STREET = [0xff, 0xff, 0xff];
const AVENUE = [0xfb, 0xe2, 0xa4];
const ONE_DAY_S = 24 * 3600;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG from rows of pixels (filter 0 on every row). */
export function encodePNG(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let offset = 0;
  for (let y = 0; y < height; y++) {
    raw[offset++] = 0;
    for (let x = 0; x < width; x++) {
      const [r = 0, g = 0, b = 0] = pixel(x, y);
      raw[offset++] = r;
      raw[offset++] = g;
      raw[offset++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** One tile: blocks of a world-fixed grid, streets between them and an avenue every fourth street. */
function drawTile(z: number, x: number, y: number): Buffer {
  // A street about every 100 m (about 100 px at zoom 17); coarser zooms show only the avenues, then nothing.
  const spacing = Math.max(1, Math.round(100 * 2 ** (z - 17)));
  const streetWidth = Math.max(1, Math.round(spacing / 10));
  const avenueStep = spacing * 4;
  const showStreets = spacing >= 8;
  const showAvenues = avenueStep >= 12;
  const line = (world: number, step: number, width: number) => world % step < width;
  return encodePNG(SIZE, SIZE, (px, py) => {
    const wx = x * SIZE + px;
    const wy = y * SIZE + py;
    if (showAvenues && (line(wx, avenueStep, streetWidth * 2) || line(wy, avenueStep, streetWidth * 2)))
      return AVENUE;
    if (showStreets) {
      if (line(wx, spacing, streetWidth) || line(wy, spacing, streetWidth)) return STREET;
      return BLOCK;
    }
    return GROUND;
  });
}

function whole(text: string | undefined, max: number): number | null {
  if (text === undefined || !/^\d{1,7}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

export function tileRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const cache = new Map<string, Buffer>();
  routes.get('/:z/:x/:file', (c) => {
    const z = whole(c.req.param('z'), MAX_ZOOM);
    const last = z === null ? 0 : 2 ** z - 1;
    const x = z === null ? null : whole(c.req.param('x'), last);
    const y = z === null ? null : whole(/^(\d+)\.png$/.exec(c.req.param('file'))?.[1], last);
    if (z === null || x === null || y === null) return c.text('Tesela inexistente.', 404);
    const key = `${z}/${x}/${y}`;
    let png = cache.get(key);
    if (!png) {
      png = drawTile(z, x, y);
      // A map session asks for a few hundred tiles at most; a long demo should not grow without end.
      if (cache.size >= 2000) cache.clear();
      cache.set(key, png);
    }
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': `public, max-age=${ONE_DAY_S}`,
    });
  });
  return routes;
}
