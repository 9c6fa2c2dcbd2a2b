/*
 * Checks damage, weapon fire, projectiles, destruction, defences and ultimates against a real
 * World, by comparing hit points, stats and events with worked-out values. A case places its units
 * and structures through the helpers, then either calls one combat function directly, so that
 * nothing else in the World moves, or runs whole ticks when targeting, power or charging matter. A
 * weapon that launches a projectile changes nothing at its target until `updateProjectiles`
 * carries the shot there, and a fired ultimate waits in the same way for `updateStrikes`. Events
 * and stats pile up in the World, so a case that asks what one tick did empties the event list
 * before that tick.
 */
import { describe, expect, it } from 'vitest';
import type { World } from './world';
import type { Building, Entity, Unit } from './types';
import { flatWorld, run } from './testkit';
import { blast, damage, fire, kill } from './combat';
import { updateProjectiles } from './projectiles';
import { fireSuper, superOf, updateStrikes } from './ultimates';
import { issueAttack, issueMove } from './orders';

/**
 * Seconds in one tick, for the update functions that take a time step. `run` takes a number of
 * ticks instead, so `run(w, 30)` is one second.
 */
const TICK = 1 / 30;
/** Centre of tile n, in world units. */
const at = (n: number) => n * 32 + 16;

/** Open ground, no starting forces, no automatic victory. */
function arena(factions: string[] = ['ghostline', 'ghostline'], players = 2): World {
  // A third team needs the other map, so asking for more than two players changes the map as well.
  // Factions are listed by team index.
  const w = flatWorld({ setup: false, factions, players, mapId: players > 2 ? 'the-stack' : 'grid-lock' });
  // Most cases place no Core at all, which must not end the match under them.
  w.noAutoWin = true;
  return w;
}

/**
 * Takes tile numbers and places the unit on the tile's centre. Cases that need distances finer
 * than a tile call `spawnUnit` themselves with world units.
 */
function unit(w: World, team: number, key: string, tx: number, ty: number): Unit {
  return w.spawnUnit(team, key, at(tx), at(ty))!;
}

/**
 * Here the tile is the structure's top-left corner, not its centre: a refinery put at 13,10 also
 * covers 14,11.
 */
function building(w: World, team: number, key: string, tx: number, ty: number): Building {
  const b = w.spawnBuilding(team, key, tx, ty)!;
  // Build progress ends at 1. Setting it by hand makes the structure count as finished from the
  // first tick.
  b.build = 1;
  return b;
}

/**
 * Fires the shooter's own weapon directly, without an order or a search for a target. Cases that
 * shoot twice with the same unit set its cooldown back to 0 in between.
 */
function shoot(w: World, shooter: Entity, target: Entity): boolean {
  return fire(w, shooter, target, shooter.def.weapon!);
}

/**
 * Looks through everything since the list was last emptied, not only the latest tick.
 */
const events = (w: World, type: string) => w.events.filter((e) => e.type === type);

