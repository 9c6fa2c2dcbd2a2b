/*
 * Holds the tables to each other and to fixed values. The first group checks order, optional
 * fields and cross-references between units, structures, factions and damage kinds, so a key added
 * in one place and forgotten in another shows up. The later groups pin what each lookup does with
 * an unknown key, which differs by function, and a few constants.
 */
import { describe, expect, it } from 'vitest';
import {
  BASE_STRUCTURES, DAMAGE_TABLE, DEFAULT_SHARD_RATE, DEFENCE_STRUCTURES, FACTIONS, SHARD_RATES, SHORT_NAMES,
  STRUCTURE_DEFS, STRUCTURE_KEYS, TEAM_COLOURS, TICK, TIDE_CYCLE, UNIT_DEFS, UNIT_KEYS, damageMultiplier,
  factionOf, shardRate, shortName, structureDef, unitDef,
} from '.';

describe('unit and structure tables', () => {
  it('hold every record once, in table order, each under its own key', () => {
    expect(UNIT_KEYS).toEqual(['merc', 'blade', 'runner', 'tank', 'mech', 'harvester', 'rig', 'trooper', 'pyro',
      'medic', 'railtank', 'siege', 'scav', 'bomber', 'leech', 'buggy', 'crawler']);
    expect(STRUCTURE_KEYS).toEqual(['core', 'reactor', 'refinery', 'barracks', 'factory', 'wall', 'sentry', 'turret',
      'cannon', 'battery', 'nanite', 'uplink', 'lance', 'warhead', 'swarm']);
    // Object.keys lists these names in insertion order, so this catches a record built in another
    // order as well as a missing or extra one.
    expect(Object.keys(UNIT_DEFS)).toEqual(UNIT_KEYS);
    expect(Object.keys(STRUCTURE_DEFS)).toEqual(STRUCTURE_KEYS);
    for (const k of UNIT_KEYS) expect(UNIT_DEFS[k].key).toBe(k);
    for (const k of STRUCTURE_KEYS) expect(STRUCTURE_DEFS[k].key).toBe(k);
  });

  it('leave optional values out where a record has none', () => {
    // Presence is tested with "in" because a field set to undefined would still count as present,
    // and the tables promise to leave it out.
    expect('weapon' in UNIT_DEFS.harvester || 'weapon' in UNIT_DEFS.rig).toBe(false);
    expect(UNIT_KEYS.filter((k) => 'regen' in UNIT_DEFS[k] || 'heal' in UNIT_DEFS[k] || 'leech' in UNIT_DEFS[k]))
      .toEqual(['trooper', 'medic', 'leech']);
    expect(UNIT_KEYS.filter((k) => UNIT_DEFS[k].weapon && 'minRange' in UNIT_DEFS[k].weapon!)).toEqual(['siege']);
    expect(UNIT_KEYS.filter((k) => UNIT_DEFS[k].weapon && 'stun' in UNIT_DEFS[k].weapon!)).toEqual(['runner']);
    expect(UNIT_DEFS.rig.deploys).toBe('core');
    expect(STRUCTURE_KEYS.filter((k) => 'weapon' in STRUCTURE_DEFS[k])).toEqual(['sentry', 'turret', 'cannon', 'battery']);
    expect(STRUCTURE_KEYS.filter((k) => 'produces' in STRUCTURE_DEFS[k])).toEqual(['barracks', 'factory']);
    expect(STRUCTURE_DEFS.lance.superweapon).toEqual({
      pattern: 'lance', charge: 300, delay: 2.5, radius: 5, damage: 1500, stun: 8, verb: 'Orbital lance launched',
    });
    expect('stun' in STRUCTURE_DEFS.warhead.superweapon! || 'stun' in STRUCTURE_DEFS.swarm.superweapon!).toBe(false);
    // The core cannot be bought from a tab; the rig's deploys value names it instead.
    expect(STRUCTURE_KEYS.filter((k) => !STRUCTURE_DEFS[k].buildable)).toEqual(['core']);
  });

  it('refer only to keys that exist', () => {
    const lists = [
      ...UNIT_KEYS.map((k) => UNIT_DEFS[k].requires), ...STRUCTURE_KEYS.map((k) => STRUCTURE_DEFS[k].requires),
      BASE_STRUCTURES, DEFENCE_STRUCTURES, ...Object.values(FACTIONS).map((f) => f.structures),
    ];
    // Even the units' requirements are looked up as structures, since units depend on buildings.
    // The second argument of expect names the bad key when a check fails.
    for (const list of lists) for (const k of list) expect(structureDef(k), k).toBeDefined();
    for (const f of Object.values(FACTIONS)) for (const k of [...f.units, ...f.start]) expect(unitDef(k), k).toBeDefined();
    // Unarmed records contribute an empty list, so flatMap drops them.
    const kinds = [...UNIT_KEYS.map((k) => UNIT_DEFS[k].weapon), ...STRUCTURE_KEYS.map((k) => STRUCTURE_DEFS[k].weapon)]
      .flatMap((w) => (w ? [w.kind] : []));
    for (const kind of kinds) for (const cls of ['light', 'heavy', 'structure']) {
      // A missing table entry gives undefined, which fails this comparison, so each weapon kind in
      // use needs a multiplier for all three classes.
      expect(damageMultiplier(kind, cls), `${kind} vs ${cls}`).toBeGreaterThan(0);
    }
  });

  it('give the base and defence tabs the whole buildable roster between them', () => {
    // Relies on every faction's structure list ending with its ultimate.
    const ultimates = Object.values(FACTIONS).map((f) => f.structures[f.structures.length - 1]);
    // Both sides are sorted because tab order differs from table order. Six base, five defence and
    // three ultimate keys make 14, the fifteen structures less the core; a key placed in two tabs
    // would fail as a duplicate.
    expect([...BASE_STRUCTURES, ...DEFENCE_STRUCTURES, ...ultimates].sort())
      .toEqual(STRUCTURE_KEYS.filter((k) => STRUCTURE_DEFS[k].buildable).sort());
    expect(factionOf('obsidian').structures).toEqual([...BASE_STRUCTURES, 'warhead']);
  });
});

