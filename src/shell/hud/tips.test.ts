/*
 * Checks the words and button states that the HUD derives from a match, with no canvas involved.
 * Each case builds its own world, mostly through base, then sets fields such as ready, charge or
 * hp by hand instead of running the simulation, and reads the result back through buildState and
 * the tip and selection functions. Prices and hit points are mostly computed from the world under
 * test, while names, ranges and key labels are literal, so changing those in the rules means
 * changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { buildingCost, queueUnit, spawnFrom, unitCost } from '../../sim';
import { flatWorld } from '../../sim/testkit';
import type { World } from '../../sim/world';
import { DEFAULT_KEYS } from '../keys';
import { buildState } from './buildButton';
import { idleKeyLine } from './sidebar';
import { buildTipLines, entityTipLines, selectionLines } from './tips';

/** Two teams on open ground; team 0 has a reactor and a Clone Vat beside its Core. */
function base(factions = ['ghostline', 'obsidian']): World {
  // The first building must be team 0's Core: the two additions stand on its row, 4 and 7 tiles
  // along. Setting build to 1 finishes them, which the production tips depend on.
  const w = flatWorld({ factions });
  const core = w.buildings[0];
  for (const [key, dx] of [['reactor', 4], ['barracks', 7]] as const) {
    const b = w.spawnBuilding(0, key, core.tx + dx, core.ty)!;
    b.build = 1;
  }
  return w;
}

/**
 * Drops the colours, so comparisons through this helper cover wording and order only.
 */
const texts = (lines: { text: string }[]) => lines.map((l) => l.text);

describe('build button state', () => {
  it('counts every queued unit of a key, the one in training included', () => {
    const w = base();
    // Each order is asserted to succeed, so a refused one fails here and not as a puzzling count
    // below. A merc goes first and therefore occupies the training slot.
    for (const key of ['merc', 'merc', 'blade', 'merc']) expect(queueUnit(w, 0, key)).toBe(true);
    const merc = buildState(w, 0, 'unit', 'merc');
    // Progress 0 means training has begun with nothing done yet; the blade behind it shows −1,
    // which means not in training.
    expect(merc).toMatchObject({ available: true, queued: 3, progress: 0 });
    expect(buildState(w, 0, 'unit', 'blade')).toMatchObject({ queued: 1, progress: -1 });
  });

  it('with a structure ready, that one is ready and every other is busy but stays available', () => {
    const w = base();
    w.teams[0].ready = 'reactor';
    expect(buildState(w, 0, 'structure', 'reactor')).toMatchObject({ ready: true, busy: false });
    expect(buildState(w, 0, 'structure', 'barracks')).toMatchObject({ ready: false, busy: true, available: true });
    // Busy and available are independent: the factory cannot be built from this base, yet it still
    // reports busy because the reactor awaits placing.
    expect(buildState(w, 0, 'structure', 'factory')).toMatchObject({ busy: true, available: false });
  });

  it('shows the progress of the structure under construction only on its own button', () => {
    const w = base();
    w.teams[0].structure = { key: 'refinery', progress: 0.4, spent: 0 };
    expect(buildState(w, 0, 'structure', 'refinery')).toMatchObject({ progress: 0.4, busy: false });
    expect(buildState(w, 0, 'structure', 'reactor')).toMatchObject({ progress: -1, busy: true });
  });
});

