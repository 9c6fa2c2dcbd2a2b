/*
 * Checks the figure, sprite, mark and bar drawing without a real canvas. Most drawing tests hand a
 * recording surface to a draw function, then search the list of recorded operations by kind,
 * colour, opacity or path part, so the drawing's colours and sizes serve as the keys that find
 * each piece. The order of that list is the order of painting, and several tests compare positions
 * in it to prove what lies on top. The helper tests at the start need no surface and compare plain
 * return values. The sprite count is module-wide state, so the infantry test measures its growth,
 * not its size.
 */
import { describe, expect, it, vi } from 'vitest';
import { cloakOpacity, prepareUnitFigures, unitSprites } from './units';
import { angleStep, stepAngle, ANGLE_STEPS } from './sprites';
import { BarBatch, drawStatus, healthColour, markBox } from './marks';
import { hexToRgb, rgba } from './colours';
import { MOVING, STILL, WHOLE, drawBuilding, drawBuildingShape, wallJoins } from './structures';
import { drawUnit } from './units';
import { AMBER, LEMON, MAGENTA, MINT, WHITE } from './colours';
import type { Entity } from '../sim';
import { TEAM_COLOURS } from '../rules';
import type { FigureEnv } from './figureKit';
import { recordingSurface } from './recordingSurface';
import { testBuilding, testUnit } from './render.testkit';
import type { DrawOp } from './recordingSurface';

describe('figure helpers', () => {
  it('a cloaked unit shimmers between 25 % and 45 % in whole percents', () => {
    for (let t = 0; t < 3; t += 0.037) {
      const a = cloakOpacity(t, 7);
      expect(a).toBeGreaterThanOrEqual(0.25);
      expect(a).toBeLessThanOrEqual(0.45);
      // The comparison allows for floating point: 0.29 * 100 gives 28.999999999999996, which still
      // counts as the whole percent 29.
      expect(Math.round(a * 100)).toBeCloseTo(a * 100, 9);
    }
  });

  it('prepared angles wrap round the circle', () => {
    expect(angleStep(0)).toBe(0);
    expect(angleStep(-Math.PI / 2)).toBe(ANGLE_STEPS * 3 / 4);
    // An angle just short of a full turn is nearest to the step after the last one, which has to
    // come back as 0 and not as ANGLE_STEPS.
    expect(angleStep(2 * Math.PI - 0.01)).toBe(0);
    expect(angleStep(stepAngle(5) + 0.04)).toBe(5);
    // Ten whole turns backwards. toBe tells -0 from 0, so a negative zero left by the wrapping
    // would fail here.
    expect(angleStep(-20 * Math.PI)).toBe(0);
  });

  it('health bars turn lemon at 60 % and magenta at 30 %', () => {
    // Both limits belong to the lower colour: exactly 0.6 is already lemon and exactly 0.3 already
    // magenta.
    expect([1, 0.61, 0.6, 0.31, 0.3, 0].map(healthColour)).toEqual([MINT, MINT, LEMON, LEMON, MAGENTA, MAGENTA]);
  });

  it('marks sit on a structure\'s footprint and on a square about a unit', () => {
    // Tiles are 32 pixels wide, so tile (3, 4) starts at (96, 128) and 2 × 3 tiles span 64 × 96.
    expect(markBox({ kind: 'building', tx: 3, ty: 4, w: 2, h: 3 } as Entity)).toEqual({ x: 96, y: 128, w: 64, h: 96 });
    // The square reaches 4 beyond the radius: 6 + 4 = 10 each way, so it starts at (90, 40) with a
    // side of 20.
    expect(markBox({ kind: 'unit', x: 100, y: 50, def: { radius: 6 } } as Entity)).toEqual({ x: 90, y: 40, w: 20, h: 20 });
  });

  it('colours read as channels and carry an opacity', () => {
    expect(hexToRgb('#ff9f1c')).toEqual([255, 159, 28]);
    // Each digit of a short colour is doubled, so 5 becomes 0x55 = 85. Text that is no colour
    // gives black, and an opacity above 1 is held to 1.
    expect(hexToRgb('#555')).toEqual([85, 85, 85]);
    expect(hexToRgb('nonsense')).toEqual([0, 0, 0]);
    expect(rgba('#05ffa1', 0.25)).toBe('rgba(5,255,161,0.25)');
    expect(rgba('#05ffa1', 7)).toBe('rgba(5,255,161,1)');
  });
});