describe('damage', () => {
  // The last column is the product written out, with factors of 1 left out. The Scorch row, for
  // example, is 13 × 1.05 for its faction × 1.25 for flame on light infantry = 17.0625.
  it.each([
    ['a Street Merc bullet on a heavy hull', 'ghostline', 'merc', 'tank', 9 * 0.3],
    ['a Scav Gunner bullet on a structure', 'rustline', 'scav', 'reactor', 6 * 0.95 * 0.3],
    ['a Scorch flame on light infantry', 'obsidian', 'pyro', 'merc', 13 * 1.05 * 1.25],
    ['a Hover Tank bolt on infantry', 'ghostline', 'tank', 'merc', 48 * 0.5],
  ])('%s deals weapon × faction × armour', (_name, faction, key, targetKey, dealt) => {
    const w = arena([faction, 'ghostline']);
    const s = unit(w, 0, key, 10, 10);
    const t = targetKey === 'reactor' ? building(w, 1, 'reactor', 11, 9) : unit(w, 1, targetKey, 11, 10);
    const hp = t.hp;
    shoot(w, s, t);
    // The Hover Tank's bolt is a projectile. A single step of a whole second carries it over the
    // one tile to its target.
    updateProjectiles(w, 1);
    expect(hp - t.hp).toBeCloseTo(dealt, 10);
    expect(w.stats[0].damage).toBeCloseTo(dealt, 10);
  });

  it('credits a kill shot only with the hit points the target had left', () => {
    const w = arena();
    const s = unit(w, 0, 'tank', 10, 10);
    const t = unit(w, 1, 'merc', 12, 10);
    t.hp = 5;
    // On infantry this hit is worth 48 × 0.5 = 24, but only 5 hit points are left to take, so 5 is
    // what the stats must show.
    damage(w, t, 48, 'plasma', s);
    expect(w.stats[0].damage).toBe(5);
    expect([w.stats[0].unitsKilled, w.stats[1].unitsLost, t.dead, t.hp]).toEqual([1, 1, true, 0]);
    expect(events(w, 'unitLost')).toEqual([{ type: 'unitLost', team: 1, x: t.x, y: t.y }]);
    expect(events(w, 'explosion')).toEqual([{ type: 'explosion', size: 0.5, x: t.x, y: t.y }]);
    // a hit of exactly the hit points left kills too (48 × 0.5 on infantry)
    const exact = unit(w, 1, 'merc', 12, 12);
    exact.hp = 24;
    damage(w, exact, 48, 'plasma', s);
    expect([exact.hp, exact.dead, w.stats[0].unitsKilled]).toEqual([0, true, 2]);
  });

  it('credits nothing for hits between allies or without a source, and never a wall', () => {
    const w = arena(['ghostline', 'ghostline', 'ghostline'], 3);
    // `ally` holds the side a team fights on, so this puts team 1 on team 0's side.
    w.teams[1].ally = 0;
    const s = unit(w, 0, 'merc', 10, 10);
    const friend = unit(w, 1, 'merc', 12, 10);
    friend.hp = 1;
    damage(w, friend, 9, 'bullet', s);
    const stray = unit(w, 2, 'merc', 14, 10);
    stray.hp = 1;
    damage(w, stray, 9, 'bullet');
    const wall = building(w, 2, 'wall', 20, 20);
    wall.hp = 1;
    damage(w, wall, 9, 'bullet', s);
    expect([friend.dead, stray.dead, wall.dead]).toEqual([true, true, true]);
    // The single point of damage comes from the wall. Its last hit point is credited, yet its fall
    // counts neither as a structure killed for team 0 nor as one lost for team 2.
    expect(w.stats[0]).toMatchObject({ damage: 1, unitsKilled: 0, structuresKilled: 0 });
    expect(w.stats[2]).toMatchObject({ unitsLost: 1, structuresLost: 0 });
    expect(w.stats[1].unitsLost).toBe(1);
  });

  it('raises attack alerts for a hit structure or Siphon only when the hit has a source', () => {
    const w = arena();
    const s = unit(w, 1, 'merc', 10, 10);
    const b = building(w, 0, 'reactor', 20, 20);
    const h = unit(w, 0, 'harvester', 30, 30);
    damage(w, b, 1, 'blast');
    damage(w, h, 1, 'blast');
    // Up to here both targets were hit without a source, so no alert may have been raised.
    expect(w.events).toEqual([]);
    damage(w, b, 1, 'bullet', s);
    damage(w, h, 1, 'bullet', s);
    damage(w, b, 1, 'bullet', s);
    // Three hits with a source give only two alerts: the second hit on the reactor comes with no
    // time passed since the first and stays quiet.
    expect(w.events.map((e) => e.type)).toEqual(['baseAttack', 'harvAttack']);
  });

  it('turns an idle armed unit on its attacker, unless it holds ground out of reach', () => {
    const w = arena();
    const src = unit(w, 1, 'mech', 10, 10);
    const near = unit(w, 0, 'merc', 13, 10);
    const holdNear = unit(w, 0, 'merc', 10, 13);
    const holdFar = unit(w, 0, 'merc', 10, 18);
    const busy = unit(w, 0, 'merc', 8, 10);
    // The two holders stand 3 and 8 tiles from the attacker, 96 and 256 units. Only the nearer one
    // has it in reach and may answer without leaving its ground.
    holdNear.hold = holdFar.hold = true;
    busy.order = { type: 'move', x: 0, y: 0 };
    for (const u of [near, holdNear, holdFar, busy]) damage(w, u, 1, 'rocket', src);
    const attack = { type: 'attack', target: src.id, auto: true };
    // An order the unit gives itself is marked `auto` and keeps the place where it stood as its
    // home.
    expect(near.order).toEqual({ ...attack, homeX: near.x, homeY: near.y });
    expect(holdNear.order).toMatchObject(attack);
    expect(holdFar.order.type).toBe('idle');
    expect(busy.order.type).toBe('move');
  });

  it('refuses an unknown kind, a bad amount and a dead target', () => {
    const w = arena();
    const t = unit(w, 1, 'merc', 10, 10);
    // 'constructor' is a name that plain objects inherit, so a bare lookup by kind would find
    // something there. It has to be refused just like 'nope'.
    for (const [amount, kind] of [[5, 'nope'], [5, 'constructor'], [NaN, 'bullet'], [-5, 'bullet'], [Infinity, 'blast']] as const) {
      damage(w, t, amount, kind);
    }
    // -99 is the `lastHit` of a unit never hit: a refused hit must not even mark its target, let
    // alone change its hit points.
    expect([t.hp, t.lastHit]).toEqual([60, -99]);
    kill(w, t);
    damage(w, t, 5, 'bullet');
    expect(t.hp).toBe(0);
  });
});

