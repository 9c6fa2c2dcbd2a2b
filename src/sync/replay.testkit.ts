// Recorded matches for the replay tests: a computer-only match recorded as the
// command line records it, and a short match with a human seat whose orders are
// applied between ticks the way the page applies them.
import { FACTION_IDS, TICK, mapDefById } from '../rules';
import { createMatch, stepMatch, type MatchSeat } from '../ai';
import type { Unit } from '../sim';
import { applyCommand } from './commands';
import { closeRecord, newRecord, sampleChecksum, type ReplayRecord, type ReplaySlot } from './replay';

/** A computer-only match of n seats recorded to its end (or the tick limit, then ended without a winner). */
export function recordComputerMatch(mapId: string, n: number, limit: number, seed = 4711, diffs: readonly string[] = ['hard', 'normal']): ReplayRecord {
  const def = mapDefById(mapId);
  const seats: MatchSeat[] = Array.from({ length: n }, (_, t) => ({ kind: 'ai', faction: FACTION_IDS[t % 3], diff: diffs[t % diffs.length], ally: t, seat: null }));
  const slots: ReplaySlot[] = Array.from({ length: def.players }, (_, i) => (seats[i]
    ? { kind: 'ai', name: 'Computer', ally: seats[i].ally, faction: seats[i].faction, diff: seats[i].diff! }
    : { kind: 'closed', name: '', ally: 1, faction: 'ghostline', diff: 'normal' }));
  const rec = newRecord({ when: 1000 + n, seed, mapId, slots, shard: 'steady', viewer: 0, net: false });
  const m = createMatch({ seed, mapId, seats, shardKey: 'steady' });
  m.world.cmdLog = rec.cmds;
  while (m.world.winner < 0 && m.world.ticks < limit) {
    stepMatch(m, TICK);
    m.world.events.length = 0;
    sampleChecksum(rec, m.world);
  }
  closeRecord(rec, m.world);
  return rec;
}

/**
 * Team 0 is a human who, between ticks, sends the starting units about and
 * builds a reactor; team 1 a computer. Recorded for `ticks` ticks and closed
 * there without a winner.
 */
export function recordHumanMatch(ticks: number): ReplayRecord {
  const slots: ReplaySlot[] = [
    { kind: 'human', name: 'Ada', ally: 0, faction: 'rustline', diff: 'normal' },
    { kind: 'ai', name: 'Computer', ally: 1, faction: 'obsidian', diff: 'easy' },
  ];
  const rec = newRecord({ when: 77, seed: 9001, mapId: 'grid-lock', slots, shard: 'rich', viewer: 0, net: false });
  const m = createMatch({
    seed: 9001, mapId: 'grid-lock', shardKey: 'rich',
    seats: [{ kind: 'human', faction: 'rustline', diff: null, ally: 0, seat: null }, { kind: 'ai', faction: 'obsidian', diff: 'easy', ally: 1, seat: null }],
  });
  const w = m.world;
  w.cmdLog = rec.cmds;
  const mine = () => w.units.filter((u: Unit) => u.team === 0 && !u.dead && !u.def.harvester).map((u) => u.id);
  while (w.ticks < ticks) {
    if (w.ticks === 10) applyCommand(w, 0, { c: 'build', k: 'reactor' });
    if (w.ticks === 100) applyCommand(w, 0, { c: 'move', ids: mine(), x: 900, y: 700, a: false });
    if (w.ticks === 450) applyCommand(w, 0, { c: 'move', ids: mine(), x: 400, y: 1200, a: true });
    if (w.ticks === 460) applyCommand(w, 5, { c: 'stop', ids: mine() });
    stepMatch(m, TICK);
    w.events.length = 0;
    sampleChecksum(rec, w);
  }
  closeRecord(rec, w);
  return rec;
}
