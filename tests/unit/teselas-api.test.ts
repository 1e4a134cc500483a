import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratchSite, standIn } from '../fixtures/stand-in.js';

const site = scratchSite();
afterAll(() => site.remove());

describe('/__dev/teselas and the map of /api/config', () => {
  let server: Awaited<ReturnType<typeof standIn>>;
  beforeAll(async () => {
    server = await standIn(site.dir);
  });
  const get = (path: string) => server.app.request(path);

  it('hands the pages its tile address as a same-site path', async () => {
    const config = (await (await get('/api/config')).json()) as { map?: { standInTiles?: string } };
    expect(config.map).toEqual({ standInTiles: '/__dev/teselas/{z}/{x}/{y}.png' });
  });

  it('draws a 256 × 256 RGB PNG, cached for a day', async () => {
    const answer = await get('/__dev/teselas/17/44270/78960.png');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(answer.headers.get('cache-control')).toContain('max-age=86400');
    const png = Buffer.from(await answer.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([256, 256, 8, 2]);
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT');
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    expect(pixels.length).toBe(256 * (256 * 3 + 1));
    // A ground and a street grid: more than one colour.
    expect(
      new Set(Array.from({ length: 256 }, (_, x) => pixels.readUIntBE(1 + x * 3, 3))).size,
    ).toBeGreaterThan(1);
  });

  it.each([
    ['/__dev/teselas/0/0/0.png', 200],
    ['/__dev/teselas/19/524287/524287.png', 200],
    ['/__dev/teselas/20/0/0.png', 404],
    ['/__dev/teselas/3/8/0.png', 404],
    ['/__dev/teselas/3/0/8.png', 404],
    ['/__dev/teselas/-1/0/0.png', 404],
    ['/__dev/teselas/3/0/1.jpg', 404],
    ['/__dev/teselas/3/0/1e0.png', 404],
    ['/__dev/teselas/a/0/0.png', 404],
  ])('%s answers %d', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});
