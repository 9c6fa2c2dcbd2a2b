/*
 * Tests the map command from outside, by building the command line once and running it in child
 * processes, then comparing its output with a CityMap generated in this process. The PNG test
 * reads the file back chunk by chunk and samples a pixel, so it covers both the encoder and the
 * drawing. The last two groups call drawCity and crc32 directly. Pictures go into one temporary
 * directory that is removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAP_DEFS } from '../rules';
import { CityMap } from '../terrain';
import { drawCity } from './mapPicture';
import { crc32 } from './png';

const root = join(__dirname, '..', '..');
const cli = join(root, 'dist', 'cli', 'main.js');
const dir = mkdtempSync(join(tmpdir(), 'ferrovane-map-'));
/**
 * Runs synchronously and does not throw on a failing exit status, so each test reads status,
 * stdout and stderr itself.
 */
const run = (...args: string[]) => spawnSync(process.execPath, [cli, 'map', ...args], { cwd: root, encoding: 'utf8' });

beforeAll(() => {
  // The tests run the built file in dist, so it is rebuilt first; otherwise they could pass or
  // fail on stale code. The build's stderr is the assertion message.
  const b = spawnSync(process.execPath, ['scripts/build.mjs', '--only=cli', '--quiet'], { cwd: root, encoding: 'utf8' });
  expect(b.status, b.stderr).toBe(0);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** FNV-1a over the per-tile arrays, read value by value (floats by their bit patterns). */
function digestOf(m: CityMap): string {
  // A second implementation of the digest, so that the command's value is not merely compared with
  // itself. The order of the arrays is part of the result: tiles, ore, oreMax, street, hazard,
  // flood.
  let h = 2166136261;
  // The product of two 32-bit numbers can pass 2^53, where a plain number loses low bits, hence
  // BigInt. The first mask also turns the signed result of the XOR back into an unsigned value.
  const fold = (v: number) => { h = Number((BigInt(h ^ v) & 0xffffffffn) * 16777619n & 0xffffffffn); };
  for (const a of [m.tiles]) a.forEach(fold);
  for (const a of [m.ore, m.oreMax]) {
    // Copies the values into a fresh Float32Array so that the view starts at byte 0, then reads
    // each float's four bytes as a little-endian integer.
    const dv = new DataView(new Float32Array(a).buffer);
    for (let i = 0; i < a.length; i++) fold(dv.getUint32(i * 4, true));
  }
  for (const a of [m.street, m.hazard, m.flood]) a.forEach(fold);
  return h.toString(16).padStart(8, '0');
}

describe('map command', () => {
  it('reports a city as JSON with its seats, counts, lists and digest', () => {
    const r = run('four-quarters', '--json');
    expect(r.status, r.stderr).toBe(0);
    const s = JSON.parse(r.stdout);
    const m = new CityMap(1337, 'four-quarters');
    expect(s).toMatchObject({ id: 'four-quarters', name: 'Four Quarters', size: 96, players: 4, seed: 55120, seats: [[18, 18], [77, 18], [77, 77], [18, 77]], blocks: m.blocks.length });
    // The three tile kinds must cover the whole map, with no tile left uncounted.
    expect(s.tiles.ground + s.tiles.block + s.tiles.water).toBe(96 * 96);
    expect(s.tiles.water).toBe(m.tiles.filter((v) => v === 2).length);
    expect(s.oreTiles).toBe(m.oreTiles.length);
    expect(s.oreTotal).toBeCloseTo(m.oreTiles.reduce((a, i) => a + m.ore[i], 0), 1);
    expect(s.hazards).toEqual({ sludge: 0, rad: 0, vent: 0, tideBand: 0 });
    expect(s.digest).toBe(digestOf(m));
  });

  it('lists the hazards and sites of a map that has them', () => {
    const s = JSON.parse(run('cesspool', '--json').stdout);
    expect(s.hazards.sludge).toBeGreaterThan(0);
    expect(s.hazards.rad).toBeGreaterThan(0);
    expect(s.hazards.tideBand).toBeGreaterThan(0);
    expect(s.hazards.vent).toBe(8);
    expect(s.vents).toHaveLength(8);
    expect(s.vents[0]).toEqual({ x: expect.any(Number), y: expect.any(Number), phase: 6 });
    const relay = JSON.parse(run('relay-run', '--json').stdout);
    expect(relay.points).toContainEqual({ x: 39.5, y: 39.5, kind: 'tower' });
  });

  it('uses the seed only on maps without a fixed layout', () => {
    // Two seeds on a map without a fixed layout must change the digest but leave the seats where
    // they are.
    const [a, b] = ['7', '8'].map((seed) => JSON.parse(run('skirmish-8', '--seed', seed, '--json').stdout));
    expect([a.seed, b.seed]).toEqual([7, 8]);
    expect(a.digest).not.toBe(b.digest);
    expect(a.seats).toEqual(b.seats);
    // Here the seed is given with an equals sign, which covers the other spelling. The map has its
    // own seed, so the given one must change neither the reported seed nor the digest.
    const fixed = JSON.parse(run('megablock', '--seed=7', '--json').stdout);
    expect(fixed.seed).toBe(70213);
    expect(fixed.digest).toBe(JSON.parse(run('megablock', '--json').stdout).digest);
  });

  it('prints every map, one JSON line each in catalogue order, or as readable summaries', () => {
    const lines = run('--all', '--json').stdout.trim().split('\n');
    expect(lines.map((l) => JSON.parse(l).id)).toEqual(MAP_DEFS.map((m) => m.id));
    const text = run('acid-bath').stdout;
    expect(text).toContain('Acid Bath (acid-bath): 80 x 80 tiles, 2 players, generator seed 52814');
    expect(text).toMatch(/seats +1 \(11, 13\) {2}2 \(68, 66\)/);
    expect(text).toMatch(/hazards +\d+ sludge, 0 radiation, 0 vent, \d+ tide-band tiles/);
    expect(text).toMatch(/digest +[0-9a-f]{8}/);
  });

  it('draws the city into a valid PNG', () => {
    const file = join(dir, 'city.png');
    const r = run('hex-relay', '--png', file);
    expect(r.status, r.stderr).toBe(0);
    const png = readFileSync(file);
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const chunks: { type: string; data: Buffer }[] = [];
    // A PNG chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so each step moves
    // 12 + len bytes. The walk starts after the 8-byte signature.
    for (let at = 8; at < png.length;) {
      const len = png.readUInt32BE(at);
      const type = png.toString('latin1', at + 4, at + 8);
      // The CRC covers the type and the data but not the length.
      expect(png.readUInt32BE(at + 8 + len), `${type} CRC`).toBe(crc32(png.subarray(at + 4, at + 8 + len)));
      chunks.push({ type, data: png.subarray(at + 8, at + 8 + len) });
      at += 12 + len;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const w = chunks[0].data.readUInt32BE(0);
    const h = chunks[0].data.readUInt32BE(4);
    expect(w).toBe(h);
    // The map is 113 tiles wide, so the picture must have a whole number of pixels per tile.
    expect(w % 113).toBe(0);
    const raw = inflateSync(chunks[1].data);
    // Each row holds one filter byte followed by three bytes per pixel.
    expect(raw.length).toBe((w * 3 + 1) * h);
    // Seat 1 is ringed in the first team colour, cyan.
    const k = w / 113;
    const seat = JSON.parse(run('hex-relay', '--json').stdout).seats[0];
    // The extra 1 steps over the row's filter byte. The bytes are read as colours directly, which
    // holds only while rows are written with filter type 0.
    const px = (x: number, y: number) => { const i = y * (w * 3 + 1) + 1 + x * 3; return [raw[i], raw[i + 1], raw[i + 2]]; };
    // A point 1.6 tiles right of the seat's centre, the radius at which drawCity puts the ring;
    // changing that radius there means changing it here.
    const ringX = Math.floor((seat[0] + 0.5) * k + 1.6 * k);
    const [r0, g0, b0] = px(ringX, Math.floor((seat[1] + 0.5) * k));
    expect(r0).toBeLessThan(60);
    expect(g0).toBeGreaterThan(180);
    expect(b0).toBeGreaterThan(200);
  });

  it.each([
    ['an unknown map', ['nowhere'], /Unknown map "nowhere"\. Known maps: canal-split, grid-lock, .*skirmish-8\./],
    ['a fractional seed', ['skirmish-2', '--seed', '1.5'], /seed must be a whole number, not "1\.5"/],
    ['a seed that is not a number', ['skirmish-2', '--seed=abc'], /whole number, not "abc"/],
    ['a missing seed', ['skirmish-2', '--seed'], /--seed needs a value/],
    ['no map', [], /Name a map, or give --all/],
    ['a map and --all', ['grid-lock', '--all'], /not both/],
    ['an unknown option', ['grid-lock', '--fast'], /Unknown option "--fast"/],
  ])('refuses %s with status 2 and writes nothing', (_name, args, message) => {
    // The --png option is appended after the case's own arguments. In the missing seed case this
    // makes "--png" the next word, which must be refused as a seed value.
    const file = join(dir, `bad-${args.length}.png`);
    const r = run(...args, '--png', file);
    expect(r.status).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr).toMatch(message);
    expect(existsSync(file)).toBe(false);
  });
});

describe('city picture', () => {
  it('draws every catalogue map, showing its shards', () => {
    for (const def of MAP_DEFS) {
      const m = new CityMap(1337, def.id);
      const cv = drawCity(m, 3);
      expect(cv.width).toBe(def.size * 3);
      const i = m.oreTiles[0];
      // Byte offset of the middle pixel of the first shard tile: at 3 pixels per tile the centre
      // is one pixel in from the tile's left and top.
      const at = ((Math.floor(i / m.w) * 3 + 1) * cv.width + (i % m.w) * 3 + 1) * 3;
      // The shard colour is strong in red and green and weak in blue, so comparing each channel
      // with 150 is enough to recognise it.
      expect([...cv.rgb.subarray(at, at + 3)].map((v) => v > 150), def.id).toEqual([true, true, false]);
    }
  });
});

describe('PNG checksum', () => {
  it('is the standard CRC-32', () => {
    // The published check value of CRC-32 for the digits 1 to 9; the next one is the CRC that ends
    // every PNG, since its IEND chunk has no data.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082);
  });
});
