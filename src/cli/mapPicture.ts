// A top-down picture of a generated city in the world view's colours: the
// static city (ground, streets, water, hazards, blocks) with shards, pylons,
// vents, fallout paths, capture sites and numbered seats drawn over it.
import { CLOUD_RADIUS, POINT_RADIUS, SHARD_COLOUR, STORM_RADIUS, TEAM_COLOURS, VENT_RADIUS } from '../rules';
import { CITY_COLOURS, HazardKind, TileKind, cellHash } from '../terrain';
import type { CityMap } from '../terrain';

type RGB = readonly [number, number, number];

/**
 * Expects a hash and six hex digits: "#00e5ff" gives [0, 229, 255].
 */
const hex = (c: string): RGB => [parseInt(c.slice(1, 3), 16), parseInt(c.slice(3, 5), 16), parseInt(c.slice(5, 7), 16)];

const C = {
  night: hex('#06070e'),
  sludgeCore: hex('#2c5212'),
  sludgeRim: hex('#14260b'),
  sludgeGreen: hex('#9dff3d'),
  causeway: hex('#12162a'),
  causewayStripe: hex('#232a4a'),
  street: hex('#0b0e1c'),
  streetWorn: hex('#0d1020'),
  lot: hex('#10142b'),
  lotEdge: hex('#191f40'),
  waterA: hex('#031019'),
  waterB: hex('#051824'),
  blockFloor: hex('#080a14'),
  roofA: hex('#1c2248'),
  roofB: hex('#0c0f24'),
  cyan: hex('#00e5ff'),
  magenta: hex('#ff2a6d'),
  violet: hex('#b967ff'),
  lemon: hex('#f9f871'),
  amber: hex('#ff9f1c'),
  ember: hex('#ff6b3d'),
  stormCyan: hex('#7df9ff'),
  pale: hex('#e3e6ff'),
  tide: [120, 170, 40] as RGB,
  grate: hex('#0a0b12'),
  grateRim: hex('#3a2a1e'),
  white: [255, 255, 255] as RGB,
  black: [0, 0, 0] as RGB,
  hexFill: [14, 16, 32] as RGB,
};

// 3 × 5 digits for the seat numbers.
const DIGITS = ['111101101101111', '010110010010111', '111001111100111', '111001111001111', '101101111001001', '111100111001111', '111100111101111', '111001001010010', '111101111101111', '111101111001111'];

/**
 * An RGB pixel buffer, three bytes per pixel, row by row from the top left, with no alpha channel.
 * Every shape ends in `blend`, which does the clipping, so shapes may run off the edges. Later
 * drawing covers earlier drawing, so the order of calls decides what is seen.
 */
export class Canvas {
  readonly rgb: Uint8Array;
  constructor(readonly width: number, readonly height: number) {
    this.rgb = new Uint8Array(width * height * 3);
  }

  /**
   * Mixes a colour into one pixel with opacity `a`: 255 at 0.5 over 100 gives 178. Fractional
   * positions are floored, points outside the picture are ignored, and opacity above 1 counts as
   * 1.
   */
  blend(x: number, y: number, c: RGB, a = 1): void {
    x = Math.floor(x);
    y = Math.floor(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || a <= 0) return;
    const i = (y * this.width + x) * 3;
    const k = Math.min(1, a);
    for (let j = 0; j < 3; j++) this.rgb[i + j] = Math.round(this.rgb[i + j] * (1 - k) + c[j] * k);
  }

  rect(x0: number, y0: number, w: number, h: number, c: RGB, a = 1): void {
    // Both ends are floored, so rectangles that share an edge neither overlap nor leave a gap. One
    // narrower than a pixel can vanish: from 4.2 with width 0.5, both ends floor to 4 and nothing
    // is drawn.
    for (let y = Math.floor(y0); y < Math.floor(y0 + h); y++) for (let x = Math.floor(x0); x < Math.floor(x0 + w); x++) this.blend(x, y, c, a);
  }

