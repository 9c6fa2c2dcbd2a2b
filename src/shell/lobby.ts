// The lobby's messages as they travel between the host and its clients, and the
// checks every received one passes before it may change anything: a message of
// the wrong shape is dropped whole, so a broken or hostile peer cannot leave a
// half-applied setup behind.
import { FACTION_IDS, MAP_DEFS, SHARD_RATES } from '../rules';
import { BUILD_VERSION } from './constants';
import type { Difficulty, Slot, SlotKind } from './setup';

/** Both this and the build must match for a client to play with a host. */
export const NET_PROTOCOL_VERSION = 7;

/** The map a hosted game starts on. */
export const LOBBY_MAP = 'four-quarters';

/** The message types of the lobby; every other type belongs to the match's turn exchange. */
export const LOBBY_TYPES: ReadonlySet<string> = new Set(['hello', 'you', 'reject', 'lobby', 'pick', 'seat', 'start', 'pause']);

/** Longest player name the lobby keeps. */
export const NAME_LIMIT = 16;

/** Longest text of a refusal the client shows. */
const REASON_LIMIT = 200;

/** Longest join key a client makes up; it only tells the clients of one host apart. */
const KEY_LIMIT = 64;

const KINDS: readonly SlotKind[] = ['human', 'ai', 'open', 'closed'];
const DIFFS: readonly Difficulty[] = ['easy', 'normal', 'hard'];

export type Rec = Record<string, unknown>;

export function isRecord(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isIndex = (v: unknown, below: number): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) < below;

/** Whether a message comes from this very build (protocol and build number). */
export function sameBuild(m: Rec): boolean {
  return m.v === NET_PROTOCOL_VERSION && m.build === BUILD_VERSION;
}

/** The build a peer's message names, for the player to read; "an older build" when it names none. */
export function buildOf(m: Rec): string {
  return isText(m.build) && m.build.trim() ? Array.from(m.build.trim()).slice(0, 24).join('') : 'an older build';
}

/** A join key as a client made it: a short text, or null. */
export function keyOf(m: Rec): string | null {
  return isText(m.key) && m.key.length > 0 && m.key.length <= KEY_LIMIT ? m.key : null;
}

/** A player name from a peer: trimmed and cut to the lobby's limit; "" when blank or not text. */
export function cleanName(v: unknown): string {
  if (!isText(v)) return '';
  // Control characters would only garble the setup table.
  const t = v.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return Array.from(t).slice(0, NAME_LIMIT).join('').trim();
}

/** The refusal text of a "reject", cut to a readable length; "" when it has none. */
export function reasonOf(m: Rec): string {
  if (!isText(m.reason)) return '';
  return Array.from(m.reason.trim()).slice(0, REASON_LIMIT).join('');
}

/** One Slot from a peer, every field checked; null when any field is wrong. */
export function readSlot(v: unknown): Slot | null {
  if (!isRecord(v)) return null;
  const { kind, name, ally, faction, diff, seat, clientId } = v;
  if (!KINDS.includes(kind as SlotKind)) return null;
  if (!isText(name) || Array.from(name).length > 32) return null;
  if (!isIndex(ally, 8)) return null;
  if (!(FACTION_IDS as readonly unknown[]).includes(faction)) return null;
  if (!DIFFS.includes(diff as Difficulty)) return null;
  if (seat !== null && seat !== undefined && !isIndex(seat, 8)) return null;
  if (clientId !== null && clientId !== undefined && !(Number.isSafeInteger(clientId) && (clientId as number) >= 0)) return null;
  return {
    kind: kind as SlotKind,
    name: cleanName(name) || (kind === 'ai' ? 'Computer' : kind === 'open' ? 'Open' : kind === 'human' ? 'Player' : ''),
    ally: ally as number,
    faction: faction as string,
    diff: diff as Difficulty,
    seat: seat === undefined || seat === null ? null : (seat as number),
    clientId: clientId === undefined || clientId === null ? null : (clientId as number),
  };
}

/** All eight Slots of a "lobby" or "start", or null when the list is not exactly that. */
export function readSlots(v: unknown): Slot[] | null {
  if (!Array.isArray(v) || v.length !== 8) return null;
  const out: Slot[] = [];
  for (const s of v) {
    const slot = readSlot(s);
    if (!slot) return null;
    out.push(slot);
  }
  return out;
}

export function isMapId(v: unknown): v is string {
  return isText(v) && MAP_DEFS.some((m) => m.id === v);
}

export function isShardKey(v: unknown): v is string {
  return isText(v) && SHARD_RATES.some((r) => r.key === v);
}

/** A match seed from the host: a whole number a World can take. */
export function isSeed(v: unknown): v is number {
  return Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= 0xffffffff;
}

export function isFaction(v: unknown): v is string {
  return (FACTION_IDS as readonly unknown[]).includes(v);
}

/** A spawn seat a client asks for: a whole number of a seat of up to eight. */
export function isSeat(v: unknown): v is number {
  return isIndex(v, 8);
}

/** The Slot index of a "you": one of the eight. */
export function isSlotIndex(v: unknown): v is number {
  return isIndex(v, 8);
}

/** A Slot as the lobby sends it: every field, plain data. */
export function slotRecord(s: Slot): Slot {
  return { kind: s.kind, name: s.name, ally: s.ally, faction: s.faction, diff: s.diff, seat: s.seat, clientId: s.clientId };
}

/** "1 player connected." / "3 players connected." */
export function playersLine(n: number): string {
  return `${n} ${n === 1 ? 'player' : 'players'} connected.`;
}

/** The client's text when the host's build differs from ours. */
export function mismatchText(m: Rec): string {
  return `Version mismatch — the host is on ${buildOf(m)}, you are on ${BUILD_VERSION}. Everyone needs the same build.`;
}

/** What the system's words for a broken connection mean to a player; other reasons stay as the transport gave them. */
const SYSTEM_REASONS: readonly [RegExp, string][] = [
  [/ECONNRESET|EPIPE/, 'The connection was cut off'],
  [/ETIMEDOUT/, 'The connection timed out'],
  [/EHOSTUNREACH|ENETUNREACH|ENETDOWN|EHOSTDOWN/, 'The network is unreachable'],
];

/** A transport's reason for a lost connection, as the player reads it: "The connection was cut off (read ECONNRESET)." */
export function readableReason(reason: string): string {
  const text = reason.trim();
  if (!text) return 'Connection closed.';
  for (const [re, words] of SYSTEM_REASONS) if (re.test(text)) return `${words} (${text}).`;
  return text;
}