describe('barricade joins', () => {
  it('join a barricade to its own team\'s barricades on each side, never to another team\'s or to other structures', () => {
    // A row of tiles: own wall, the wall itself, own wall; an enemy wall above it, an own reactor below.
    const w = 3;
    const h = 3;
    const occ = new Int32Array(w * h);
    const ents = new Map<number, unknown>();
    // Keeps the tile grid and the entity table in step, as a neighbour is found by its id in the
    // grid and then looked up. Ids start at 1 because 0 is what an untouched cell holds.
    const put = (id: number, x: number, y: number, team: number, wall: boolean) => {
      occ[y * w + x] = id;
      ents.set(id, { id, kind: 'building', team, tx: x, ty: y, def: { wall } });
    };
    put(1, 0, 1, 0, true);
    put(2, 1, 1, 0, true);
    put(3, 2, 1, 0, true);
    put(4, 1, 0, 1, true);
    put(5, 1, 2, 0, false);
    const world = { map: { w, h, occ, inBounds: (x: number, y: number) => x >= 0 && y >= 0 && x < w && y < h }, get: (id: number) => ents.get(id) };
    const env = { w: world, team: 0 } as unknown as Parameters<typeof wallJoins>[0];
    const at = (id: number) => wallJoins(env, ents.get(id) as Parameters<typeof wallJoins>[1]);
    // The result is a bit set. Wall 2 has its own team's walls to the left and right, giving 1 | 2
    // = 3; the enemy wall above and the reactor below add nothing.
    expect(at(2)).toBe(1 | 2);
    // Wall 1 stands on the map's left edge with a friend only on its right, which shows that 2 is
    // the bit for the right side.
    expect(at(1)).toBe(2);
    expect(at(4)).toBe(0);
    expect(wallJoins(null, null)).toBe(0);
  });
});

// --- figures as drawn ------------------------------------------------------

const at = (o: DrawOp, part: string) => o.path.find((p) => p[0] === part);


