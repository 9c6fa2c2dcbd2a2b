import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./combat', async (original) => {
  const m = await original<typeof import('./combat')>();
  return { ...m, fire: vi.fn(m.fire) };
});
vi.mock('./projectiles', async (original) => {
  const m = await original<typeof import('./projectiles')>();
  return { ...m, launch: vi.fn(m.launch) };
});

import { arena, at } from './arena.testkit';
import { angleDiff, findTarget, followPath, healPass, turnToward, updateUnit } from './conduct';
import { nudge, separate } from './separation';
import { issueMove } from './orders';
import { fire } from './combat';
import { launch } from './projectiles';
import { fcos, fsin } from '../rules/fmath';
import type { World } from './world';
import type { Unit } from './types';

const TICK = 1 / 30;
const tick = (w: World, u: Unit, seconds: number) => {
  for (let t = 0; t < Math.round(seconds / TICK); t++) {
    w.time += TICK;
    updateUnit(w, u, TICK);
  }
};

beforeEach(() => {
  vi.mocked(fire).mockClear();
  vi.mocked(launch).mockClear();
});

describe('angles', () => {
  it.each([
    [0, 3, 3],
    [0, 4, 4 - 2 * Math.PI],
    [10 * Math.PI, 0.5, 0.5],
    [-3, 3, 6 - 2 * Math.PI],
  ])('angleDiff(%f, %f) = %f', (a, b, d) => {
    expect(angleDiff(a, b)).toBeCloseTo(d, 9);
  });

  it('turns by at most the step and lands exactly on the goal', () => {
    expect(turnToward(0, 1, 0.25)).toBe(0.25);
    expect(turnToward(0, -1, 0.25)).toBe(-0.25);
    expect(turnToward(0, 0.2, 0.25)).toBe(0.2);
    // the short way round, without wrapping the result
    expect(turnToward(3, -3, 0.1)).toBeCloseTo(3.1, 12);
  });
});

describe('stun, repair and healing', () => {
  it('freezes a stunned unit, weapon cooldown included', () => {
    const w = arena();
    const u = at(w, 0, 'siege', 10, 10);
    u.cooldown = 4;
    u.stun = 3;
    u.path = [{ x: 600, y: 320 }];
    u.order = { type: 'move', x: 600, y: 320 };
    const x = u.x;
    tick(w, u, 2.9);
    expect([u.cooldown, u.x, u.moving]).toEqual([4, x, false]);
    tick(w, u, 0.2);
    expect(u.stun).toBeLessThanOrEqual(0);
    expect(u.cooldown).toBeLessThan(4);
  });

  it('self-repairs only after 4 s without a hit', () => {
    const w = arena();
    const u = at(w, 0, 'trooper', 10, 10);
    u.hp = 50;
    w.time = 10;
    u.lastHit = 7;
    tick(w, u, 0.5);
    expect(u.hp).toBe(50);
    tick(w, u, 1);
    expect(u.hp).toBeGreaterThan(50);
    expect(u.hp).toBeLessThanOrEqual(50 + 5 * 1.0 + 1e-9);
  });

  it('mends at most four injured infantry of its own team per tick, in list order', () => {
    const w = arena([], 3);
    w.teams[2].ally = 0;
    const medic = at(w, 0, 'medic', 10, 10);
    const friend = at(w, 2, 'merc', 11, 10);
    const tank = at(w, 0, 'tank', 10, 11);
    const far = at(w, 0, 'merc', 14, 10);
    const mine = [0, 1, 2, 3, 4].map((i) => at(w, 0, 'merc', 9, 8 + i));
    for (const u of [friend, tank, far, ...mine]) u.hp = 20;
    healPass(w, medic, 0.5);
    expect(mine.map((u) => u.hp)).toEqual([27, 27, 27, 27, 20]);
    expect([friend.hp, tank.hp, far.hp]).toEqual([20, 20, 20]);
    expect(mine[0].mend).toBe(0.25);
  });
});

