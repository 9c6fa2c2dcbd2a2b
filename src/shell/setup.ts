// Match setup: the eight Slots of a skirmish, the roster of a match and the seat plan.
import { mapDefById, type MapDef } from '../rules';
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