describe('weapons', () => {
  it('stuns heavy hulls and structures with an EMP, never light infantry', () => {
    const w = arena();
    const runner = unit(w, 0, 'runner', 10, 10);
    const targets = [unit(w, 1, 'tank', 13, 10), building(w, 1, 'turret', 10, 13), unit(w, 1, 'merc', 7, 10)];
    for (const t of targets) {
      // The same Runner fires three times with no ticks in between, so its cooldown has to be
      // cleared by hand.
      runner.cooldown = 0;
      shoot(w, runner, t);
    }
    expect(targets.map((t) => t.stun)).toEqual([3, 3, 0]);
    // The merc does take damage, 8 × 0.6 = 4.8, which shows that its stun of 0 is a rule for light
    // infantry and not a miss.
    expect(targets.map((t) => t.maxHp - t.hp)).toEqual([8, 4, 8 * 0.6].map((v) => expect.closeTo(v, 10)));
    expect(events(w, 'sfx').map((e) => e.key)).toEqual(['emp', 'emp', 'emp']);
  });

  it('drives a rail slug through the three nearest on its line, the aimed target always among them', () => {
    for (const aim of [0, 3]) {
      const w = arena(['obsidian', 'ghostline']);
      const rail = unit(w, 0, 'railtank', 10, 10);
      rail.turret = 0;
      const line = [2, 3, 4, 5].map((dx) => unit(w, 1, 'merc', 10 + dx, 10));
      // Stands nearer than any of the targets and right on the line. It must neither be hurt nor
      // use up one of the slug's three hits.
      const friend = unit(w, 0, 'trooper', 11, 10);
      const offLine = unit(w, 1, 'merc', 12, 12);
      shoot(w, rail, line[aim]);
      const hit = line.map((u) => u.hp < u.maxHp);
      // Aimed at the fourth merc, the slug still hits the two nearest, and the aimed one takes the
      // place of the third.
      expect(hit).toEqual(aim === 0 ? [true, true, true, false] : [true, true, false, true]);
      expect(line[0].maxHp - line[0].hp).toBeCloseTo(64 * 1.05 * 0.6, 10);
      expect([friend.hp === friend.maxHp, offLine.hp === offLine.maxHp]).toEqual([true, true]);
      // its sparks fly from the aimed target itself
      const sparks = w.particles.filter((p) => p.color === '#ffffff').map((p) => [p.x, p.y]);
      // Eight sparks, each starting exactly where the aimed target stands, whichever merc that is.
      expect(sparks).toEqual(Array(8).fill([line[aim].x, line[aim].y]));
    }
  });

  it('spends a Scrap Bomber on its charge: full damage to the target, falling splash, no loss counted', () => {
    const w = arena(['rustline', 'ghostline']);
    const reactor = building(w, 1, 'reactor', 20, 20);
    // World units: 5 to the left of the reactor's left edge, which lies at x = 640.
    const bomber = w.spawnUnit(0, 'bomber', 20 * 32 - 5, 21 * 32)!;
    const bystander = w.spawnUnit(1, 'merc', 20 * 32 - 5, 21 * 32 + 30)!;
    const mate = w.spawnUnit(0, 'scav', 20 * 32 - 15, 21 * 32)!;
    expect(shoot(w, bomber, reactor)).toBe(true);
    const m = 140 * 0.95;
    expect(reactor.maxHp - reactor.hp).toBeCloseTo(m * 1.1, 10);
    // Splash distance is measured to the edge of the body: 30 between the centres less 6 for the
    // merc. With m = 133 this gives 133 × (1 − 0.5 × 24 / 40) × 0.6 = 55.86, just short of the
    // merc's 60 hit points.
    const d = 30 - 6;
    expect(bystander.maxHp - bystander.hp).toBeCloseTo(m * (1 - 0.5 * d / 40) * 0.6, 10);
    expect(mate.hp).toBe(mate.maxHp);
    expect([bomber.dead, w.stats[0].unitsLost]).toEqual([true, 0]);
    // Spending the bomber still raises the `unitLost` event, although the stats count no loss.
    expect(events(w, 'unitLost')).toHaveLength(1);
    // The charge bursts first, then comes the smaller explosion of the bomber's own death.
    expect(events(w, 'explosion').map((e) => e.size)).toEqual([2, 0.5]);
  });

  it('heals a Leech Hacker by what its drain took, counting only down to zero', () => {
    const w = arena(['rustline', 'ghostline']);
    const leech = unit(w, 0, 'leech', 10, 10);
    leech.hp = 30;
    const t = unit(w, 1, 'merc', 12, 10);
    shoot(w, leech, t);
    // The drain takes 9.5 and gives back 0.8 of it: 30 + 7.6 = 37.6.
    expect(leech.hp).toBeCloseTo(30 + 0.8 * 9.5, 10);
    t.hp = 3;
    leech.cooldown = 0;
    shoot(w, leech, t);
    // The second drain finds only 3 hit points, so the sum taken is 9.5 + 3 = 12.5 and the healing
    // 0.8 × 12.5 = 10, which ends at 40.
    expect([t.dead, leech.hp]).toEqual([true, expect.closeTo(30 + 0.8 * 12.5, 10)]);
  });

  it('splashes flame at half strength onto hostile entities beside the target only', () => {
    // team 2 is another team on the shooter's side
    const w = arena(['obsidian', 'ghostline', 'ghostline'], 3);
    w.teams[2].ally = w.teams[0].ally;
    const pyro = unit(w, 0, 'pyro', 10, 10);
    const t = unit(w, 1, 'merc', 12, 10);
    const beside = w.spawnUnit(1, 'merc', t.x, t.y + 25)!;
    const far = w.spawnUnit(1, 'merc', t.x, t.y + 40)!;
    const friend = w.spawnUnit(0, 'trooper', t.x, t.y - 25)!;
    // As close to the target as `beside`, 25 units, so only its side can spare it.
    const ally = w.spawnUnit(2, 'merc', t.x + 25, t.y)!;
    shoot(w, pyro, t);
    const m = 13 * 1.05;
    expect(t.maxHp - t.hp).toBeCloseTo(m * 1.25, 10);
    expect(beside.maxHp - beside.hp).toBeCloseTo(m * 0.5 * 1.25, 10);
    expect([far.hp === far.maxHp, friend.hp === friend.maxHp, ally.hp === ally.maxHp]).toEqual([true, true, true]);
  });

  it('fires a Spider Mech salvo of two rockets 0.18 s apart, its cooldown running from the first', () => {
    const w = arena();
    const mech = unit(w, 0, 'mech', 10, 10);
    const tank = unit(w, 1, 'tank', 17, 10);
    // Enough hit points to outlast every rocket, so the salvos are not cut short by a kill.
    tank.hp = tank.maxHp = 1e6;
    issueAttack(w, [mech], tank);
    const shots: number[] = [];
    for (let i = 1; i <= 100; i++) {
      w.events.length = 0;
      run(w, 1);
      if (w.events.some((e) => e.type === 'sfx' && e.key === 'rocket')) shots.push(i);
    }
    // 100 ticks are 3.33 s: room for the salvos starting at 0 and 2.4 s, two rockets each, but not
    // for a third at 4.8 s.
    expect(shots.length).toBe(4);
    const [a, b, c, d] = shots;
    // 0.18 s is 5.4 ticks, and a timer can only run out on a whole tick, so the gap is 6. The tiny
    // subtraction keeps rounding error from lifting a whole number to the next one.
    expect(b - a).toBe(Math.ceil(0.18 * 30 - 1e-9));
    expect(c - a).toBeGreaterThanOrEqual(Math.floor(2.4 * 30));
    // 2.4 s is 72 ticks; one more is allowed for rounding in the countdown.
    expect(c - a).toBeLessThanOrEqual(Math.ceil(2.4 * 30) + 1);
    expect(d - c).toBe(b - a);
  });

  it('refuses a shot from or at the dead, or of a kind no weapon has, without drawing from the generator', () => {
    const a = arena();
    const b = arena();
    for (const w of [a, b]) {
      unit(w, 0, 'merc', 10, 10);
      unit(w, 1, 'merc', 12, 10);
    }
    kill(a, a.units[1]);
    expect(shoot(a, a.units[0], a.units[1])).toBe(false);
    expect(shoot(a, a.units[1], a.units[0])).toBe(false);
    const merc = a.units[0];
    // 'blast' is a kind of damage that `damage` accepts, but no weapon fires it, so `fire` must
    // refuse it.
    for (const kind of ['blast', 'nope', 'constructor']) {
      expect(fire(a, merc, merc, { ...merc.def.weapon!, kind } as never)).toBe(false);
    }
    expect(a.units[0].cooldown).toBe(0);
    // Both Worlds began alike, so an equal next number proves that none was drawn in the first.
    // The kill happened only there, so it must not draw one either.
    expect(a.rng()).toBe(b.rng());
  });
});