describe('structure figures', () => {
  it('the Netlink Uplink\'s dish is an ellipse of radii 16 and 9, its feed line reaching 14 out inside it', () => {
    const { ctx, ops } = recordingSurface();
    drawBuildingShape(ctx, 'uplink', 0, 0, 64, 64, 0, 0, 1, true, 0, null);
    const dish = ops.find((o) => o.op === 'fill' && o.fill === '#1a2050')!;
    expect(at(dish, 'ellipse')!.slice(1, 5)).toEqual([0, 0, 16, 9]);
    const feed = ops.find((o) => o.op === 'stroke' && o.stroke === WHITE && o.alpha === 0.4)!;
    expect(feed.path).toEqual([['moveTo', 0, 0], ['lineTo', 14, 0]]);
  });

  it.each([['drawn whole', [WHOLE]], ['from a prepared image', [STILL, MOVING]]] as const)('a Clone Vat %s shows each vat\'s figure over its fill', (_how, parts) => {
    const { ctx, ops } = recordingSurface();
    for (const p of parts) drawBuildingShape(ctx, 'barracks', 0, 0, 64, 64, 0, 1, 1, false, 0, null, null, p);
    // Reduces the drawing to two kinds of event, a vat's mint fill and the faint white head, and
    // drops the rest. Strict alternation over three vats proves that no fill is painted after the
    // head it belongs under, in one pass or in two.
    const seq = ops.flatMap((o) => (o.op !== 'fill' ? [] : o.fill === MINT && at(o, 'arcTo') ? ['fill'] : o.fill === WHITE && o.alpha === 0.35 ? ['head'] : []));
    expect(seq).toEqual(['fill', 'head', 'fill', 'head', 'fill', 'head']);
  });

  it('a Missile Battery one rocket into its three-rocket burst shows its last row spent', () => {
    const { ctx, ops } = recordingSurface();
    drawBuildingShape(ctx, 'battery', 0, 0, 64, 64, 0, 0, 1, false, 0, testBuilding('battery', { burstLeft: 2, cooldown: 2.9 }));
    // A recorded arc reads name, x, y, radius, so index 3 picks the tips by their radius of 1.5
    // and index 2 gives their row.
    const tips = ops.filter((o) => o.op === 'fill' && at(o, 'arc')?.[3] === 1.5);
    expect(tips.map((o) => [at(o, 'arc')![2], o.fill])).toEqual([
      [-8, AMBER], [-8, AMBER], [0, AMBER], [0, AMBER], [8, '#331a00'], [8, '#331a00'],
    ]);
  });

  // The doors start at -20 and 0 and slide apart by equal amounts: 0 at charge 0.85, 8 at 0.925
  // and 16 at full charge. The warhead is hidden while they are shut.
  it.each([
    [0.85, [-20, 0], false],
    [0.925, [-28, 8], true],
    [1, [-36, 16], true],
  ])('the Tectonic Silo at charge %d has its doors at %j of the centre, warhead shown: %s', (charge, doors, tip) => {
    const { ctx, ops } = recordingSurface();
    drawBuildingShape(ctx, 'warhead', 0, 0, 96, 96, 0, 0, 1, false, 0, testBuilding('warhead', { charge }));
    const door = ops.find((o) => o.op === 'fill' && o.fill === '#1c2250')!;
    // Both doors lie in one path, one entry each. Subtracting 48, the middle of the 96-pixel box,
    // turns their x into an offset from the centre.
    expect(door.path.map((p) => p[1] - 48)).toEqual(doors.map((d) => expect.closeTo(d, 9)));
    expect(ops.some((o) => o.op === 'fill' && o.fill === MAGENTA)).toBe(tip);
  });

  // The viewing team matters only for the bolt: team 1 still sees an unpowered turret as offline.
  // A stun dims the barrel without marking it offline, and the sentry ignores the loss of power.
  it.each([
    // key, team powered, stun, viewing team: OFFLINE and darkening, the bolt, the level the barrel's glow shows
    ['turret', false, 0, 0, true, true, 0.35],
    ['turret', false, 0, 1, true, false, 0.35],
    ['turret', true, 0, 0, false, false, 1],
    ['turret', true, 2, 0, false, false, 0.35],
    ['sentry', false, 0, 0, false, false, null],
  ] as const)('a %s (powered %s, stun %d) seen by team %d: offline %s, bolt %s, level %s', (key, powered, stun, viewer, offline, bolt, level) => {
    const { ctx, ops } = recordingSurface();
    const b = testBuilding(key, { stun });
    const env = { w: { teams: [{ powered }] }, team: viewer } as unknown as FigureEnv;
    // At this time both the OFFLINE blink (sin(4t + id) > −0.3) and the bolt's (sin(6t) > 0) are in their shown phase.
    drawBuilding(ctx, env, b, 0.4, null);
    expect(ops.some((o) => o.op === 'fillText' && o.args[0] === 'OFFLINE' && o.fill === MAGENTA)).toBe(offline);
    expect(ops.some((o) => o.op === 'fillRect' && o.fill === '#000' && o.alpha === 0.35 && o.args.join() === '64,96,32,32')).toBe(offline);
    // The OFFLINE text is magenta too, but it is recorded as fillText, so only the bolt can match
    // a fill.
    expect(ops.some((o) => o.op === 'fill' && o.fill === MAGENTA)).toBe(bolt);
    if (level !== null) {
      const barrel = ops.filter((o) => o.op === 'stroke' && at(o, 'rect')?.[3] === 17);
      // A glow stroke is recorded as two strokes, a halo at 0.22 of the opacity and then the line
      // itself. At level 0.35 that is 0.077 and 0.35.
      expect(barrel.map((o) => o.alpha)).toEqual([expect.closeTo(0.22 * level, 9), expect.closeTo(level, 9)]);
    }
  });
});


describe('unit figures', () => {
  it('the Core Rig\'s eight wheels lie over its chassis\'s sides, where they show', () => {
    const { ctx, ops } = recordingSurface();
    drawUnit(ctx, testUnit('rig'), 0.3);
    const chassis = ops.findIndex((o) => o.op === 'fill' && o.fill === TEAM_COLOURS[1].dark);
    const wheels = ops.map((o, i) => (o.op === 'fillRect' && o.fill === '#0a0d1e' ? i : -1)).filter((i) => i >= 0);
    // findIndex gives -1 when nothing matches, and every wheel index would beat that, so the
    // chassis must be shown to exist before the order is compared.
    expect(chassis).toBeGreaterThanOrEqual(0);
    expect(wheels).toHaveLength(8);
    expect(Math.min(...wheels)).toBeGreaterThan(chassis);
  });
});

