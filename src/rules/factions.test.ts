/*
 * Checks the faction table against the unit and structure tables, and the formulas that combine
 * them. The first two suites fix the lookup fallback and the numbers produced when base values
 * meet faction multipliers. The last two walk the key lists, so a unit or structure added to one
 * table but not matched in the other makes a test fail. Nothing is mutated, so the tests can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  FACTIONS, FACTION_IDS, STRUCTURE_DEFS, STRUCTURE_KEYS, UNIT_DEFS, UNIT_KEYS, availableTo, effectiveDamage,
  effectiveStructureBuildTime, effectiveStructureCost, effectiveStructureHp, effectiveUnitBuildTime, effectiveUnitCost,
  effectiveUnitHp, effectiveUnitSpeed, factionOf, structureDesc,
} from '.';

describe('factionOf', () => {
  it('finds each faction and falls back to the Ghostline Collective for anything else', () => {
    for (const id of FACTION_IDS) expect(factionOf(id).id).toBe(id);
    // '__proto__' and 'constructor' would be found on an ordinary object through its prototype;
    // they reach the fallback because the table has none.
    for (const bad of ['', 'Ghostline', 'nomads', '__proto__', 'constructor', undefined, 3, null]) {
      expect(factionOf(bad)).toBe(FACTIONS.ghostline);
    }
  });
});

describe('effective values', () => {
  it.each([
    // faction, unit, cost, hp: 70 × 0.92 = 64.4 and 105 × 1.1 = 115.5 (halves go up)
    ['rustline', 'scav', 64, 46],
    ['obsidian', 'trooper', 147, 116],
    ['ghostline', 'merc', 95, 60],
    ['ghostline', 'tank', 618, 400], // 650 × 0.95 = 617.5
    ['obsidian', 'harvester', 1470, 715],
  ] as const)('a %s %s costs %i and has %i hit points', (faction, key, cost, hp) => {
    const f = factionOf(faction);
    expect(effectiveUnitCost(f, UNIT_DEFS[key])).toBe(cost);
    expect(effectiveUnitHp(f, UNIT_DEFS[key])).toBe(hp);
  });

  it('scales times, speed, damage and structures by the faction multipliers', () => {
    const obs = factionOf('obsidian');
    const rust = factionOf('rustline');
    expect(effectiveUnitBuildTime(rust, UNIT_DEFS.scav)).toBeCloseTo(3.22, 12);
    expect(effectiveUnitSpeed(rust, UNIT_DEFS.buggy)).toBeCloseTo(126, 12);
    // Building multipliers have no damage entry, so a turret takes the unit factor: 26 × 1.05 =
    // 27.3. Unrounded products are compared with a tolerance, whole-number results exactly.
    expect(effectiveDamage(obs, STRUCTURE_DEFS.turret.weapon!)).toBeCloseTo(27.3, 12);
    expect(effectiveStructureCost(obs, STRUCTURE_DEFS.reactor)).toBe(330);
    expect(effectiveStructureHp(rust, STRUCTURE_DEFS.core)).toBe(2125);
    expect(effectiveStructureHp(obs, STRUCTURE_DEFS.wall)).toBe(1035);
    expect(effectiveStructureBuildTime(rust, STRUCTURE_DEFS.swarm)).toBeCloseTo(32.4, 12);
  });
});

describe('faction rosters', () => {
  it('lets every faction train the Data Siphon and the Core Rig, and nobody else’s units', () => {
    for (const key of ['harvester', 'rig'] as const) {
      // Stricter than availableTo, which would also accept a faction key present but undefined.
      expect('faction' in UNIT_DEFS[key]).toBe(false);
      for (const id of FACTION_IDS) expect(FACTIONS[id].units).toContain(key);
    }
    for (const id of FACTION_IDS) {
      const f = FACTIONS[id];
      const trainable = UNIT_KEYS.filter((k) => availableTo(UNIT_DEFS[k], f));
      // Sorting copies compares membership only and leaves the roster's own order alone.
      expect([...f.units].sort()).toEqual([...trainable].sort());
      for (const k of f.start) expect(f.units).toContain(k);
      expect(f.start).toHaveLength(5);
    }
  });

  it('gives each faction exactly one ultimate, last in its structure list', () => {
    const ultimates = STRUCTURE_KEYS.filter((k) => STRUCTURE_DEFS[k].superweapon);
    expect(ultimates).toEqual(['lance', 'warhead', 'swarm']);
    for (const id of FACTION_IDS) {
      const f = FACTIONS[id];
      const own = f.structures.filter((k) => STRUCTURE_DEFS[k].superweapon);
      expect(own).toHaveLength(1);
      expect(f.structures[f.structures.length - 1]).toBe(own[0]);
      expect(STRUCTURE_DEFS[own[0]].faction).toBe(id);
      for (const k of STRUCTURE_KEYS) {
        // A structure bound to a faction must be that faction's ultimate; any other bound
        // structure would fail here.
        expect(availableTo(STRUCTURE_DEFS[k], f)).toBe(!STRUCTURE_DEFS[k].faction || k === own[0]);
      }
    }
  });
});

describe('the Netlink Uplink description', () => {
  it("names, for each faction, exactly the units the Uplink unlocks there", () => {
    const uplink = STRUCTURE_DEFS.uplink;
    for (const id of FACTION_IDS) {
      const text = structureDesc(uplink, id);
      expect(text).toMatch(/^Unlocks .+ and .+\.$/);
      for (const key of UNIT_KEYS) {
        const def = UNIT_DEFS[key];
        if (!def.requires.includes('uplink')) continue;
        // Checks both directions: the faction's own unlocks must be named, other factions' must
        // not. A unit without a faction that required the Uplink would have to be absent from
        // every text.
        expect(text.includes(def.name), `${id}: ${text} / ${def.name}`).toBe(def.faction === id);
      }
    }
    expect(structureDesc(uplink, undefined)).toBe(uplink.desc);
    expect(structureDesc(STRUCTURE_DEFS.reactor, 'rustline')).toBe(STRUCTURE_DEFS.reactor.desc);
  });
});
