// Match setup: the eight Slots of a skirmish, the roster of a match and the seat plan.
import { MAP_DEFS, mapDefById, type MapDef } from '../rules';
import { assignSeats } from '../terrain';

export type SlotKind = 'human' | 'ai' | 'open' | 'closed';
export type Difficulty = 'easy' | 'normal' | 'hard';

/** One seat of the setup: who plays it, on which side, with which army. */
export interface Slot {
  kind: SlotKind;
  name: string;
  /** Side: Slots with equal `ally` are allies. */
  ally: number;
  faction: string;
  diff: Difficulty;
  /** Map seat a human picked; null when placed automatically. */
  seat: number | null;
  /** In the lobby, the connection of the client holding a human Slot. */
  clientId: number | null;
}

/** One team of a match: its Slot (a copy) and the Slot's index in the Slot list. */
export interface RosterEntry {
  slot: Slot;
  index: number;
}

const DEFAULT_SLOT_ROWS: ReadonlyArray<readonly [SlotKind, string, number, string]> = [
  ['human', 'You', 0, 'ghostline'],
  ['ai', 'Computer', 1, 'obsidian'],
  ['closed', '', 1, 'obsidian'],
  ['closed', '', 1, 'rustline'],
  ['closed', '', 1, 'ghostline'],
  ['closed', '', 1, 'obsidian'],
  ['closed', '', 1, 'rustline'],
  ['closed', '', 1, 'ghostline'],
];

/** The eight Slots of a fresh setup: you against one normal computer. */
export function defaultSlots(): Slot[] {
  return DEFAULT_SLOT_ROWS.map(([kind, name, ally, faction]) => ({
    kind, name, ally, faction, diff: 'normal', seat: null, clientId: null,
  }));
}

export function copySlot(s: Slot): Slot {
  return { ...s };
}

/** The first n Slots, n being the map's player count; the rest take no part. */
export function activeSlots(slots: readonly Slot[], def: MapDef): Slot[] {
  return slots.slice(0, Math.max(0, def.players));
}

/** Every active Slot that plays ("human" or "ai"), in Slot order, with its Slot index. */
export function buildRoster(slots: readonly Slot[], mapId: string): RosterEntry[] {
  const def = mapDefById(mapId);
  const out: RosterEntry[] = [];
  activeSlots(slots, def).forEach((slot, index) => {
    if (slot.kind === 'human' || slot.kind === 'ai') out.push({ slot, index });
  });
  return out;
}

/**
 * The map seat of each roster entry: humans' picks first, computers placed
 * automatically, team-mates on neighbouring seats where the spread allows.
 */
export function seatPlan(slots: readonly Slot[], mapId: string): number[] {
  const def = mapDefById(mapId);
  const picks = slots.map((s) => (s.kind === 'human' && s.seat !== null && Number.isInteger(s.seat) ? s.seat : null));
  return assignSeats(def.players, picks, slots.map((s) => s.ally));
}

// ---------------------------------------------------------------------------
// Changing the setup. These work on the Slot list alone; the Game's setup
// operations (screens/setup.ts) decide who may call them and play the sounds.

export const FACTION_ORDER = ['ghostline', 'obsidian', 'rustline'] as const;
export const DIFF_ORDER: readonly Difficulty[] = ['easy', 'normal', 'hard'];
const SIDE_LETTERS = 'ABCDEFGH';

/** "A" to "H" for sides 0 to 7, "?" for anything else. */
export function sideLetter(ally: number): string {
  return Number.isInteger(ally) && ally >= 0 && ally < 8 ? SIDE_LETTERS[ally] : '?';
}

export function isPlaying(s: Slot): boolean {
  return s.kind === 'human' || s.kind === 'ai';
}

/** The active Slots that play, with their Slot indices. */
export function playingSlots(slots: readonly Slot[], def: MapDef): RosterEntry[] {
  return activeSlots(slots, def).map((slot, index) => ({ slot, index })).filter((r) => isPlaying(r.slot));
}

/**
 * The next kind of a Slot: "ai" → "closed" → "ai" offline, "open" → "ai" →
 * "closed" → "open" in the lobby. Human Slots never change here. Returns
 * whether the Slot changed.
 */
export function cycleKind(s: Slot, lobby: boolean): boolean {
  if (s.kind === 'human') return false;
  const cycle: SlotKind[] = lobby ? ['open', 'ai', 'closed'] : ['ai', 'closed'];
  const at = cycle.indexOf(s.kind);
  s.kind = at < 0 ? cycle[0] : cycle[(at + 1) % cycle.length];
  s.name = s.kind === 'ai' ? 'Computer' : s.kind === 'open' ? 'Open' : '';
  s.seat = null;
  return true;
}

