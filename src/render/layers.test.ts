/*
 * Runs the world view's drawing functions against a recording surface and reads the picture back
 * from the ops it logged. An op's position in that log stands for its layer, since a later op
 * paints over an earlier one; so most order checks first require the lower figure's position to be
 * at least 0, then the upper one's to be greater. Figures are recognised by colour, radius or path
 * point, which ties these tests to the exact values the painters use. The last test leaves the
 * surface aside and compares the entity sort with the built-in one.
 */
import { describe, expect, it } from 'vitest';
import { STORM_RADIUS, TEAM_COLOURS, TILE } from '../rules';
import type { Entity } from '../sim/types';
import type { World } from '../sim/world';
import { drawProjectiles } from './effects';
import { drawPoints, drawSigns, drawStorms } from './hazards';
import type { LayerFrame } from './hazards';
import { drawOrders, drawRain } from './overlays';
import { firstOp, recordingSurface } from './recordingSurface';
import type { DrawOp } from './recordingSurface';
import { testBuilding, testUnit } from './render.testkit';
import { drawBuilding, drawBuildingShape } from './structures';
import { drawUnit } from './units';
import { sortByY } from './renderer';

/**
 * Position of the first fill in exactly this colour string. Strokes are passed over, so a figure
 * that is stroked and filled in one colour can be told apart by op.
 */
const fills = (ops: DrawOp[], colour: string) => firstOp(ops, (o) => (o.op === 'fill' || o.op === 'fillRect') && o.fill === colour);



describe('structure construction', () => {
  it.each([[0.5, 0.5], [0, 0]])('at %d built, the figure is clipped to that lowest part of the footprint and no wider', (built, part) => {
    const { ctx, ops } = recordingSurface();
    const b = testBuilding('reactor', { build: built });
    drawBuilding(ctx, { w: null, team: 0 }, b, 1, null);
    const clip = ops.find((o) => o.op === 'clip')!;
    const px = b.tx * TILE;
    const py = b.ty * TILE;
    const side = 2 * TILE;
    // With 0.5 built the clip starts one tile down and is one tile high; with 0 it has no height
    // and sits on the bottom edge, letting nothing through. Comparing the whole path also rules
    // out a second shape widening the clip.
    expect(clip.path).toEqual([['rect', px, py + side * (1 - part), side, side * part]]);
  });
});

