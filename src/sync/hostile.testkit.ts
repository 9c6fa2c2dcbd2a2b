// What a hostile client of a network match may send the host, for tests that
// check the honest machines stay in step and no other team is touched: the
// in-memory lockstep tests and the raw-connection tests against a real host.
// Every message here must change nothing but, at most, the sender's own team.
// ("quit" is left out: a seated client may always leave, which ends the match.)
import type { Command } from './commands';
import { MAX_TURN_LEAD, TURN_DELAY } from './lockstep';

export interface HostileView {
  /** The host's current turn, as far as the hostile client knows it (the last "turn" it got, or its own turn). */
  turn: number;
  /** The team of the hostile client's own seat. */
  team: number;
  /** Another team, and the ids of its units and of its buildings. */
  victim: number;
  victimIds: number[];
  victimBuildings?: number[];
}

/** Orders that would hurt the victim if the host took them as the victim's. */
export function victimOrders(v: HostileView): Command[] {
  const ids = v.victimIds;
  return [
    { c: 'stop', ids },
    ...(v.victimBuildings ?? []).map((b) => ({ c: 'sell', b })),
    { c: 'deploy', ids },
    { c: 'regrow', v: 0.2 },
    { c: 'move', ids, x: 10, y: 10 },
  ];
}

/**
 * Lockstep messages for one turn of attack: Commands sent under another
 * team's slot, for published, past and far-future turns, repeated turns,
 * messages only the host may send, and junk of every shape.
 */
export function hostileLockstep(v: HostileView): unknown[] {
  const bad = victimOrders(v);
  const far = v.turn + TURN_DELAY + MAX_TURN_LEAD + 1;
  const underVictim = Array.from({ length: MAX_TURN_LEAD + 1 }, (_, lead) => ({ t: 'cmds', turn: v.turn + lead, slot: v.victim, cmds: bad }));
  return [
    ...underVictim,
    ...underVictim,
    { t: 'cmds', turn: v.turn - 1, slot: v.team, cmds: bad },
    { t: 'cmds', turn: 0, slot: v.team, cmds: bad },
    { t: 'cmds', turn: far, slot: v.team, cmds: bad },
    { t: 'cmds', turn: v.turn + 1_000_000, slot: v.team, cmds: bad },
    { t: 'turn', turn: v.turn + 1, bySlot: { [v.victim]: bad } },
    { t: 'turn', turn: v.turn + TURN_DELAY, bySlot: { [v.victim]: bad } },
    null, 5, 'cmds', [], [{ t: 'cmds' }], {},
    { t: 'cmds' },
    { t: 'cmds', turn: String(v.turn + TURN_DELAY), cmds: bad },
    { t: 'cmds', turn: v.turn + 1.5, cmds: bad },
    { t: 'cmds', turn: v.turn + TURN_DELAY + 1, cmds: { length: 1e9 } },
    { t: 'cmds', turn: v.turn + TURN_DELAY + 1, slot: v.victim, cmds: [null, 4, 'x', [1], { c: 5 }, { c: 'nonsense' }, ...bad] },
    { t: 'hash', turn: 40, h: 'x' },
    { t: 'hash', turn: -20, h: 1 },
    { t: 'hash', turn: 1e300, h: 1 },
    { t: 'state', turn: 20, s: { teams: 1e9 } },
    { t: 'state', turn: 20, s: null },
    { t: 'nonsense', turn: v.turn },
    { t: { toString: 'cmds' } },
  ];
}

/** Ten thousand (or `n`) Commands of the sender's own for one turn. */
export function commandFlood(turn: number, slot: number, n = 10_000): object {
  return { t: 'cmds', turn, slot, cmds: Array.from({ length: n }, () => ({ c: 'hold', ids: [], on: true })) };
}

/** Lobby messages a client may not send, or sends with fields out of range. */
export function hostileLobby(): unknown[] {
  return [
    { t: 'start', seed: 1, v: 7, build: '0.8.2', shard: 'endless', mapId: 'grid-lock', slots: [] },
    { t: 'lobby', slots: [], mapId: 'grid-lock', shard: 'off' },
    { t: 'you', slot: 0, v: 7, build: '0.8.2' },
    { t: 'reject', reason: 'gone' },
    { t: 'pause', on: true },
    { t: 'pick', faction: 'nonsense' },
    { t: 'pick', faction: { id: 'obsidian' } },
    { t: 'seat', seat: -1 },
    { t: 'seat', seat: 1e9 },
    { t: 'seat', seat: '0' },
    { t: 'hello', v: 7, build: '0.8.2', name: 'x'.repeat(10_000) },
    { t: 'hello', v: 7, build: '0.8.2', name: { first: 'x' } },
  ];
}