describe('target choice', () => {
  type Case = [shooter: string, candidates: [string, number][], expected: number, why: string];
  it.each<Case>([
    // shooter, [key, distance in tiles] of two candidates, the expected pick
    ['blade', [['tank', 0.5], ['merc', 0.5]], 1, 'infantry over a vehicle at the same distance, though listed later'],
    ['runner', [['merc', 3], ['railtank', 4.6]], 1, 'an EMP prefers the heavy target farther away'],
    ['merc', [['harvester', 2], ['merc', 3]], 1, 'a Siphon scores worse than an armed unit a tile farther'],
    ['merc', [['rig', 2], ['merc', 2.8]], 1, 'an unarmed unit scores worse'],
  ])('%s among %j picks #%i: %s', (shooter, cands, expected) => {
    const w = arena();
    const s = at(w, 0, shooter, 10, 10);
    // distances are to each candidate's edge, the first below the shooter, the second to its right
    const ids = cands.map(([key, d], i) => {
      const u = w.spawnUnit(1, key, s.x, s.y)!;
      if (i === 0) u.y += d * 32 + u.def.radius;
      else u.x += d * 32 + u.def.radius;
      return u;
    });
    expect(findTarget(w, s, 400)).toBe(ids[expected]);
  });

  it('passes over allies, cloaked units, units inside the minimum range, and takes buildings only when no unit is left', () => {
    const w = arena();
    const siege = at(w, 0, 'siege', 10, 10);
    const close = at(w, 1, 'merc', 11, 10);
    at(w, 0, 'merc', 15, 10);
    const cloaked = at(w, 1, 'blade', 16, 10);
    cloaked.exposed = false;
    const wall = w.spawnBuilding(1, 'wall', 14, 12)!;
    const reactor = w.spawnBuilding(1, 'reactor', 15, 8)!;
    void close;
    // an unarmed structure scores +50, a wall +90: the reactor 145 away beats the wall 122 away
    expect(findTarget(w, siege, 400)).toBe(reactor);
    expect(findTarget(w, siege, 400, true)).toBeUndefined();
    reactor.dead = true;
    expect(findTarget(w, siege, 400)).toBe(wall);
    expect(findTarget(w, siege, NaN)).toBeUndefined();
  });

  it('reaches a structure exactly at its range on either side, and sees the structure list as it stands now', () => {
    const w = arena();
    const merc = at(w, 0, 'merc', 20, 20);
    // a footprint edge exactly at the range, left of the shooter, then a nearer one below it
    const left = w.spawnBuilding(1, 'wall', 12, 20)!;
    const gap = merc.x - (left.tx + left.w) * 32;
    expect(findTarget(w, merc, gap)).toBe(left);
    expect(findTarget(w, merc, gap - 0.5)).toBeUndefined();
    left.dead = true;
    w.cleanup();
    // a new record in the same place of a list of the same length
    const below = w.spawnBuilding(1, 'wall', 20, 24)!;
    const drop = below.ty * 32 - merc.y;
    expect(findTarget(w, merc, drop)).toBe(below);
    expect(findTarget(w, merc, drop - 0.5)).toBeUndefined();
  });
});

describe('idle, hold and attack-move', () => {
  it.each([
    [false, 'attack'],
    [true, 'idle'],
  ])('with hold %s an idle rifle sees an enemy 150 away and goes %s', (hold, expected) => {
    const w = arena();
    const u = at(w, 0, 'merc', 10, 10);
    const e = w.spawnUnit(1, 'merc', u.x + 150 + 6, u.y)!;
    u.hold = hold;
    u.scan = 0;
    tick(w, u, TICK);
    expect(u.order.type).toBe(expected);
    if (expected === 'attack') expect(u.order).toEqual({ type: 'attack', target: e.id, auto: true, homeX: u.x, homeY: u.y });
  });

  it('picks up a target on an attack-move and resumes the move once the target is gone', () => {
    const w = arena();
    const u = at(w, 0, 'merc', 5, 10);
    const e = at(w, 1, 'merc', 10, 10);
    u.order = { type: 'amove', x: 40 * 32, y: 10 * 32 };
    u.path = [{ x: 40 * 32, y: 10 * 32 }];
    u.scan = 0;
    for (const v of w.vis) v.fill(1);
    tick(w, u, TICK);
    expect(u.order).toEqual({ type: 'attack', target: e.id, auto: true, resume: { x: 1280, y: 320 } });
    e.dead = true;
    tick(w, u, TICK);
    expect(u.order).toEqual({ type: 'amove', x: 1280, y: 320 });
    expect(u.path.length).toBeGreaterThan(0);
  });

  it('chases a chosen target into the fog but drops a self-picked one', () => {
    const w = arena();
    const chosen = at(w, 0, 'merc', 5, 10);
    const picked = at(w, 0, 'merc', 5, 12);
    const e = at(w, 1, 'merc', 15, 11);
    chosen.order = { type: 'attack', target: e.id };
    picked.order = { type: 'attack', target: e.id, auto: true, homeX: picked.x, homeY: picked.y };
    // team 0 sees nothing: every vis byte is 0
    tick(w, chosen, TICK);
    tick(w, picked, TICK);
    expect(chosen.order.type).toBe('attack');
    expect(picked.order.type).toBe('idle');
  });

  it('walks back home once an auto chase strays more than 1.3 sight radii', () => {
    const w = arena();
    const u = at(w, 0, 'merc', 20, 10);
    const e = at(w, 1, 'merc', 30, 10);
    for (const v of w.vis) v.fill(1);
    const home = { x: u.x - 6 * 32 * 1.3 - 1, y: u.y };
    u.order = { type: 'attack', target: e.id, auto: true, homeX: home.x, homeY: home.y };
    tick(w, u, TICK);
    expect(u.order).toEqual({ type: 'move', ...home });
    // a home exactly 1.3 sight radii away (the squared distance rounds just above the squared radius) holds the chase
    const v = at(w, 0, 'merc', 20, 10);
    v.order = { type: 'attack', target: e.id, auto: true, homeX: 567.9027814630513, homeY: 102.46404969244432 };
    tick(w, v, TICK);
    expect(v.order.type).toBe('attack');
  });

  it('turns the weapon back toward the body when not attacking', () => {
    const w = arena();
    const u = at(w, 0, 'merc', 10, 10);
    u.angle = 0;
    u.turret = 1;
    u.scan = 5;
    tick(w, u, TICK);
    expect(u.turret).toBeCloseTo(1 - 4 * TICK, 12);
  });
});