describe('lookups by key', () => {
  it('shardRate gives the rate of a known key and that of "steady" for anything else', () => {
    expect(DEFAULT_SHARD_RATE).toBe('steady');
    expect(shardRate('steady')).toBe(0.013);
    expect(shardRate('off')).toBe(0);
    expect(shardRate('endless')).toBe(0.035);
    // Each of these gets the "steady" rate rather than undefined or 0, so a bad setting does not
    // switch shard growth off.
    for (const bad of ['', 'STEADY', 'none', '__proto__', undefined, 4]) expect(shardRate(bad)).toBe(0.013);
    expect(SHARD_RATES.map((s) => s.key)).toEqual(['off', 'sparse', 'lean', 'steady', 'rich', 'endless']);
  });

  it('the damage table answers for known kinds and classes only', () => {
    expect(damageMultiplier('rail', 'heavy')).toBe(1.15);
    expect(damageMultiplier('blast', 'structure')).toBe(1);
    expect(DAMAGE_TABLE.bullet.heavy).toBe(0.3);
    // The pairs fail at different levels: some have an unknown kind, others a known kind with an
    // unknown class. The inherited names in second place show that the inner rows are guarded too.
    for (const [kind, cls] of [['laser', 'wall'], ['nuke', 'light'], ['__proto__', 'light'], ['bullet', 'constructor'], ['bullet', 'valueOf']]) {
      expect(damageMultiplier(kind, cls)).toBeUndefined();
    }
  });

  it('button labels fall back to the full name, and the Command Core has none of its own', () => {
    expect(SHORT_NAMES.harvester).toBe('Siphon');
    expect(SHORT_NAMES.battery).toBe('Missiles');
    expect('core' in SHORT_NAMES).toBe(false);
    expect(shortName('core')).toBe('Command Core');
    expect(shortName('siege')).toBe('Artillery');
    // An unknown key comes back unchanged, so a label is still a string and not an inherited
    // function.
    expect(shortName('toString')).toBe('toString');
  });
});

describe('team colours and constants', () => {
  it('has eight distinct team colours and the derived constants agree', () => {
    expect(TEAM_COLOURS).toHaveLength(8);
    expect(new Set(TEAM_COLOURS.map((c) => c.main)).size).toBe(8);
    expect(TEAM_COLOURS[0]).toEqual({ main: '#00e5ff', dim: '#006b7a', dark: '#032a33', name: 'Cyan' });
    // toBe allows no rounding error: thirty ticks must multiply to exactly 1.
    expect(TICK * 30).toBe(1);
    expect(TIDE_CYCLE).toBe(145);
  });
});