describe('build tooltips', () => {
  it('prices barricade segments at what the team pays and lists what a unit needs, its line included', () => {
    const w = base(['obsidian', 'ghostline']);
    const wall = buildTipLines(w, 0, 'structure', 'wall');
    expect(wall.cost).toBe(buildingCost(w, 0, 'wall'));
    expect(texts(wall.lines)).toContain(`Click-drag to lay up to 40 in a line · ¢${buildingCost(w, 0, 'wall')} per segment`);
    const medic = buildTipLines(w, 0, 'unit', 'medic');
    expect(medic.cost).toBe(unitCost(w, 0, 'medic'));
    // An exact match fixes both the number and the order of the lines. The first is taken from the
    // result itself, leaving the description's wording free.
    expect(texts(medic.lines)).toEqual([
      medic.lines[0].text,
      'Heals nearby infantry 14 HP/s.',
      'Requires: Netlink Uplink, Clone Vat',
      'LMB queue · Shift+LMB ×5 · RMB cancel',
    ]);
  });

  it("describe the Netlink Uplink by the units it unlocks for the team's faction, on the button and on a standing one", () => {
    const w = base(['rustline', 'obsidian']);
    expect(buildTipLines(w, 0, 'structure', 'uplink').lines[0].text).toBe('Unlocks Leech Hackers and Flak Crawlers.');
    expect(buildTipLines(w, 1, 'structure', 'uplink').lines[0].text).toBe('Unlocks Field Medics and Monolith Artillery.');
    // Team 0 looks at team 1's building, so the text must follow the owner's faction; the viewer's
    // own would name Leech Hackers.
    const enemy = w.spawnBuilding(1, 'uplink', 30, 30)!;
    expect(entityTipLines(w, 0, enemy)[0].text).toBe('Unlocks Field Medics and Monolith Artillery.');
  });

  it('warns that nothing can be built without a Command Core, and explains ultimates and the Sentry Gun', () => {
    const w = base();
    // No simulation step runs to clear away the dead, so the Core is both marked dead and taken
    // out of the list. From here on buildings[0] is a different structure.
    w.buildings[0].dead = true;
    w.buildings.splice(0, 1);
    const lance = texts(buildTipLines(w, 0, 'structure', 'lance').lines);
    expect(lance).toContain('No Command Core — nothing can be built until a Core Rig deploys.');
    expect(lance).toContain('Charges in 5 min while powered · 5-tile blast · hits everyone');
    expect(lance).toContain('Power: -100');
    const sentry = texts(buildTipLines(w, 0, 'structure', 'sentry').lines);
    expect(sentry).toContain('Draws no power: keeps firing when the grid goes down.');
    // A structure with no draw still gets its power line, reading 0.
    expect(sentry).toContain('Power: 0');
  });
});