describe('projectiles', () => {
  it('homes on a living target, and one whose shooter died still hurts but credits no one', () => {
    for (const shooterDies of [false, true]) {
      const w = arena();
      const tank = unit(w, 0, 'tank', 10, 10);
      const target = unit(w, 1, 'tank', 15, 10);
      shoot(w, tank, target);
      expect(w.projectiles).toHaveLength(1);
      if (shooterDies) kill(w, tank);
      // Moved after the shot left, so a bolt that flew to the old spot would miss.
      target.x += 20;
      for (let i = 0; i < 30 && w.projectiles.length; i++) updateProjectiles(w, TICK);
      expect(w.projectiles).toHaveLength(0);
      expect(target.maxHp - target.hp).toBe(48);
      expect(w.stats[0].damage).toBe(shooterDies ? 0 : 48);
      // The target turns on its attacker only while that attacker lives; a hit whose shooter is
      // gone has no source to answer.
      expect(target.order.type).toBe(shooterDies ? 'idle' : 'attack');
    }
  });

  it('a spent shot fired again carries only what the new shot is', () => {
    const w = arena(['obsidian', 'ghostline']);
    const siege = unit(w, 0, 'siege', 10, 10);
    const tank = unit(w, 1, 'tank', 12, 14);
    const merc = unit(w, 1, 'merc', 16, 10);
    // a shell with splash lands first, then a plasma bolt takes its place
    for (const [shooter, target, turret] of [[siege, merc, 0.5], [tank, siege, 1.25]] as const) {
      // A different angle for each shot, so one left over from the shot before would show.
      shooter.turret = turret;
      const weapon = shooter.def.weapon!;
      shoot(w, shooter, target);
      expect(w.projectiles).toHaveLength(1);
      const p = w.projectiles[0];
      // The whole record is compared, so a splash or target kept from the siege shell fails the
      // bolt. Only the position is blanked here; it is checked by its distance from the shooter
      // below.
      expect({ ...p, x: 0, y: 0 }).toEqual({
        x: 0, y: 0, tx: target.x, ty: target.y, target: target.id, speed: weapon.projSpeed ?? 400, kind: weapon.kind,
        damage: weapon.damage * shooter.dmgMult, splash: weapon.splash ?? 0, team: shooter.team, src: shooter.id, angle: turret, trail: 0,
      });
      expect(Math.hypot(p.x - shooter.x, p.y - shooter.y)).toBeCloseTo(14, 6);
      for (let i = 0; i < 90 && w.projectiles.length; i++) updateProjectiles(w, TICK);
      expect(w.projectiles).toHaveLength(0);
    }
  });

  it('bursts at the last aim point when the target died, hurting only with its splash', () => {
    const w = arena(['obsidian', 'ghostline']);
    const siege = unit(w, 0, 'siege', 10, 10);
    const target = unit(w, 1, 'merc', 20, 10);
    const aimX = target.x;
    const near = w.spawnUnit(1, 'merc', target.x, target.y + 40)!;
    const friend = w.spawnUnit(0, 'trooper', target.x, target.y - 30)!;
    shoot(w, siege, target);
    kill(w, target);
    for (let i = 0; i < 60 && w.projectiles.length; i++) updateProjectiles(w, TICK);
    expect(w.projectiles).toHaveLength(0);
    expect(near.maxHp - near.hp).toBeCloseTo(75 * 1.05 * 0.5 * 0.8, 10);
    expect(friend.hp).toBe(friend.maxHp);
    // The last explosion is the shell's; killing the target raised one of its own before.
    expect(events(w, 'explosion').at(-1)).toEqual({ type: 'explosion', size: 0.4, x: aimX, y: target.y });
  });
});