describe('prepared infantry', () => {
  it('walk on legs every team shares, under a body of their own team, so a stride needs no sheet per team; at rest they are one image', () => {
    vi.stubGlobal('document', { createElement: () => ({ width: 0, height: 0, getContext: () => recordingSurface().ctx }) });
    try {
      const before = unitSprites.size;
      prepareUnitFigures([{ team: 0, keys: ['merc'] }, { team: 3, keys: ['merc'] }], 1, (key, team) => testUnit(key as 'merc', { team }));
      // six walking strides of legs, then for each team the whole figure at rest and its body (a merc's body has one pose)
      expect(unitSprites.size - before).toBe(6 + 2 * 2);
      const { ctx, ops } = recordingSurface();
      drawUnit(ctx, testUnit('merc', { team: 3, x: 200, y: 120, moving: true, walk: 4 }), 0, { scale: 1 });
      const copies = ops.filter((o) => o.op === 'drawImage');
      // the legs with the shadow, then the body, centred alike; nothing stroked in place
      expect(copies).toHaveLength(2);
      const centre = (o: DrawOp) => {
        // The last four arguments of drawImage are the target x, y, width and height in both its
        // short and long forms. The images are square, so the width serves for both axes.
        const [x, y, side] = o.args.slice(-4) as number[];
        return [x + side / 2, y + side / 2];
      };
      expect(centre(copies[0])).toEqual(centre(copies[1]));
      expect(centre(copies[1])).toEqual([200, 120]);
      const still = recordingSurface();
      drawUnit(still.ctx, testUnit('merc', { team: 3, x: 200, y: 120 }), 0, { scale: 1 });
      expect(still.ops.filter((o) => o.op === 'drawImage')).toHaveLength(1);
      expect(copies[0].args[0]).not.toBe(copies[1].args[0]);
      expect(ops.some((o) => o.op === 'stroke')).toBe(false);
    } finally {
      // Runs even when an expectation throws, so the replaced document cannot leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('batched bars', () => {
  it('fill the same rectangles in the same colours as bars drawn one by one, backings first', () => {
    const entities = [
      testUnit('merc', { hp: 9, x: 100 }),
      testUnit('tank', { hp: 2, x: 140 }),
      testUnit('harvester', { hp: 10, x: 180, cargo: 250 }),
      testBuilding('reactor', { hp: 50 }),
    ];
    // Brings both ways of drawing to one form: a fillRect gives one rectangle, while a filled path
    // gives one for each rect in it, with the fill's colour and opacity.
    const rects = (ops: DrawOp[]) => ops.flatMap((o) => {
      if (o.op === 'fillRect') return [[o.fill, o.alpha, ...(o.args as number[])]];
      if (o.op === 'fill') return o.path.filter((p) => p[0] === 'rect').map((p) => [o.fill, o.alpha, ...p.slice(1)]);
      return [];
    });
    // Batching groups rectangles by colour and so changes their order; sorting them as text
    // compares the contents alone, duplicates included.
    const sorted = (r: unknown[][]) => r.map((x) => JSON.stringify(x)).sort();
    const one = recordingSurface();
    const batched = recordingSurface();
    const batch = new BarBatch();
    for (const e of entities) {
      drawStatus(one.ctx, e, 1, e.kind === 'unit' && e.def.harvester, false);
      drawStatus(batched.ctx, e, 1, e.kind === 'unit' && e.def.harvester, false, batch);
    }
    // With a batch passed in, drawStatus only collects its bars, and nothing is filled until the
    // flush.
    expect(batched.ops.filter((o) => o.op === 'fill' || o.op === 'fillRect')).toHaveLength(0);
    batch.flush(batched.ctx);
    expect(sorted(rects(batched.ops))).toEqual(sorted(rects(one.ops)));
    // the backings all go down before any bar, and the batch is empty afterwards
    expect(batched.ops[0].fill).toBe('#000');
    const n = batched.ops.length;
    batch.flush(batched.ctx);
    expect(batched.ops).toHaveLength(n);
  });
});