  disc(cx: number, cy: number, r: number, c: RGB, a = 1): void {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        // Measures from the pixel's centre, hence the 0.5, so a disc around a tile's centre comes
        // out symmetrical.
        if (Math.hypot(x + 0.5 - cx, y + 0.5 - cy) <= r) this.blend(x, y, c, a);
      }
    }
  }

  /** A circle outline `width` pixels thick; `dash` [on, off] in pixels along the rim. */
  ring(cx: number, cy: number, r: number, width: number, c: RGB, a = 1, dash?: [number, number]): void {
    for (let y = Math.floor(cy - r - width); y <= Math.ceil(cy + r + width); y++) {
      for (let x = Math.floor(cx - r - width); x <= Math.ceil(cx + r + width); x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        if (Math.abs(d - r) > width / 2) continue;
        if (dash) {
          // Distance along the rim, from 0 at the left end of the circle to 2πr. With dash [3, 4],
          // distances from 0 up to 3 are drawn and from 3 up to 7 are skipped; the pattern may
          // break where the circle closes.
          const along = (Math.atan2(y + 0.5 - cy, x + 0.5 - cx) + Math.PI) * r;
          if (along % (dash[0] + dash[1]) >= dash[0]) continue;
        }
        this.blend(x, y, c, a);
      }
    }
  }

  line(x0: number, y0: number, x1: number, y1: number, c: RGB, a = 1): void {
    // Two samples for each pixel of the longer axis, so the line has no holes. The minimum of 1
    // avoids dividing by zero when both ends are the same point.
    const n = Math.max(1, Math.ceil(Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0)) * 2));
    let lastX = NaN;
    let lastY = NaN;
    for (let i = 0; i <= n; i++) {
      const x = Math.floor(x0 + ((x1 - x0) * i) / n);
      const y = Math.floor(y0 + ((y1 - y0) * i) / n);
      // Neighbouring samples often land on the same pixel; blending it twice would make a
      // translucent line darker in places.
      if (x === lastX && y === lastY) continue;
      this.blend(x, y, c, a);
      lastX = x;
      lastY = y;
    }
  }

  /**
   * Centres the text on (cx, cy). A character takes 3 columns and a gap of 1, and the last gap is
   * taken off: "12" at scale 2 is 2 × 4 × 2 − 2 = 14 pixels wide.
   */
  digit(text: string, cx: number, cy: number, scale: number, c: RGB): void {
    const w = text.length * 4 * scale - scale;
    let x0 = Math.round(cx - w / 2);
    const y0 = Math.round(cy - 2.5 * scale);
    for (const ch of text) {
      const g = DIGITS[ch.charCodeAt(0) - 48];
      // Bit `k` of a glyph is column k % 3 of row k / 3 rounded down. A character that is not a
      // digit has no glyph and leaves a blank of the same width.
      if (g) for (let k = 0; k < 15; k++) if (g[k] === '1') this.rect(x0 + (k % 3) * scale, y0 + Math.floor(k / 3) * scale, scale, scale, c);
      x0 += 4 * scale;
    }
  }
}

/**
 * Linear from `a` at 0 to `b` at 1. The result may be fractional; `blend` rounds it.
 */
const mix = (a: RGB, b: RGB, t: number): RGB => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];

/** Pixels per tile for a map of this size: about 800 pixels across, at least 4 per tile. */
export const pictureScale = (size: number): number => Math.max(4, Math.min(12, Math.floor(820 / size)));

/**
 * Paints from the ground up: tile bases, borders and hazard tints, storm and vent areas, grid,
 * blocks, then the markers that must stay visible over them, with the seats last. Moving a layer
 * changes what hides what. `k` is pixels per tile, and a tile is 32 world units, so sizes given in
 * world units are multiplied by `u`.
 */