describe('layer order inside figures and sites', () => {
  // The world is passed as unknown and cast, so a test supplies just the fields its painter reads;
  // a field the painter newly needs fails at run time, not in type checking.
  const frame = (w: unknown, time = 0): LayerFrame => ({
    w: w as World, team: 0, view: { camX: 0, camY: 0, vw: 1200, vh: 900 }, range: { x0: 0, x1: 0, y0: 0, y1: 0 }, time, scale: 1, explored: null,
  });

  it('a charging arc storm lays its strike disc over the mast', () => {
    const { ctx, ops } = recordingSurface();
    drawStorms(ctx, frame({ map: { storms: [{ x: 5, y: 5, phase: 0 }] }, stormNext: [3] }, 1));
    const mast = fills(ops, '#1a1f3a');
    // Path entries hold the call's name and then its arguments, so for an arc index 3 is the
    // radius.
    const disc = firstOp(ops, (o) => o.op === 'fill' && o.path.some((p) => p[0] === 'arc' && p[3] === STORM_RADIUS * TILE));
    expect(mast).toBeGreaterThanOrEqual(0);
    expect(disc).toBeGreaterThan(mast);
  });

  it('an owned watchtower sweeps its searchlight over its hexagon', () => {
    const { ctx, ops } = recordingSurface();
    const w = { map: { points: [{ x: 5, y: 5, kind: 'tower' }] }, pointOwner: [1], pointTaker: [-1], pointProgress: [1] };
    drawPoints(ctx, frame(w));
    const hexagon = fills(ops, 'rgb(14,16,32)');
    const light = firstOp(ops, (o) => o.op === 'fill' && o.path.some((p) => p[0] === 'arc' && p[3] === 70));
    expect(hexagon).toBeGreaterThanOrEqual(0);
    expect(light).toBeGreaterThan(hexagon);
  });

  it('a relay\'s antenna hoods its mast from just below level on the right, round over the top, to the left', () => {
    const { ctx, ops } = recordingSurface();
    drawPoints(ctx, frame({ map: { points: [{ x: 5, y: 5, kind: 'relay' }] }, pointOwner: [-1], pointTaker: [-1], pointProgress: [0] }));
    const antenna = ops.find((o) => o.op === 'stroke' && o.path.some((p) => p[0] === 'arc' && p[3] === 11))!;
    const arc = antenna.path.find((p) => p[0] === 'arc')!;
    const c = 5 * TILE + 16;
    expect(arc.slice(1, 4)).toEqual([c, c - 6, 11]);
    expect(arc[4]).toBeCloseTo(0.15 * Math.PI, 9);
    expect(arc[5]).toBeCloseTo(0.85 * Math.PI, 9);
    // Angles grow clockwise on a canvas, so 0.15π is 27° below level on the right. Anticlockwise
    // from there to 0.85π sweeps 234° over the top; without the flag the arc would be the 126°
    // underneath. The cast only satisfies the type: the recorded value is the boolean.
    expect(arc[6]).toBe(true as unknown as number);
  });

  it('a lit sign is glow-stroked first, then filled faintly over it', () => {
    const { ctx, ops } = recordingSurface();
    drawSigns(ctx, frame({ map: { signs: [{ x: 40, y: 40, w: 30, h: 8, color: '#05ffa1', phase: 0.4 }] } }, 2));
    const stroke = firstOp(ops, (o) => o.op === 'stroke' && o.stroke === '#05ffa1');
    const fill = fills(ops, '#05ffa1');
    expect(stroke).toBeGreaterThanOrEqual(0);
    expect(fill).toBeGreaterThan(stroke);
  });

  it.each([
    ['plasma', '#ffffff', TEAM_COLOURS[1].main],
    ['shell', '#ffd166', '#ff9f1c'],
  ])('a %s shot lays its halo over its core', (kind, core, halo) => {
    const { ctx, ops } = recordingSurface();
    // The viewer is team 0 and the shot team 1's, so the visibility grid of team 0 is set to 1 on
    // all 100 tiles of the 10 by 10 map.
    const w = { map: { w: 10, h: 10 }, vis: [new Uint8Array(100).fill(1)], projectiles: [{ x: 100, y: 100, angle: 0, kind, team: 1, speed: 300 }] };
    drawProjectiles(ctx, frame(w));
    const coreAt = fills(ops, core);
    expect(coreAt).toBeGreaterThanOrEqual(0);
    expect(fills(ops, halo)).toBeGreaterThan(coreAt);
  });

  it.each([
    // unit key, what is drawn first, what over it
    ['tank', 'hover glow', 'hull'],
    ['mech', 'body', 'pods'],
    ['railtank', 'housing', 'barrel'],
    ['siege', 'hub', 'barrel'],
  ] as const)('the %s draws its %s before its %s', (key, _under, _over) => {
    const { ctx, ops } = recordingSurface();
    const c = TEAM_COLOURS[1];
    drawUnit(ctx, testUnit(key), 0.3);
    // All four pairs are searched for whichever unit was drawn, and the key then picks its own.
    // The tank's glow is matched by team colour and an ellipse 16 wide in radius together.
    const [under, over] = {
      tank: [firstOp(ops, (o) => o.op === 'fill' && o.fill === c.main && o.path.some((p) => p[0] === 'ellipse' && p[3] === 16)), fills(ops, c.dark)],
      mech: [fills(ops, c.dark), fills(ops, '#1c2250')],
      railtank: [fills(ops, '#1c2250'), fills(ops, '#2a3070')],
      siege: [fills(ops, '#1c2250'), fills(ops, '#2a3070')],
    }[key];
    expect(under).toBeGreaterThanOrEqual(0);
    expect(over).toBeGreaterThan(under);
  });

  it('the Plasma Cannon lays its barrel over its housing', () => {
    const { ctx, ops } = recordingSurface();
    drawBuildingShape(ctx, 'cannon', 0, 0, 64, 64, 0, 0, 1, true, 0, null);
    expect(fills(ops, '#2a3070')).toBeGreaterThan(fills(ops, '#1c2250'));
  });

  it('the Nanite Bay\'s inner bay sits in the middle of its footprint', () => {
    const { ctx, ops } = recordingSurface();
    drawBuildingShape(ctx, 'nanite', 0, 0, 96, 64, 0, 0, 1, true, 0, null);
    // Drawn at 0, 0, the figure has path coordinates that are offsets within the 96 by 64
    // footprint, so a shifted bay shows in its first point.
    const bay = ops.find((o) => o.op === 'fill' && o.fill === '#080b1c')!;
    // The rounded rectangle starts at its top edge, one corner radius in: (13 + 4, 11).
    expect(bay.path[0]).toEqual(['moveTo', 17, 11]);
  });
});

