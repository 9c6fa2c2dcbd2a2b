/*
 * Exercises the rule tables as other code gets them, through the index, against two kinds of
 * misuse. The first group feeds odd keys to the lookup functions and then to the bare records,
 * since both must find nothing. The second tries to change the tables at many depths, then reads
 * some of the values again.
 */
import { describe, expect, it } from 'vitest';
import {
  DAMAGE_TABLE, FACTIONS, SHARD_RATES, SHORT_NAMES, STRUCTURE_DEFS, TEAM_COLOURS, UNIT_DEFS, UNIT_KEYS,
  BASE_STRUCTURES, MAP_DEFS, factionOf, isFactionId, isStructureKey, isUnitKey, mapDefById, structureDef, unitDef,
} from '.';

// Keys arrive from commands, replays and the network.
const HOSTILE = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'prototype', '', 'MERC', ' merc'];

describe('lookups of keys from outside', () => {
  it('resolve real keys and nothing else', () => {
    expect(unitDef('merc')).toBe(UNIT_DEFS.merc);
    expect(structureDef('uplink')).toBe(STRUCTURE_DEFS.uplink);
    // The array ['merc'] turns into the string 'merc' when used as a property name, so a lookup
    // without a check for strings would find the mercenary record through it.
    for (const key of [...HOSTILE, undefined, null, 7, {}, ['merc']]) {
      expect(unitDef(key)).toBeUndefined();
      expect(structureDef(key)).toBeUndefined();
      expect(isUnitKey(key) || isStructureKey(key) || isFactionId(key)).toBe(false);
    }
    // Units and structures have separate key spaces: a real key of one table is unknown to the
    // other.
    expect(structureDef('merc')).toBeUndefined();
    expect(unitDef('core')).toBeUndefined();
  });

  it('find nothing on the records themselves under prototype names', () => {
    for (const record of [UNIT_DEFS, STRUCTURE_DEFS, FACTIONS, DAMAGE_TABLE, DAMAGE_TABLE.bullet, SHORT_NAMES]) {
      // These reads bypass lookup, so an undefined result depends on the records having no
      // prototype to inherit from.
      for (const key of HOSTILE) expect((record as Record<string, unknown>)[key]).toBeUndefined();
    }
    // factionOf answers an unknown key with a default faction, unlike unitDef and structureDef,
    // which give undefined.
    expect(factionOf('__proto__')).toBe(FACTIONS.ghostline);
  });
});

describe('frozen tables', () => {
  it('refuse changes at every depth', () => {
    const attempts: Array<() => void> = [
      () => { (UNIT_DEFS as unknown as Record<string, unknown>).merc = null; },
      () => { (UNIT_DEFS.merc as { cost: number }).cost = 1; },
      () => { (UNIT_DEFS.mech.weapon as { damage: number }).damage = 999; },
      () => { (UNIT_DEFS.runner.requires as string[]).push('core'); },
      () => { (STRUCTURE_DEFS.lance.superweapon as { damage: number }).damage = 1; },
      () => { (FACTIONS.rustline.unit as { cost: number }).cost = 0; },
      () => { (FACTIONS.obsidian.start as string[]).length = 0; },
      () => { (DAMAGE_TABLE.rail as { heavy: number }).heavy = 9; },
      () => { (SHARD_RATES[3] as { rate: number }).rate = 1; },
      () => { (TEAM_COLOURS as unknown[]).push({}); },
      () => { (TEAM_COLOURS[0] as { main: string }).main = '#000'; },
      () => { (BASE_STRUCTURES as string[]).pop(); },
      () => { (UNIT_KEYS as string[]).reverse(); },
      () => { (SHORT_NAMES as Record<string, string>).core = 'Core'; },
      () => { (MAP_DEFS as unknown[]).pop(); },
      () => { (MAP_DEFS[0] as { seed?: number }).seed = 1; },
      () => { (mapDefById('acid-bath').hazards as { pool: number }).pool = 0.5; },
      () => { (mapDefById('relay-run').points as { relays: number }).relays = 9; },
      () => { (mapDefById('twin-shores').spawn as { x: number }).x = 0; },
    ];
    // Module code runs in strict mode, where writing to a frozen object throws instead of being
    // ignored. Array methods such as push, pop and reverse throw there too.
    for (const attempt of attempts) expect(attempt).toThrow(TypeError);
    expect(UNIT_DEFS.mech.weapon!.damage).toBe(34);
    expect(SHARD_RATES[3].rate).toBe(0.013);
    expect(MAP_DEFS).toHaveLength(32);
    expect(mapDefById('acid-bath').hazards!.pool).toBe(0.2);
  });
});