/** The layouts of sides for n playing Slots, by number of sides: n, then 2, 3, … up to ceil(n / 2). */
export function teamLayouts(n: number): number[] {
  const out = [n];
  for (let k = 2; k <= Math.ceil(n / 2); k++) if (k !== n) out.push(k);
  return out;
}

/** Moves the playing Slots to the next layout of sides; false when fewer than three play. */
export function cycleTeams(slots: readonly Slot[], def: MapDef): boolean {
  const playing = playingSlots(slots, def);
  const n = playing.length;
  if (n < 3) return false;
  const sides = new Set(playing.map((r) => r.slot.ally)).size;
  const layouts = teamLayouts(n);
  const at = layouts.indexOf(sides);
  const k = at < 0 ? 2 : layouts[(at + 1) % layouts.length];
  playing.forEach((r, o) => { r.slot.ally = Math.floor((o * k) / n); });
  return true;
}

/** "FREE-FOR-ALL", or the sizes of the sides, largest first, joined by " v ". */
export function teamsLabel(slots: readonly Slot[], def: MapDef): string {
  const sizes = new Map<number, number>();
  for (const r of playingSlots(slots, def)) sizes.set(r.slot.ally, (sizes.get(r.slot.ally) ?? 0) + 1);
  const list = [...sizes.values()].sort((a, b) => b - a);
  if (list.every((v) => v === 1)) return 'FREE-FOR-ALL';
  return list.join(' v ');
}

export function nextFaction(f: string, dir: number): string {
  const at = (FACTION_ORDER as readonly string[]).indexOf(f);
  const n = FACTION_ORDER.length;
  const step = dir < 0 ? -1 : 1;
  return FACTION_ORDER[at < 0 ? (step > 0 ? 0 : n - 1) : (at + step + n) % n];
}

export function nextDiff(d: string): Difficulty {
  const at = DIFF_ORDER.indexOf(d as Difficulty);
  return DIFF_ORDER[(at + 1) % DIFF_ORDER.length];
}

/** The catalogue entry after (or before) the map, wrapping; an unknown id steps to the first (or last). */
export function stepMap(id: string, dir: number): string {
  const at = MAP_DEFS.findIndex((m) => m.id === id);
  const n = MAP_DEFS.length;
  if (at < 0) return MAP_DEFS[dir < 0 ? n - 1 : 0].id;
  return MAP_DEFS[(at + (dir < 0 ? -1 : 1) + n) % n].id;
}

/**
 * After a map change: every chosen seat is cleared, Slots beyond the new map's
 * seats close (humans stay, inactive), and when fewer than two play, Slot 1
 * opens (lobby) or takes a computer (offline).
 */
export function fitSlotsToMap(slots: Slot[], def: MapDef, lobby: boolean): void {
  slots.forEach((s, i) => {
    s.seat = null;
    if (i >= def.players && s.kind !== 'human') {
      s.kind = 'closed';
      s.name = '';
    }
  });
  if (playingSlots(slots, def).length < 2 && slots[1] && slots[1].kind === 'closed') {
    slots[1].kind = lobby ? 'open' : 'ai';
    slots[1].name = lobby ? 'Open' : 'Computer';
  }
}

/** The first problem that forbids starting, or "". */
export function setupProblem(slots: readonly Slot[], def: MapDef, lobby: boolean): string {
  const playing = playingSlots(slots, def);
  if (playing.length < 2) return 'Need at least two players.';
  if (new Set(playing.map((r) => r.slot.ally)).size < 2) return 'Everyone is on the same side.';
  if (lobby && activeSlots(slots, def).some((s) => s.kind === 'open')) return 'Waiting for an open slot to fill or close.';
  return '';
}

export type SeatPick = 'picked' | 'cleared' | 'taken' | 'ignored';

/**
 * A human Slot picks a seat: its own seat again clears the pick; a seat
 * another active human holds is refused ("taken").
 */
export function pickSeatOn(slots: Slot[], def: MapDef, i: number, seat: number): SeatPick {
  const s = slots[i];
  if (!s || s.kind !== 'human' || !Number.isInteger(seat) || seat < 0 || seat >= def.players) return 'ignored';
  if (s.seat === seat) {
    s.seat = null;
    return 'cleared';
  }
  const held = activeSlots(slots, def).some((o, j) => j !== i && o.kind === 'human' && o.seat === seat);
  if (held) return 'taken';
  s.seat = seat;
  return 'picked';
}