describe('hover cards and the selection panel', () => {
  it('names another side\'s entity hostile even when it is an ally', () => {
    const w = flatWorld({ configs: [{ ally: 0 }, { ally: 0 }] });
    const ally = w.units.find((u) => u.team === 1)!;
    // Guards the setup: unless the two teams really are allied, the hostile label below would
    // prove nothing.
    expect(w.allied(0, 1)).toBe(true);
    expect(selectionLines(w, 0, [ally])?.[0]).toBe(`[HOSTILE] ${ally.def.name}`);
    expect(texts(entityTipLines(w, 0, ally)).some((t) => t.startsWith('Order'))).toBe(false);
  });

  it('tells a producer its speed from the number of its kind, capped at three', () => {
    const w = base();
    const vat = w.buildings.find((b) => b.def.key === 'barracks')!;
    expect(texts(entityTipLines(w, 0, vat))).toContain('Build speed ×1.0 from 1 building');
    // Five more make six, placed 3, 5, 7, 9 and 11 tiles below the first. Uncapped, the speed
    // would read ×6.0.
    for (let i = 0; i < 5; i++) w.spawnBuilding(0, 'barracks', vat.tx, vat.ty + 3 + 2 * i)!.build = 1;
    const lines = entityTipLines(w, 0, vat);
    const speed = lines.find((l) => l.text.startsWith('Build speed'))!;
    expect(speed.text).toBe('Build speed ×3.0 from 6 buildings (max)');
    expect(speed.colour).toBe('#05ffa1');
    // A fresh world is needed because base already holds a finished Clone Vat; here the only one
    // is 40% built and must show no speed.
    const raising = flatWorld({ factions: ['ghostline', 'obsidian'] });
    const first = raising.spawnBuilding(0, 'barracks', raising.buildings[0].tx + 7, raising.buildings[0].ty)!;
    first.build = 0.4;
    expect(texts(entityTipLines(raising, 0, first)).filter((t) => t.startsWith('Build speed'))).toEqual([]);
  });

  it('offers repair with its price, and sale except for the Core', () => {
    const w = base();
    const reactor = w.buildings.find((b) => b.def.key === 'reactor')!;
    reactor.hp = reactor.maxHp / 2;
    // The missing share of hit points, times the price, times one half: at a price of 300, a
    // half-wrecked building would cost 0.5 × 300 × 0.5 = 75.
    const cost = Math.round(0.5 * buildingCost(w, 0, 'reactor') * 0.5);
    expect(texts(entityTipLines(w, 0, reactor))).toEqual(expect.arrayContaining([`R to repair  ·  about ¢${cost}`, 'Del to sell for half its cost']));
    expect(selectionLines(w, 0, [reactor])?.[1]).toBe(`HP ${Math.ceil(reactor.hp)}/${reactor.maxHp}  ·  R = repair  ·  Del = sell`);
    const core = w.buildings[0];
    expect(texts(entityTipLines(w, 0, core))).not.toContain('Del to sell for half its cost');
  });

  it('says where a Core Rig can deploy and what a Siphon carries', () => {
    const w = base();
    const vat = w.buildings.find((b) => b.def.key === 'barracks')!;
    // Tiles are 32 pixels wide, so 30 × 32 + 16 = 976 is the centre of tile 30.
    const rig = w.spawnUnit(0, 'rig', 30 * 32 + 16, 30 * 32 + 16)!;
    expect(texts(entityTipLines(w, 0, rig))).toContain('D to deploy here');
    // The wall lands on row 31, directly below the rig and inside the 3×3 block of rows 29 to 31
    // around it.
    w.spawnBuilding(1, 'wall', Math.floor(rig.x / 32), Math.floor(rig.y / 32) + 1);
    expect(texts(entityTipLines(w, 0, rig))).toContain('Needs clear 3×3 ground to deploy');
    const siphon = spawnFrom(w, vat, 'harvester')!;
    // A fraction above one half shows that cargo is cut down to 123, not rounded to 124.
    siphon.cargo = 123.7;
    expect(texts(entityTipLines(w, 0, siphon))).toContain('Carrying 123 / 300 data');
    expect(selectionLines(w, 0, [siphon])?.[1]).toBe(`HP ${siphon.maxHp}/${siphon.maxHp}  ·  Cargo 123`);
  });

  it('lists what applies to each kind of structure in the selection panel, in order', () => {
    const w = base();
    const core = w.buildings[0];
    const vat = w.buildings.find((b) => b.def.key === 'barracks')!;
    const lance = w.spawnBuilding(0, 'lance', core.tx, core.ty + 6)!;
    lance.build = 1;
    const turret = w.spawnBuilding(1, 'turret', core.tx + 12, core.ty)!;
    // Shown as 43%: the charge is rounded down, so the panel cannot announce 100% early.
    lance.charge = 0.437;
    const panel = (e: Parameters<typeof selectionLines>[2][number]) => selectionLines(w, 0, [e]);
    expect(panel(core)).toEqual(['Command Core', `HP ${core.maxHp}/${core.maxHp}`]);
    expect(panel(vat)?.[1]).toBe(`HP ${vat.maxHp}/${vat.maxHp}  ·  Del = sell  ·  RMB = rally`);
    expect(panel(lance)?.[1]).toBe(`HP ${lance.maxHp}/${lance.maxHp}  ·  charge 43%  ·  Del = sell`);
    lance.charge = 1;
    // Half a point of damage is hidden by rounding hit points up, so the panel reads full health
    // while the repair goes on.
    lance.hp -= 0.5;
    lance.repairing = true;
    expect(panel(lance)?.[1]).toBe(`HP ${lance.maxHp}/${lance.maxHp}  ·  READY (U)  ·  REPAIRING  ·  Del = sell`);
    // An enemy structure lists its hit points alone, without the sell or rally hints.
    expect(panel(turret)).toEqual(['[HOSTILE] Arc Turret', `HP ${turret.maxHp}/${turret.maxHp}`]);
    const units = w.units.filter((u) => u.team === 0);
    // For several units the second line counts them by type, starting with the type of the first
    // unit passed in.
    const [first, counts] = selectionLines(w, 0, units)!;
    expect(first).toBe(`${units.length} units selected`);
    expect(counts.startsWith(`${units.filter((u) => u.def.key === units[0].def.key).length}× ${units[0].def.name}`)).toBe(true);
  });

  it('gives the damage an armed entity deals, its faction\'s multiplier applied to structures as to units', () => {
    const w = base(['ghostline', 'obsidian']);
    const core = w.buildings[0];
    const turret = w.spawnBuilding(1, 'turret', core.tx + 12, core.ty)!;
    const tank = w.units.find((u) => u.team === 1 && u.def.weapon)!;
    const dmg = w.teams[1].faction.unit.damage;
    // With a multiplier of 1 the raw weapon damage would pass as well, so the faction must have
    // another value for this case to test anything.
    expect(dmg).not.toBe(1);
    const damageLine = (e: typeof turret | typeof tank) => texts(entityTipLines(w, 0, e)).find((t) => t.startsWith('Damage'))!;
    expect(damageLine(turret)).toBe(`Damage ${Math.round(turret.def.weapon!.damage * dmg)}  ·  Range 7.2 tiles  ·  strong vs infantry`);
    expect(damageLine(tank).startsWith(`Damage ${Math.round(tank.def.weapon!.damage * dmg)} every ${tank.def.weapon!.cooldown}s`)).toBe(true);
  });

  it('lists the keys bound now on an empty selection', () => {
    expect(idleKeyLine(DEFAULT_KEYS)).toBe('A attack · S stop · T type · G help · H home');
    // Letters are shown in capitals, and the space bar by name, since a bare blank would be
    // invisible in the line.
    expect(idleKeyLine({ ...DEFAULT_KEYS, attackMove: 'z', home: ' ' })).toBe('Z attack · S stop · T type · G help · SPACE home');
  });
});