describe('attacking', () => {
  it('turns, then fires when the weapon is ready and lined up', () => {
    const w = arena();
    const u = at(w, 0, 'merc', 10, 10);
    const e = at(w, 1, 'merc', 10, 13);
    for (const v of w.vis) v.fill(1);
    u.angle = u.turret = 0;
    u.order = { type: 'attack', target: e.id };
    tick(w, u, TICK);
    expect(fire).not.toHaveBeenCalled();
    tick(w, u, 0.3);
    expect(fire).toHaveBeenCalledWith(w, u, e, u.def.weapon);
  });

  it('backs artillery off a target that is too close, and an auto-targeting gun gives it up', () => {
    const w = arena();
    const s = at(w, 0, 'siege', 20, 20);
    const e = w.spawnUnit(1, 'merc', s.x + 50, s.y)!;
    s.order = { type: 'attack', target: e.id };
    tick(w, s, TICK);
    const end = s.path[s.path.length - 1];
    expect(Math.hypot(end.x - e.x, end.y - e.y)).toBeCloseTo(156, 6);
    tick(w, s, 6);
    expect(fire).toHaveBeenCalled();
    expect(w.distTo(e, s.x, s.y)).toBeGreaterThanOrEqual(96);

    const auto = at(w, 0, 'siege', 5, 40);
    const e2 = w.spawnUnit(1, 'merc', auto.x + 50, auto.y)!;
    for (const v of w.vis) v.fill(1);
    auto.order = { type: 'attack', target: e2.id, auto: true };
    tick(w, auto, TICK);
    expect(auto.order.type).toBe('idle');
  });

  it('switches to a hostile wall that shuts it out of reach', () => {
    const w = arena();
    const u = at(w, 0, 'merc', 11, 20);
    const e = at(w, 1, 'merc', 20, 20);
    for (let y = 14; y <= 26; y++) for (let x = 14; x <= 26; x++) if (x === 14 || x === 26 || y === 14 || y === 26) w.spawnBuilding(1, 'wall', x, y);
    u.order = { type: 'attack', target: e.id };
    tick(w, u, TICK);
    const target = w.get((u.order as { target: number }).target)!;
    expect(target.kind === 'building' && target.def.wall).toBe(true);
    expect(w.distTo(target, u.x, u.y)).toBeLessThan(192);
  });

  it('launches the rest of a burst 0.18 s apart, spending the shot even when the target is gone', () => {
    const w = arena();
    const u = at(w, 0, 'mech', 10, 10);
    const e = at(w, 1, 'merc', 40, 40);
    u.scan = 5;
    u.burstLeft = 2;
    u.burstTimer = 0.18;
    u.burstTarget = e.id;
    tick(w, u, 0.2);
    expect(launch).toHaveBeenCalledTimes(1);
    e.dead = true;
    tick(w, u, 0.2);
    expect(launch).toHaveBeenCalledTimes(1);
    expect(u.burstLeft).toBe(0);
  });
});