describe('destruction', () => {
  it('clears a destroyed structure from the map, the power balance and its Siphons', () => {
    for (const silent of [false, true]) {
      const w = arena();
      building(w, 0, 'reactor', 10, 10);
      const ref = building(w, 0, 'refinery', 13, 10);
      const h = unit(w, 0, 'harvester', 20, 20);
      h.refId = ref.id;
      expect(w.teams[0].demand).toBe(30);
      kill(w, ref, silent);
      // Tile 14,11 lies inside the refinery, so its occupancy must be cleared along with the
      // harvester's `refId` and the demand.
      expect([w.map.occ[w.map.idx(14, 11)], h.refId, w.teams[0].demand]).toEqual([0, 0, 0]);
      // A silent kill clears the same things but counts no loss and raises no event.
      expect(w.stats[0].structuresLost).toBe(silent ? 0 : 1);
      expect(w.events.map((e) => e.type)).toEqual(silent ? [] : ['explosion', 'buildingDestroyed']);
    }
  });

  it('frees the dock a destroyed Siphon held', () => {
    const w = arena();
    const ref = building(w, 0, 'refinery', 13, 10);
    const h = unit(w, 0, 'harvester', 14, 12);
    // `dockBusy` holds the id of the unit at the dock, and 0 means free. Left set, it would keep
    // naming a dead unit.
    ref.dockBusy = h.id;
    kill(w, h);
    expect(ref.dockBusy).toBe(0);
  });
});