export function drawCity(map: CityMap, k = pictureScale(map.w)): Canvas {
  const { w, h } = map;
  const cv = new Canvas(w * k, h * k);
  const u = k / 32; // pixels per world unit
  cv.rect(0, 0, cv.width, cv.height, C.night);

  // Gives -1 off the map, which the tests below all answer with false. An area that reaches the
  // map's edge is therefore outlined there too.
  const at = (x: number, y: number) => (map.inBounds(x, y) ? y * w + x : -1);
  const isWater = (i: number) => i >= 0 && map.tiles[i] === TileKind.Water;
  const isSludge = (i: number) => i >= 0 && map.hazard[i] === HazardKind.Sludge;
  const isRad = (i: number) => i >= 0 && map.hazard[i] === HazardKind.Rad;
  const isBand = (i: number) => i >= 0 && map.flood[i] > 0;
  /** Lines along the tile edges whose neighbour fails the test. */
  const edges = (x: number, y: number, keep: (i: number) => boolean, c: RGB, a: number) => {
    const px = x * k;
    const py = y * k;
    // Each line lies inside the tile itself, on the side where the neighbour differs, so tiles
    // inside an area get no lines.
    if (!keep(at(x, y - 1))) cv.rect(px, py, k, 1, c, a);
    if (!keep(at(x, y + 1))) cv.rect(px, py + k - 1, k, 1, c, a);
    if (!keep(at(x - 1, y))) cv.rect(px, py, 1, k, c, a);
    if (!keep(at(x + 1, y))) cv.rect(px + k - 1, py, 1, k, c, a);
  };

  // Tile bases.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const hh = cellHash(x, y);
      const px = x * k;
      const py = y * k;
      const t = map.tiles[i];
      if (t === TileKind.Water) {
        // The shade runs from the tile's top left to its bottom right and starts again in each
        // tile.
        for (let j = 0; j < k; j++) for (let l = 0; l < k; l++) cv.blend(px + l, py + j, mix(C.waterA, C.waterB, (j + l) / (2 * k)));
      } else if (t === TileKind.Block) {
        cv.rect(px, py, k, k, C.blockFloor);
      } else if (map.hazard[i] === HazardKind.Sludge) {
        for (let j = 0; j < k; j++) {
          for (let l = 0; l < k; l++) {
            // Distance from the tile's centre as a share of 0.75 tile, so the rim colour is nearly
            // reached at the corners, about 0.71 tile out.
            const d = Math.hypot(l + 0.5 - k / 2, j + 0.5 - k / 2) / (k * 0.75);
            cv.blend(px + l, py + j, mix(C.sludgeCore, C.sludgeRim, Math.min(1, d)));
          }
        }
      } else if (Math.abs(x - y) <= 1) {
        // The diagonal strip, three tiles wide in each row, is tested before streets and so wins
        // where they cross.
        cv.rect(px, py, k, k, C.causeway);
        // Stripe positions are in world units: at 8 pixels per tile they fall on pixels 1, 3, 5
        // and 7.
        for (const o of [4, 12, 20, 28]) cv.rect(px + Math.floor(o * u), py, 1, k, C.causewayStripe);
      } else if (map.street[i]) {
        cv.rect(px, py, k, k, hh < 0.1 ? C.streetWorn : C.street);
        // Lane markings down the middle of the main streets.
        if (x % 10 === 1 && y % 10 >= 3) for (let j = 0; j < k; j++) if (((py + j) / u) % 24 < 10) cv.blend(px + Math.floor(k / 2), py + j, C.lemon, 0.1);
        // Dashes repeat every 24 world units with the first 10 lit, measured from the picture's
        // edge so that they run on across tiles. At 8 pixels per tile that is 3 pixels lit and 3
        // dark.
        if (y % 10 === 1 && x % 10 >= 3) for (let l = 0; l < k; l++) if (((px + l) / u) % 24 < 10) cv.blend(px + l, py + Math.floor(k / 2), C.lemon, 0.1);
      } else {
        cv.rect(px, py, k, k, C.lotEdge);
        cv.rect(px + 1, py + 1, k - 2, k - 2, C.lot);
      }
      if (t === TileKind.Ground && map.hazard[i] !== HazardKind.Sludge && hh > 0.94) {
        // Reuses the digits of the same hash to pick the colour: 0.9505 gives 950, whose remainder
        // by 3 is 2, so violet.
        const glow = [C.magenta, C.cyan, C.violet][Math.floor(1000 * hh) % 3];
        cv.disc(px + k / 2, py + k / 2, (10 + 6 * hh) * u, glow, 0.06);
      }
    }
  }

  // Shores, sludge borders, the tide band and radiation.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (isWater(i)) edges(x, y, isWater, C.cyan, 0.35);
      if (isSludge(i)) edges(x, y, isSludge, C.sludgeGreen, 0.4);
      if (isBand(i)) {
        cv.rect(x * k, y * k, k, k, C.tide, 0.1);
        // Sludge counts as part of the band here, so no band line is drawn where the two meet.
        edges(x, y, (j) => isBand(j) || isSludge(j), C.sludgeGreen, 0.45);
      }
      if (isRad(i)) {
        cv.rect(x * k, y * k, k, k, C.lemon, 0.13);
        edges(x, y, isRad, C.lemon, 0.7);
      }
    }
  }

  // Centre of a tile in pixels; used for both axes because tiles are square.
  const cx = (x: number) => (x + 0.5) * k;
  for (const v of map.vents) {
    cv.disc(cx(v.x), cx(v.y), VENT_RADIUS * k, C.ember, 0.04);
    cv.ring(cx(v.x), cx(v.y), VENT_RADIUS * k, 1, C.amber, 0.3, [3, 4]);
    // The rim is a disc one pixel larger than the grate, which then covers all but its edge.
    cv.disc(cx(v.x), cx(v.y), 13 * u + 1, C.grateRim);
    cv.disc(cx(v.x), cx(v.y), 13 * u, C.grate);
    // A live vent glows between its grate bars.
    cv.disc(cx(v.x), cx(v.y), Math.max(1.5, 8 * u), C.ember, 0.85);
  }
  for (const s of map.storms) {
    cv.disc(cx(s.x), cx(s.y), STORM_RADIUS * k, C.stormCyan, 0.035);
    cv.ring(cx(s.x), cx(s.y), STORM_RADIUS * k, 1, C.stormCyan, 0.25, [4, 5]);
  }

  // The faint tile grid.
  for (let p = 0; p <= w; p++) {
    cv.rect(p * k, 0, 1, cv.height, C.cyan, 0.05);
    cv.rect(0, p * k, cv.width, 1, C.cyan, 0.05);
  }

  // City blocks: shadow, roof, neon edge and lit windows.
  for (const b of map.blocks) {
    const X = b.x * k;
    const Y = b.y * k;
    const Wp = b.w * k;
    const Hp = b.h * k;
    // Fixed draws for a block: each `n` gives another value from the block's seed, so its windows
    // do not depend on the drawing order. They are used as fractions from 0 to 1.
    const bh = (n: number) => cellHash(b.seed + n, 7 * n);
    // A taller block throws a longer shadow: `tall` of 0.5 gives 11 world units, or 2.75 pixels at
    // 8 pixels per tile.
    const drop = (6 + 10 * b.tall) * u;
    cv.rect(X + drop, Y + drop, Wp, Hp, C.black, 0.55);
    // At least one pixel, so that touching blocks keep a visible gap at small scales.
    const inset = Math.max(1, Math.round(2 * u));
    for (let y = Y + inset; y < Y + Hp - inset; y++) {
      for (let x = X + inset; x < X + Wp - inset; x++) cv.blend(x, y, mix(C.roofA, C.roofB, (x - X + y - Y) / (Wp + Hp)));
    }
    const hue = hex(CITY_COLOURS[b.hue] ?? CITY_COLOURS[0]);
    cv.rect(X + inset, Y + inset, Wp - 2 * inset, 1, hue, 0.85);
    cv.rect(X + inset, Y + Hp - inset - 1, Wp - 2 * inset, 1, hue, 0.85);
    cv.rect(X + inset, Y + inset, 1, Hp - 2 * inset, hue, 0.85);
    cv.rect(X + Wp - inset - 1, Y + inset, 1, Hp - 2 * inset, hue, 0.85);
    const wpWorld = b.w * 32;
    const hpWorld = b.h * 32;
    // Three windows per tile of area, so a block of 2 by 3 tiles gets 18; they may overlap.
    for (let n = 0; n < Math.floor(b.w * b.h * 3); n++) {
      // Starts between 8 and wpWorld − 12. With the widest window, 8 units, the right end stays 4
      // units inside the block.
      const wx = b.x * 32 + 8 + bh(n) * (wpWorld - 20);
      const wy = b.y * 32 + 8 + bh(n + 999) * (hpWorld - 16);
      const colour = bh(n + 5) < 0.6 ? C.lemon : hex(CITY_COLOURS[Math.floor(6 * bh(n + 3))]);
      // Drawn at least one pixel wide, since at small scales `rect` could floor a narrow window
      // away.
      cv.rect(wx * u, wy * u, Math.max(1, (3 + 5 * bh(n + 2)) * u), 1, colour, 0.25 + 0.6 * bh(n + 11));
    }
  }

  // Arc-storm masts.
  for (const s of map.storms) {
    // Drawn after the blocks, whose roofs and shadows would otherwise cover the masts.
    cv.disc(cx(s.x), cx(s.y), k * 0.45, C.stormCyan);
    cv.disc(cx(s.x), cx(s.y), k * 0.2, C.white);
  }

  // Shards: a crystal per shard tile, larger where the tile is richer.
  const shard = hex(SHARD_COLOUR);
  for (const i of map.oreTiles) {
    // Skips tiles listed as shard tiles that hold nothing now.
    if (!(map.ore[i] > 0)) continue;
    const x = cx(i % w);
    const y = cx(Math.floor(i / w));
    // Grows with the amount and stops at 800: 400 gives 0.3 of a tile, 800 or more gives 0.4, and
    // never less than one pixel.
    const r = Math.max(1, k * (0.2 + 0.2 * Math.min(1, map.ore[i] / 800)));
    // The sum of the two distances makes a diamond: a radius of 2.4 fills 13 pixels.
    for (let dy = -Math.ceil(r); dy <= Math.ceil(r); dy++) for (let dx = -Math.ceil(r); dx <= Math.ceil(r); dx++) if (Math.abs(dx) + Math.abs(dy) <= r) cv.blend(x + dx, y + dy, shard, 0.9);
  }

  // Fallout clouds: the swing path and the cloud at each end.
  for (const c of map.clouds) {
    cv.disc(cx(c.ax), cx(c.ay), CLOUD_RADIUS * k, C.lemon, 0.08);
    cv.disc(cx(c.bx), cx(c.by), CLOUD_RADIUS * k, C.lemon, 0.08);
    cv.line(cx(c.ax), cx(c.ay), cx(c.bx), cx(c.by), C.lemon, 0.5);
  }

  // Relays and watchtowers, unowned.
  for (const p of map.points) {
    const x = cx(p.x);
    const y = cx(p.y);
    cv.disc(x, y, POINT_RADIUS * k, C.pale, 0.035);
    cv.ring(x, y, POINT_RADIUS * k, 1, C.pale, 0.35, [4, 5]);
    cv.disc(x, y, 30 * u, C.hexFill, 0.95);
    cv.ring(x, y, 30 * u, 1, C.pale, 0.8);
    const s = (v: number) => v * u;
    if (p.kind === 'relay') {
      cv.line(x, y + s(10), x, y - s(2), C.pale);
      // Steps from 27 to −207 degrees. With y pointing down, negative angles lie above the centre,
      // so this is an arc over the mast, open at the bottom.
      for (let a = 0.15 * Math.PI; a >= -1.15 * Math.PI; a -= 0.1) cv.blend(x + Math.cos(a) * s(11), y - s(6) + Math.sin(a) * s(11), C.pale);
    } else {
      cv.line(x - s(8), y + s(12), x, y - s(20), C.pale);
      cv.line(x, y - s(20), x + s(8), y + s(12), C.pale);
      cv.line(x - s(5), y, x + s(5), y, C.pale);
      cv.disc(x, y - s(22), Math.max(1, s(3.5)), C.pale);
    }
  }

  // Seats, numbered from 1 in seat order, in the colour of the team that would sit there first.
  map.spawns.forEach((p, n) => {
    // Team colours start again from the first when there are more seats than colours.
    const colour = hex(TEAM_COLOURS[n % TEAM_COLOURS.length].main);
    cv.disc(cx(p.x), cx(p.y), 1.6 * k, colour, 0.3);
    cv.ring(cx(p.x), cx(p.y), 1.6 * k, 2, colour, 0.95);
    // The digit is drawn last, over the tinted disc, three scaled pixels wide, so about one tile.
    cv.digit(String(n + 1), cx(p.x), cx(p.y), Math.max(1, Math.floor(k / 3)), C.white);
  });
  return cv;
}