describe('rally points and paths of the selection', () => {
  it('shows the rally point of any selected structure, and the path of own units only', () => {
    const mine = testUnit('merc', { id: 1, team: 0, path: [{ x: 300, y: 200 }] });
    const theirs = testUnit('merc', { id: 2, team: 1, path: [{ x: 300, y: 260 }] });
    const depot = testBuilding('barracks', { id: 3, team: 1, rally: { x: 400, y: 500 } });
    const ents = new Map<number, unknown>([[1, mine], [2, theirs], [3, depot]]);
    const w = { get: (id: number) => ents.get(id) } as unknown as World;
    const { ctx, ops } = recordingSurface();
    // Structures are handled before the team check in `drawOrders`, so team 1's depot shows its
    // rally line to team 0, while team 1's unit is skipped. The two unit paths end at different
    // heights, 200 and 260, to keep them distinguishable.
    drawOrders(ctx, w, 0, { camX: 0, camY: 0, vw: 800, vh: 600, selected: new Set([1, 2, 3]) });
    const strokes = ops.filter((o) => o.op === 'stroke' || o.op === 'fill');
    expect(strokes.some((o) => o.path.some((p) => p[0] === 'lineTo' && p[1] === 400 && p[2] === 500))).toBe(true);
    expect(strokes.some((o) => o.path.some((p) => p[0] === 'lineTo' && p[1] === 300 && p[2] === 200))).toBe(true);
    expect(strokes.some((o) => o.path.some((p) => p[0] === 'lineTo' && p[1] === 300 && p[2] === 260))).toBe(false);
  });
});

describe('rain', () => {
  it('falls under the vignette: full colour in the middle of the view, darkened by 0.45 in its far corner', () => {
    const { ctx, ops } = recordingSurface();
    const rain = [{ x: 600, y: 440, l: 20, s: 500 }, { x: -8, y: 1000, l: 20, s: 500 }];
    // A dt of 0 keeps the streaks where they are; any fall would send the one at y 1000 back to
    // the top, being below the 900 high view.
    drawRain(ctx, rain, 1200, 900, 0, () => 0, true);
    // Streaks of one shade share a single stroke, so a streak is found by the x its line starts
    // from.
    const colourAt = (x: number) => ops.find((o) => o.op === 'stroke' && o.path.some((p) => p[0] === 'moveTo' && p[1] === x))?.stroke;
    expect(colourAt(600)).toBe('rgb(160,190,255)');
    // The corner streak lies beyond 0.75 of the longer side only in part; it takes the shade nearest its own darkening.
    const far = /rgb\((\d+),(\d+),(\d+)\)/.exec(String(colourAt(-8)))!.slice(1).map(Number);
    // The corner streak's middle is about 828 from the centre. Between radii 315 and 900 that is
    // 0.88 of the way, shade 7 of 8, a factor of 0.606 and a blue of 155. The bounds are 191.25
    // and 140, the latter being the darkest shade.
    expect(far[2]).toBeLessThan(255 * 0.75);
    expect(far[2]).toBeGreaterThanOrEqual(Math.round(255 * 0.55));
  });
});

describe('the top-to-bottom order of drawn entities', () => {
  it('matches a stable sort by y, equals kept in their order, for lists short and long', () => {
    let s = 7;
    // A fixed seed gives the same lists on every run. The unsigned shift matters because
    // `Math.imul` returns signed values, which would make heights negative.
    const rand = () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296);
    const scratch: Entity[] = [];
    for (const n of [0, 1, 2, 15, 16, 17, 33, 100, 1000, 2500]) {
      // few distinct heights, so many equals
      const list = Array.from({ length: n }, (_, id) => ({ id, y: Math.floor(rand() * (n / 4 + 1)) * 0.5 }) as unknown as Entity);
      // Ids follow the starting order, so comparing ids exposes equals that changed places. The
      // copy is needed because the built-in sort, itself stable, works in place.
      const want = [...list].sort((a, b) => a.y - b.y).map((e) => e.id);
      sortByY(list, scratch);
      expect(list.map((e) => e.id)).toEqual(want);
      // The scratch array is shared by all the lengths and must come back holding only nulls, so
      // that it keeps no entity reachable after a sort.
      expect(scratch.every((e) => e === null)).toBe(true);
    }
  });
});