describe('defences', () => {
  it('keeps a Sentry Gun firing in a blackout while an Arc Turret goes quiet', () => {
    const w = arena();
    building(w, 0, 'core', 2, 2);
    building(w, 0, 'sentry', 10, 10);
    building(w, 0, 'turret', 10, 14);
    building(w, 0, 'battery', 4, 4);
    unit(w, 1, 'harvester', 12, 12).hp = 1e6;
    // One tick lets the World work out the power balance; its events are dropped afterwards, so
    // only shots fired in the dark are counted.
    run(w, 1);
    expect(w.teams[0].powered).toBe(false);
    w.events.length = 0;
    run(w, 90);
    const keys = new Set(events(w, 'sfx').map((e) => e.key));
    expect([...keys]).toEqual(['shot']);
    // Structures stand in the order they were placed, so index 2 is the Arc Turret. It must hold
    // no target at all, not merely keep from firing.
    expect(w.buildings[2].targetId).toBe(0);
  });

  it('turns toward a unit in range, ignores structures, and fires a three-rocket salvo', () => {
    const w = arena();
    const battery = building(w, 0, 'battery', 10, 10);
    building(w, 1, 'reactor', 13, 10);
    w.spawnBuilding(0, 'reactor', 2, 2)!.build = 1;
    w.spawnBuilding(0, 'reactor', 5, 2)!.build = 1;
    run(w, 10);
    expect(battery.targetId).toBe(0);
    // With nothing to aim at, the battery sweeps from its starting angle at 0.4 radians a second:
    // 10 ticks add 0.133. The enemy reactor 3 tiles away must not draw it.
    expect(battery.turret).toBeCloseTo(0.75 * Math.PI + 0.4 * 10 * TICK, 9);
    const foe = unit(w, 1, 'harvester', 16, 11);
    foe.hp = 1e6;
    const rockets: number[] = [];
    for (let i = 1; i <= 60; i++) {
      w.events.length = 0;
      run(w, 1);
      if (events(w, 'sfx').length) rockets.push(i);
    }
    expect(battery.targetId).toBe(foe.id);
    expect(rockets).toHaveLength(3);
    expect([rockets[1] - rockets[0], rockets[2] - rockets[1]]).toEqual([6, 6]);
  });
});