describe('walking', () => {
  it.each([
    ['x', [[10, 10]]],
    ['y', [[10, 10], [10, 9]]],
  ])('slides along the free %s axis past a building corner', (axis, walls) => {
    const w = arena();
    for (const [x, y] of walls) w.spawnBuilding(1, 'wall', x, y);
    const u = at(w, 0, 'merc', 9, 9);
    u.x = 319.9;
    u.y = 319.9;
    u.path = [{ x: 340, y: 400 }];
    u.order = { type: 'move', x: 340, y: 400 };
    followPath(w, u, TICK);
    expect(u.moving).toBe(true);
    if (axis === 'x') expect([u.x > 320, u.y]).toEqual([true, 319.9]);
    else expect([u.x, u.y > 320]).toEqual([319.9, true]);
  });

  it('slows on sludge unless hovering, and keeps to the formation pace', () => {
    const w = arena(['ssssssssss']);
    const walker = at(w, 0, 'merc', 1, 0);
    const hover = at(w, 0, 'tank', 1, 0);
    hover.angle = walker.angle = 0;
    for (const u of [walker, hover]) {
      u.path = [{ x: 300, y: 16 }];
      u.order = { type: 'move', x: 300, y: 16 };
    }
    hover.pace = 20;
    followPath(w, walker, 1);
    followPath(w, hover, 1);
    expect(walker.x - 48).toBeCloseTo(52 * 0.55, 9);
    expect(hover.x - 48).toBeCloseTo(20, 9);
    // the step is speed × dt × turn factor × sludge factor, multiplied in that order
    const w2 = arena(['ssssssssss']);
    const merc = at(w2, 0, 'merc', 1, 0);
    merc.angle = 0;
    merc.path = [{ x: 300, y: 16 }];
    followPath(w2, merc, TICK);
    expect(merc.walk).toBe(merc.speed * TICK * 1 * 0.55);
  });

  it('never lets a waypoint it walked past turn up in a path still held', () => {
    const w = arena(['', '', '', '', '', '.....#####', '.....#', '.....#####']);
    const a = at(w, 0, 'merc', 1, 1);
    const b = at(w, 0, 'merc', 1, 12);
    issueMove(w, [a], 20 * 32 + 16, 6 * 32 + 16);
    const ahead = a.path.map((p) => ({ ...p }));
    for (let t = 0; t < 300 && a.path.length === ahead.length; t++) followPath(w, a, TICK);
    expect(a.path.length).toBeLessThan(ahead.length);
    // new paths for b are laid with the points set free
    for (const [x, y] of [[40, 12], [3, 30], [25, 2]]) {
      issueMove(w, [b], x * 32 + 16, y * 32 + 16);
      expect(a.path).toEqual(ahead.slice(ahead.length - a.path.length));
      expect(a.path.some((p) => b.path.includes(p))).toBe(false);
    }
  });

  it('gives up on a waypoint it cannot reach once stuck near it', () => {
    const w = arena(['', '', '', '', '', '', '.....#']);
    const u = at(w, 0, 'merc', 5, 5);
    u.path = [{ x: 5 * 32 + 16, y: 6 * 32 + 26 }];
    u.order = { type: 'move', x: 5 * 32 + 16, y: 6 * 32 + 26 };
    let arrived = false;
    // it reaches the block's edge, stands there pushing, and gives up at the next stuck check
    for (let t = 0; t < 100 && !arrived; t++) arrived = followPath(w, u, TICK);
    expect(arrived).toBe(true);
    expect(u.path).toEqual([]);
  });
});

describe('separation', () => {
  it('parts two units on the same spot in a direction drawn from the match generator', () => {
    const make = () => {
      const w = arena();
      return { w, a: at(w, 0, 'tank', 10, 10), b: at(w, 0, 'tank', 10, 10) };
    };
    const one = make();
    const two = make();
    separate(one.w);
    const ang = two.w.rng() * 6.28;
    const dx = one.b.x - one.a.x;
    const dy = one.b.y - one.a.y;
    expect(dx / Math.hypot(dx, dy)).toBeCloseTo(fcos(ang), 6);
    expect(dy / Math.hypot(dx, dy)).toBeCloseTo(fsin(ang), 6);
    // half the overlap goes per tick
    // half the overlap goes per tick, the overlap counted from the 0.01 assumed for coincident units
    expect(Math.hypot(dx, dy)).toBeCloseTo((26 - 0.01) / 2, 6);
  });

  it.each([
    ['both standing', false, 'idle', 0.5, 0.5],
    ['a walker against a stander', true, 'idle', 0.3 / 1.3, 1 / 1.3],
    ['a mining Siphon', false, 'mining', 0, 1],
  ])('shares the push by weight: %s', (_name, aMoving, hState, shareA, shareB) => {
    const w = arena();
    const a = at(w, 0, hState === 'mining' ? 'harvester' : 'tank', 10, 10);
    const b = at(w, 0, 'tank', 10, 10);
    b.x += 10;
    a.moving = aMoving;
    a.hState = hState;
    const overlap = a.def.radius + b.def.radius - 10;
    const ax = a.x;
    const bx = b.x;
    separate(w);
    expect(ax - a.x).toBeCloseTo(overlap * 0.5 * shareA, 9);
    expect(b.x - bx).toBeCloseTo(overlap * 0.5 * shareB, 9);
  });

  it('never nudges a unit into a building or off the map', () => {
    const w = arena(['##']);
    const u = at(w, 0, 'merc', 0, 1);
    const y = u.y;
    nudge(w, u, 0, -20);
    nudge(w, u, -20, 0);
    nudge(w, u, NaN, 0);
    expect([u.x, u.y]).toEqual([16, y]);
    nudge(w, u, 3, 1);
    expect([u.x, u.y]).toEqual([19, y + 1]);
  });
});
