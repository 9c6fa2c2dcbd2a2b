/*
 * Generates cities and checks them at three levels: single tiles and seats worked out by hand,
 * rules that must hold over whole sets of maps and seeds, and digests that pin the fixed layouts
 * bit for bit. Tests that need a map at the default seed share one cached CityMap per id, while
 * those about seeds build their own. The balancing step is also run alone on a tiny hand-made map,
 * so its arithmetic can be followed. Where a search could pass by finding nothing, a further check
 * makes sure it found something.
 */
import { describe, expect, it } from 'vitest';
import { FNV_OFFSET, fnvFoldAll } from '../rules/fnv';
import { MAP_DEFS, mapDefById } from '../rules/maps';
import { CityMap, TileKind, applyX, applyY, cityDigest, hex32, streetGrid, symmetryTransforms } from '.';
import { balanceCentreLine, type Field } from './generator';

/**
 * Filled on first use and shared between tests, so a test must only read the city it gets: a write
 * would leak into whichever test asks for that id next.
 */
const cities = new Map<string, CityMap>();
const city = (id: string): CityMap => {
  let m = cities.get(id);
  if (!m) cities.set(id, (m = new CityMap(1337, id)));
  return m;
};
const seats = (m: CityMap) => m.spawns.map((p) => [p.x, p.y]);
/** FNV-1a over the bit patterns of every number in the generated lists, in list order. */
const listDigest = (m: CityMap): number => {
  // The order of pushes is part of the digest, so reordering lists or fields here changes the
  // expected values even when the cities stay the same.
  const nums: number[] = [];
  for (const b of m.blocks) nums.push(b.x, b.y, b.w, b.h, b.hue, b.tall, b.seed);
  for (const s of m.signs) nums.push(s.x, s.y, s.w, s.h, s.phase);
  for (const s of [...m.storms, ...m.vents]) nums.push(s.x, s.y, s.phase);
  for (const c of m.clouds) nums.push(c.ax, c.ay, c.bx, c.by, c.period, c.phase);
  // A site's kind is text, so it goes in as a number, 1 for a relay and 2 for anything else.
  for (const p of m.points) nums.push(p.x, p.y, p.kind === 'relay' ? 1 : 2);
  // Viewing the doubles as 32-bit words gives two words per number, so a change in the last bit of
  // a fraction such as a phase still counts. Converting the numbers straight to integers would
  // drop it.
  return fnvFoldAll(FNV_OFFSET, new Uint32Array(Float64Array.from(nums).buffer));
};
/**
 * Holds references to the live arrays, not copies. The building grid is left out.
 */
const snapshot = (m: CityMap) => ({
  tiles: m.tiles, ore: m.ore, oreMax: m.oreMax, street: m.street, hazard: m.hazard, flood: m.flood,
  blocks: m.blocks, signs: m.signs, spawns: m.spawns, storms: m.storms, vents: m.vents, clouds: m.clouds, points: m.points, oreTiles: m.oreTiles,
});