describe('ultimates', () => {
  function silo(key: string, faction: string) {
    const w = arena([faction, 'ghostline']);
    // Three reactors keep the team powered, so a charge that stands still must have another cause.
    for (let i = 0; i < 3; i++) building(w, 0, 'reactor', 2 + 3 * i, 2);
    const b = building(w, 0, key, 40, 2);
    return { w, b };
  }

  it('charges only while powered, finished and unstunned, and announces readiness once', () => {
    const { w, b } = silo('lance', 'ghostline');
    b.charge = 1 - 5 * TICK;
    b.stun = 10;
    run(w, 10);
    expect(b.charge).toBeCloseTo(1 - 5 * TICK, 12);
    b.stun = 0;
    // Half a second short of full at a rate of 1/300 a second, about 15 of the 30 ticks. The
    // remaining ticks must neither push the charge past 1 nor announce it again.
    b.charge = 1 - 0.5 / 300;
    run(w, 30);
    expect(b.charge).toBe(1);
    expect(events(w, 'superReady')).toEqual([{ type: 'superReady', team: 0, x: b.x, y: b.y, key: 'lance' }]);
    expect(superOf(w, 0)).toBe(b);
    expect(superOf(w, 1)).toBeUndefined();
  });

  it('lands an Orbital Lance on friend and foe alike and stuns everything within 1.4 × its radius', () => {
    const { w, b } = silo('lance', 'ghostline');
    const cx = at(30);
    const cy = at(30);
    const own = w.spawnUnit(0, 'tank', cx, cy)!;
    const foe = w.spawnUnit(1, 'tank', cx + 100, cy)!;
    foe.hp = foe.maxHp = 1e4;
    // 200 units out: beyond the blast radius of 160 but within 1.4 × 160 = 224, so it is stunned
    // without being hurt.
    const edge = w.spawnUnit(1, 'merc', cx + 200, cy)!;
    expect(fireSuper(w, 0, cx, cy)).toBe(false);
    b.charge = 1;
    expect(fireSuper(w, 0, cx, cy)).toBe(true);
    expect([b.charge, w.stats[0].ultimates, w.strikes.length]).toEqual([0, 1, 1]);
    expect(events(w, 'superLaunch')).toEqual([{ type: 'superLaunch', team: 0, x: cx, y: cy, key: 'lance' }]);
    // 74 ticks are 2.47 s, just under the delay of 2.5 s. The two steps that follow allow for
    // rounding, which may move the landing from tick 75 to 76.
    for (let i = 0; i < 74; i++) updateStrikes(w, TICK);
    expect(own.hp).toBe(own.maxHp);
    updateStrikes(w, TICK);
    updateStrikes(w, TICK);
    expect(own.dead).toBe(true);
    // The distance is 100 less 13 for the tank's body: 1500 × (1 − 0.6 × 87 / 160) = 1010.625.
    expect(foe.maxHp - foe.hp).toBeCloseTo(1500 * (1 - 0.6 * (100 - 13) / 160), 9);
    expect([edge.hp, edge.stun]).toEqual([edge.maxHp, 8]);
    // The team's own tank died in the same blast, yet only the damage to the enemy is credited.
    expect(w.stats[0].damage).toBeCloseTo(foe.maxHp - foe.hp, 9);
    expect(events(w, 'superImpact')).toEqual([{ type: 'superImpact', team: 0, x: cx, y: cy, key: 'lance', size: 5 }]);
    expect(w.strikes).toHaveLength(0);
  });

  it('lands a Tectonic warhead once after its 5 s delay, falling off by 0.8 toward its edge, stunning no one', () => {
    const { w, b } = silo('warhead', 'obsidian');
    const cx = at(30);
    const cy = at(30);
    const foe = w.spawnUnit(1, 'tank', cx + 100, cy)!;
    // Even with 13 taken off for its body it is 237 units away, outside the warhead's radius of
    // 224.
    const beyond = w.spawnUnit(1, 'tank', cx, cy + 250)!;
    for (const u of [foe, beyond]) u.hp = u.maxHp = 1e4;
    b.charge = 1;
    fireSuper(w, 0, cx, cy);
    let landed = 0;
    for (let i = 1; i <= 160 && !landed; i++) {
      updateStrikes(w, TICK);
      if (events(w, 'superImpact').length) landed = i;
    }
    expect(landed).toBeGreaterThanOrEqual(150);
    expect(landed).toBeLessThanOrEqual(151);
    // 2200 × (1 − 0.8 × 87 / 224) comes to about 1516.4.
    expect(foe.maxHp - foe.hp).toBeCloseTo(2200 * (1 - 0.8 * (100 - 13) / 224), 9);
    expect([beyond.hp, beyond.stun, foe.stun]).toEqual([beyond.maxHp, 0, 0]);
    expect(events(w, 'superImpact')).toEqual([{ type: 'superImpact', team: 0, x: cx, y: cy, key: 'warhead', size: 7 }]);
    expect(w.strikes).toHaveLength(0);
  });

  it('drops a swarm of 32 drones one per 0.08 s from the tick its delay runs out', () => {
    const { w, b } = silo('swarm', 'rustline');
    b.charge = 1;
    fireSuper(w, 0, at(30), at(30));
    const drops: number[] = [];
    for (let i = 1; i <= 200; i++) {
      w.events.length = 0;
      updateStrikes(w, TICK);
      // An explosion's size is its blast radius divided by 32, so this picks out the drones'
      // bursts by their radius of 60.8.
      const n = w.events.filter((e) => e.type === 'explosion' && e.size === 60.8 / 32).length;
      for (let k = 0; k < n; k++) drops.push(i);
    }
    expect(drops).toHaveLength(32);
    // The delay of 3 s is 90 ticks, with one more allowed for rounding.
    expect(drops[0]).toBeGreaterThanOrEqual(90);
    expect(drops[0]).toBeLessThanOrEqual(91);
    // One drone whenever the 0.08 s timer runs out: 2 or 3 ticks apart, 31 gaps in 2.48 s.
    const gaps = drops.slice(1).map((d, i) => d - drops[i]);
    expect(gaps.every((g) => g === 2 || g === 3)).toBe(true);
    // 31 gaps of 2.4 ticks make 74.4, so the last drone falls 74 ticks after the first. A timer
    // that dropped its remainder at each drone would drift away from this.
    expect(drops[31] - drops[0]).toBe(Math.round(31 * 0.08 * 30));
    expect(w.strikes).toHaveLength(0);
    expect(events(w, 'superImpact')).toHaveLength(0);
  });

  it('refuses a bad team or point and clamps the aim into the map', () => {
    const { w, b } = silo('warhead', 'obsidian');
    b.charge = 1;
    expect([fireSuper(w, 7, 0, 0), fireSuper(w, -1, 0, 0), fireSuper(w, 0, NaN, 0), fireSuper(w, 0, 0, Infinity)])
      .toEqual([false, false, false, false]);
    // A refused launch must not use up the charge.
    expect(b.charge).toBe(1);
    expect(fireSuper(w, 0, -50, 1e9)).toBe(true);
    // -50 is raised to 0 and 1e9 lowered to the map's bottom edge; the full 5 s delay is still to
    // run.
    expect([w.strikes[0].x, w.strikes[0].y, w.strikes[0].t]).toEqual([0, w.map.h * 32, 5]);
  });
});

