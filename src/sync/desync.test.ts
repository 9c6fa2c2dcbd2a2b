/*
 * Checks that the values kept for a desync report are the ones the checksum folds, that readState
 * refuses malformed states, and that describeDesync words differences in checksum order. The
 * report tests share one state, mine, and edit JSON copies of it to play the other machine. The
 * edits index straight into flat number arrays, so they depend on the record layout: nine values a
 * unit, five a building.
 */
import { describe, expect, test } from 'vitest';
import { flatWorld, run } from '../sim/testkit';
import { fnvFoldAll } from '../rules/fnv';
import { FNV_OFFSET, worldChecksum, worldState, type WorldState } from './checksum';
import { describeDesync, readState } from './desync';

const copy = (s: WorldState): WorldState => JSON.parse(JSON.stringify(s)) as WorldState;

describe('the values behind a checksum', () => {
  test('are exactly what the checksum folds, and keeping them changes nothing', () => {
    const w = flatWorld({ factions: ['ghostline', 'obsidian'] });
    run(w, 90);
    const { hash, state } = worldState(w);
    expect(hash).toBe(worldChecksum(w));
    // The hash of one fold seeds the next, so the order head, units, buildings is part of the
    // result.
    let h = fnvFoldAll(FNV_OFFSET, state.head);
    h = fnvFoldAll(h, state.units);
    h = fnvFoldAll(h, state.buildings);
    expect(h >>> 0).toBe(hash);
    expect(state.unitKinds).toHaveLength(state.units.length / 9);
    expect(readState(copy(state))).toEqual(state);
  });

  test.each([
    ['not an object', 5],
    ['too many teams', { teams: 1e9, points: 0 }],
    ['a head of the wrong length', (s: WorldState) => ({ ...s, head: s.head.slice(1) })],
    ['a fraction among the values', (s: WorldState) => ({ ...s, units: [...s.units.slice(0, -1), 0.5] })],
    ['unit names that do not match the units', (s: WorldState) => ({ ...s, unitKinds: s.unitKinds.slice(1) })],
    ['units cut mid-record', (s: WorldState) => ({ ...s, units: s.units.slice(1) })],
  ])('a received state with %s is refused', (_name, make) => {
    // A function in the table damages a valid copy in one place, so a refusal can be put down to
    // that damage alone.
    const { state } = worldState(flatWorld());
    expect(readState(typeof make === 'function' ? make(copy(state)) : make)).toBeNull();
  });
});

describe('the desync report', () => {
  const w = flatWorld({ factions: ['ghostline', 'obsidian'] });
  const mine = worldState(w).state;

  test('names every differing value in checksum order, the first on its own line', () => {
    const theirs = copy(mine);
    theirs.head[2] += 50; // team 0 credits
    const u = w.units[1];
    theirs.units[9 + 2] += 4; // second unit's x, one world unit further
    // An order's code is its first letter's character code plus 31 times its length: 97 + 186 =
    // 283 here, which orderName turns back into "attack".
    theirs.units[9 + 8] = 'a'.charCodeAt(0) + 31 * 6; // attacking
    // The kinds run parallel to the records, so the entry must go together with the five values.
    const gone = theirs.buildings.splice(0, 5);
    const goneKind = theirs.buildingKinds.splice(0, 1)[0];
    const r = describeDesync(840, mine, theirs, 'on the host', 1, 0);
    expect(r.first).toBe(`turn 840: team 0 credits ${mine.head[2]} here, ${mine.head[2] + 50} on the host`);
    // Credits, x, order and the missing building; a missing entity counts once, not once per
    // field.
    expect(r.count).toBe(4);
    const x = Math.floor(u.x * 4 + 0.5) / 4;
    expect(r.full).toContain(`  unit ${u.id} (team ${u.team}, ${u.def.name}) x ${x} here, ${x + 1} on the host\n`);
    expect(r.full).toContain(`  unit ${u.id} (team ${u.team}, ${u.def.name}) order idle here, attack on the host\n`);
    expect(r.full).toContain(`  building ${gone[0]} (team ${gone[1]}, ${goneKind}) is alive here, gone on the host\n`);
    expect(r.full.startsWith('Desync report, turn 840\n')).toBe(true);
  });

  test('a unit only the other side has is named with its team and kind', () => {
    const theirs = copy(mine);
    theirs.units.push(9999, 1, 40, 40, 100, 0, 0, 0, 'i'.charCodeAt(0) + 31 * 4);
    theirs.unitKinds.push('Gunner');
    const r = describeDesync(20, mine, theirs, "on team 1's machine", 0, 1);
    expect(r.first).toBe("turn 20: unit 9999 (team 1, Gunner) is gone here, alive on team 1's machine");
  });

  test('states that agree everywhere say so rather than name nothing', () => {
    expect(describeDesync(20, mine, copy(mine), 'on the host', 1, 0).first).toBe('turn 20: the checksums differ but every compared value agrees');
  });
});