describe('city generator', () => {
  it.each([
    ['canal-split', [[12, 66], [66, 12]]],
    ['grid-lock', [[9, 15], [54, 48]]],
    ['four-quarters', [[18, 18], [77, 18], [77, 77], [18, 77]]],
    ['twin-shores', [[17, 34], [56, 11], [95, 34], [95, 78], [56, 101], [17, 78]]],
    ['megablock', [[13, 42], [42, 13], [85, 13], [114, 42], [114, 85], [85, 114], [42, 114], [13, 85]]],
  ])('seats %s in ring order', (id, expected) => {
    // The comparison is order-sensitive: the same seats in another order fail, since a seat is
    // known by its index.
    expect(seats(city(id))).toEqual(expected);
  });

  it.each([
    ['grid-lock', 6, 2],
    ['the-stack', 6, 2],
    ['canal-split', 8, 3],
    ['arc-alley', 7, 2],
    ['four-quarters', 10, 5],
    ['fallout', 10, 5],
  ])('lays the street grid of %s at pitch %i, width %i', (id, pitch, width) => {
    expect(streetGrid(mapDefById(id))).toEqual({ pitch, width });
    const m = city(id);
    // With pitch 6 and width 2 the five probes are (1, 3) street, (2, 2) lot, (2, 8) lot one pitch
    // further down, (7, 2) street as 7 modulo 6 is 1, and (3, 6) street because row 6 starts the
    // next crossing street.
    expect(m.street[m.idx(width - 1, 3)]).toBe(1);
    expect(m.street[m.idx(width, width)]).toBe(0);
    expect(m.street[m.idx(width, pitch + width)]).toBe(0);
    expect(m.street[m.idx(pitch + width - 1, width)]).toBe(1);
    expect(m.street[m.idx(width + 1, pitch)]).toBe(1);
  });

  it('gives the same city for the same map and seed, and a new one for a new seed on a random map', () => {
    // Both cities are built afresh; going through the cache would compare one object with itself.
    expect(snapshot(new CityMap(1337, 'skirmish-4'))).toEqual(snapshot(new CityMap(1337, 'skirmish-4')));
    const a = new CityMap(5, 'skirmish-2');
    const b = new CityMap(6, 'skirmish-2');
    expect(a.tiles).not.toEqual(b.tiles);
    // The seed changes the terrain but not the seats.
    expect(a.spawns).toEqual(b.spawns);
    // A fixed layout ignores the match seed.
    expect(snapshot(new CityMap(99, 'meltdown'))).toEqual(snapshot(city('meltdown')));
  });

  it('crosses the canals of four-quarters on rows and columns 47 to 49 with bridges every 20 tiles', () => {
    const m = city('four-quarters');
    // These are the numbers that leave 9, 10 or 11 modulo 20. Of the middle bridge only 51 is
    // reached, because 49 and 50 fall in the crossing skipped below.
    const bridges = [9, 10, 11, 29, 30, 31, 49, 50, 51, 69, 70, 71, 89, 90, 91];
    for (let x = 0; x < 96; x++) {
      if (x >= 46 && x <= 50) continue; // the crossing, where both canals write
      for (const o of [47, 48, 49]) {
        const want = bridges.includes(x) ? TileKind.Ground : TileKind.Water;
        expect(m.tile(x, o), `row ${o}, x ${x}`).toBe(want);
        expect(m.tile(o, x), `column ${o}, y ${x}`).toBe(want);
      }
    }
  });

  it('cuts canal-split corner to corner with a three-wide canal bridged where x or y is 9 to 11 modulo 20', () => {
    const m = city('canal-split');
    const bridge = (n: number) => [9, 10, 11].includes(n % 20);
    for (let y = 0; y < 80; y++) {
      // Takes the diagonal tile and one on either side, clamped to the map: row 0 gives x 0 and 1,
      // row 40 gives x 39 to 41.
      for (let x = Math.max(0, y - 1); x <= Math.min(79, y + 1); x++) {
        if (Math.hypot(x - 12, y - 66) <= 5.5 || Math.hypot(x - 66, y - 12) <= 5.5) continue;
        expect(m.tile(x, y), `(${x}, ${y})`).toBe(bridge(x) || bridge(y) ? TileKind.Ground : TileKind.Water);
      }
    }
    // Two tiles off the diagonal and on no bridge row or column, so a canal wider than three would
    // show as water here.
    expect(m.tile(40, 38)).not.toBe(TileKind.Water);
  });

  it('makes every city symmetric, apart from the canal of an even-sized rotated map', () => {
    for (const def of MAP_DEFS) {
      const m = city(def.id);
      const ts = symmetryTransforms(def.symmetry, def.size);
      const m2 = Math.floor(def.size / 2);
      // An even-sized map has its centre between two tiles, so a three-wide canal cannot map onto
      // itself: at size 96 a half-turn sends row y to 95 − y, and rows 47 to 49 land on 46 to 48.
      // The margin of two covers both bands.
      const canal = (v: number) => def.water === 'canal' && (def.symmetry === 'rot2' || def.symmetry === 'rot4') && Math.abs(v - m2) <= 2;
      const odd: string[] = [];
      for (let y = 0; y < m.h; y++) {
        for (let x = 0; x < m.w; x++) {
          const i = m.idx(x, y);
          for (const t of ts) {
            const ix = applyX(t, x, y);
            const iy = applyY(t, x, y);
            const j = m.idx(ix, iy);
            // A pair is excused when either tile lies in the band. Columns count only under rot4,
            // where a quarter-turn makes the canal's rows into columns.
            const onCanal = [y, iy].some(canal) || (def.symmetry === 'rot4' && [x, ix].some(canal));
            // The excuse covers the terrain kind alone; hazards, tide depth and shard caps must
            // match even on the canal.
            if ((m.tiles[j] !== m.tiles[i] && !onCanal) || m.hazard[j] !== m.hazard[i] || m.flood[j] !== m.flood[i] || m.oreMax[j] !== m.oreMax[i]) {
              odd.push(`(${x}, ${y}) and (${ix}, ${iy})`);
            }
          }
        }
      }
      // Mismatches are gathered first and cut to five, so a broken map reports a few example pairs
      // instead of thousands.
      expect(odd.slice(0, 5), def.id).toEqual([]);
    }
  });

  it('puts shards only on ground, lists every shard tile once in order, and balances the six-seat fields', () => {
    for (const def of MAP_DEFS) {
      const m = city(def.id);
      const listed: number[] = [];
      for (let i = 0; i < m.oreMax.length; i++) {
        if (m.oreMax[i] > 0) {
          listed.push(i);
          expect(m.tiles[i], `${def.id} shard on tile ${i}`).toBe(TileKind.Ground);
          expect(m.ore[i]).toBe(m.oreMax[i]);
        }
      }
      // The scan runs in ascending index order, so equality rules out missing, repeated and
      // misplaced entries at once.
      expect(m.oreTiles, def.id).toEqual(listed);
      expect(listed.length, def.id).toBeGreaterThan(0);
    }
    // Each centre-line seat draws on two images of its fields, each spawn seat on one:
    // the shards within reach of seat 0 and of the centre-line seat 1 come out about equal.
    const m = city('six-sprawl');
    // A tile index splits into column i % w and row floor(i / w); reach is a circle of 0.3 of the
    // map's width.
    const near = (s: { x: number; y: number }) => m.oreTiles.filter((i) => Math.hypot((i % m.w) - s.x, Math.floor(i / m.w) - s.y) < 0.3 * m.w);
    const total = (list: number[]) => list.reduce((a, i) => a + m.oreMax[i], 0);
    expect(total(near(m.spawns[1])) / total(near(m.spawns[0]))).toBeGreaterThan(0.5);
  });

  it('keeps every lake at least 10 tiles clear of every seat', () => {
    const lakeMaps = MAP_DEFS.filter((d) => d.water === 'lakes');
    expect(lakeMaps.some((d) => d.spawn2)).toBe(true); // six-seat maps are among them
    for (const def of lakeMaps) {
      for (const seed of [1337, 1, 2, 3]) {
        const m = new CityMap(seed, def.id);
        let nearest = Infinity;
        for (let i = 0; i < m.tiles.length; i++) {
          if (m.tiles[i] !== TileKind.Water) continue;
          for (const p of m.spawns) nearest = Math.min(nearest, Math.hypot((i % m.w) - p.x, Math.floor(i / m.w) - p.y));
        }
        expect(nearest, `${def.id} seed ${seed}`).toBeGreaterThanOrEqual(10);
        // Without water the distance stays Infinity and passes the check above, so this one proves
        // that there were lakes to measure.
        expect(Number.isFinite(nearest), `${def.id} seed ${seed} has lakes`).toBe(true);
      }
    }
  });

  it('scales six-seat centre-line fields so that a centre-line seat, drawing on two images, holds what a spawn seat holds on one', () => {
    // two images; a spawn field of 600 + 600 shards over both, a centre-line field of 200 + 400 + 100 + 500
    const oreMax = Float32Array.from([600, 600, 200, 400, 100, 500, 0]);
    // The current amounts are a separate copy, so the later comparison shows that both arrays were
    // scaled.
    const map = { oreMax, ore: Float32Array.from(oreMax) };
    const fields: Field[] = [{ x: 0, y: 0, r: 3, centreLine: false }, { x: 9, y: 9, r: 3, centreLine: true }];
    // The lists give the tile indices of each field, in the order of the fields. The factor is
    // 0.5, so 200, 400, 100 and 500 become 100, 200, 50 and 250; tile 6 belongs to no field and
    // stays 0.
    balanceCentreLine(map, fields, [[0, 1], [2, 3, 4, 5]], 2);
    // each spawn seat: 600; each centre-line seat: two images of (1200 / 2) scaled by 600 / 1200
    expect([...map.oreMax]).toEqual([600, 600, 100, 200, 50, 250, 0]);
    expect([...map.ore]).toEqual([...map.oreMax]);
    // A centre-line field without tiles totals zero, and the amounts must still come through
    // unchanged.
    const none = { oreMax: Float32Array.from([5, 0]), ore: Float32Array.from([5, 0]) };
    balanceCentreLine(none, [fields[0], fields[1]], [[0], []], 2);
    expect([...none.oreMax]).toEqual([5, 0]);
  });

  it('lets a block reach past the map edge with only its tiles on the map solid', () => {
    const m = city('grid-lock');
    const past = m.blocks.filter((b) => b.x < 0 || b.y < 0 || b.x + b.w > m.w || b.y + b.h > m.h);
    expect(past.length).toBeGreaterThan(0);
    for (const b of past) {
      // The bounds test matters because tile() answers Block for anything outside the map, which
      // would make those tiles pass without looking at the grid.
      for (let y = b.y; y < b.y + b.h; y++) for (let x = b.x; x < b.x + b.w; x++) if (m.inBounds(x, y)) expect(m.tile(x, y)).toBe(TileKind.Block);
    }
  });

  it('hangs lit signs on the blocks', () => {
    const m = city('megablock');
    expect(m.signs.length).toBeGreaterThan(m.blocks.length / 3);
    for (const s of m.signs) {
      // Signs are placed in units of 32 to a tile, with one unit of slack at the right and bottom.
      // A block at x 4, two tiles wide, takes signs from 128 to 193.
      expect(m.blocks.some((b) => s.x >= b.x * 32 && s.y >= b.y * 32 && s.x + s.w <= (b.x + b.w) * 32 + 1 && s.y + s.h <= (b.y + b.h) * 32 + 1)).toBe(true);
    }
  });

  it('builds a sound city from any seed on the random maps', () => {
    // Covers zero, a negative seed, the largest unsigned 32-bit value and one beyond 32 bits.
    const seeds = [0, 1, -1, 4294967295, 2 ** 40 + 3, 1001336];
    for (let i = 0; i < 40; i++) seeds.push(1337 + i * 24571);
    for (const id of ['skirmish-2', 'skirmish-4', 'skirmish-6', 'skirmish-8']) {
      for (const seed of seeds) {
        const m = new CityMap(seed, id);
        expect(m.spawns.length).toBe(m.def.players);
        for (const i of m.oreTiles) expect(m.tiles[i], `${id} seed ${seed}`).toBe(TileKind.Ground);
        for (const p of m.spawns) expect(m.tile(p.x, p.y), `${id} seed ${seed}`).toBe(TileKind.Ground);
      }
    }
  });

  // Replays and missions name a fixed map by its id alone: its city must never change between builds.
  it.each([
    ['canal-split', '8149aa49', '054dea26'],
    ['grid-lock', '082dda31', 'ac189c9d'],
    ['undertow', '3f6b2e31', '37e49453'],
    ['toxic-docks', '66a88f61', '1e399172'],
    ['arc-alley', '745bd50b', 'dd10e340'],
    ['acid-bath', '4bd1e903', '888d7644'],
    ['vent-works', '9074facd', '880d251f'],
    ['relay-run', '5e91366f', 'cf1594aa'],
    ['high-tide', 'aca7a386', '7cd77663'],
    ['four-quarters', '073867f9', '2d2de51e'],
    ['ferrovane-basin', '5fc42f29', 'fc60cc0d'],
    ['the-stack', 'ec136549', '98bebe17'],
    ['meltdown', '69e90519', 'b84649d2'],
    ['harbour-lights', '7dd9a7cd', 'd42da13d'],
    ['the-sump', 'caaebdb5', '1a6345e4'],
    ['hot-zone', '2c0f5d05', 'fa2b7c21'],
    ['signal-cross', '9b9725d1', '25c0f5eb'],
    ['drift-zone', '79c62111', '1df125c4'],
    ['twin-shores', '0ad8f963', '99d49091'],
    ['six-sprawl', 'ed2f6ded', '521e483a'],
    ['spillway', '50e0ab74', 'd64a35ca'],
    ['reactor-row', '4d944071', '34357246'],
    ['hex-relay', '954dc361', '3b6c8e76'],
    ['megablock', '38057d30', 'efd5febc'],
    ['octagon', 'c2da35b8', '011af15e'],
    ['fallout', 'a3070e8d', '4cec9455'],
    ['cesspool', '02a2de85', 'c6368d2d'],
    ['broadcast', 'd41dddc5', '2f633a67'],
  ])('keeps the fixed layout of %s', (id, digest, lists) => {
    const m = city(id);
    // Eight padded digits are compared, so a digest with a leading zero, such as that of
    // grid-lock, matches its text.
    expect(hex32(cityDigest(m))).toBe(digest);
    // The lists the tile digest does not see: blocks, signs, pylons, vents, clouds and sites.
    expect(hex32(listDigest(m))).toBe(lists);
  });
});