describe('blast', () => {
  it('refuses a non-finite point or radius and credits only a living source', () => {
    const w = arena();
    const t = unit(w, 1, 'merc', 10, 10);
    blast(w, NaN, 0, 50, 100, 0.5, 0, 0);
    blast(w, t.x, t.y, 0, 100, 0.5, 0, 0);
    // Neither a NaN point nor a radius of 0 may hurt anyone or even raise an explosion.
    expect([t.hp, w.events.length]).toEqual([60, 0]);
    const src = building(w, 0, 'reactor', 30, 30);
    blast(w, t.x, t.y, 64, 10, 0.5, src.id, 0);
    expect(w.stats[0].damage).toBe(10);
    expect(events(w, 'explosion')).toEqual([{ type: 'explosion', size: 2, x: t.x, y: t.y }]);
  });
});

describe('a battle', () => {
  it('ends with the stronger army standing, every kill and every point of damage credited', () => {
    const w = arena(['ghostline', 'rustline']);
    const blue = [
      ...[0, 1, 2, 3].map((i) => unit(w, 0, 'tank', 18, 26 + 2 * i)),
      ...[0, 1, 2, 3].map((i) => unit(w, 0, 'merc', 16, 27 + 2 * i)),
    ];
    const red = [0, 1, 2, 3, 4, 5].map((i) => unit(w, 1, 'scav', 30, 25 + 2 * i));
    issueMove(w, blue, at(30), at(30), true);
    issueMove(w, red, at(16), at(30), true);
    // Stops as soon as one side is wiped out, and after 2700 ticks, 90 s, at the latest.
    for (let i = 0; i < 30 * 90 && red.some((u) => !u.dead) && blue.some((u) => !u.dead); i++) run(w, 1);
    const fallen = (side: Unit[]) => side.filter((u) => u.dead).length;
    // Missing hit points equal damage dealt only because nothing here heals. That makes the sum an
    // independent check on the credited damage, overkill excluded.
    const hurt = (side: Unit[]) => side.reduce((sum, u) => sum + u.maxHp - Math.max(0, u.hp), 0);
    expect(fallen(red)).toBe(red.length);
    expect(fallen(blue)).toBeLessThan(blue.length);
    expect([w.stats[0].unitsKilled, w.stats[1].unitsLost]).toEqual([red.length, red.length]);
    expect([w.stats[1].unitsKilled, w.stats[0].unitsLost]).toEqual([fallen(blue), fallen(blue)]);
    expect(w.stats[0].damage).toBeCloseTo(hurt(red), 6);
    expect(w.stats[1].damage).toBeCloseTo(hurt(blue), 6);
    expect(w.stats[1].damage).toBeGreaterThan(0);
    expect(w.events.filter((e) => e.type === 'unitLost')).toHaveLength(red.length + fallen(blue));
  });
});
