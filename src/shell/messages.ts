// The message log, the announcer, click pings and how other sides are named.
import { TEAM_COLOURS } from '../rules';
import { addRing } from '../sim';
import type { World } from '../sim';
import type { Slot } from './setup';
import { announceLine } from './sound';

/** Most messages the log keeps. */
export const MESSAGE_LIMIT = 6;

/** Message colours. */
export const PALE = '#e3e6ff';
export const AMBER = '#ff9f1c';
export const MINT = '#05ffa1';
export const MAGENTA = '#ff2a6d';
export const LEMON = '#f9f871';
export const NOTICE = '#05f0ff';
export const SLUDGE = '#9dff3d';

/** Pale text, the default message colour. */
export const MESSAGE_COLOUR = PALE;

export interface LogMessage {
  text: string;
  t: number;
  color: string;
}

export interface MessageHost {
  messages: LogMessage[];
  realTime: number;
}

/** Posts a message to the log; the oldest goes when there are more than six. */
export function msg(g: MessageHost, text: string, color: string = MESSAGE_COLOUR): void {
  g.messages.push({ text, t: g.realTime, color });
  while (g.messages.length > MESSAGE_LIMIT) g.messages.shift();
}

export interface AnnounceHost {
  world: World | null;
  myTeam: number;
  audio: Parameters<typeof announceLine>[0]['audio'];
}

/** One announcer line of the player's faction for the category; returns it, spoken or not. */
export function announce(g: AnnounceHost, category: string, throttle = 2500): string {
  const faction = g.world?.teams[g.myTeam]?.faction.id ?? 'ghostline';
  return announceLine(g, faction, category, throttle);
}

/** A ring that contracts from 14 to 2 world units in 0.35 s: where an order went. Looks only. */
export function pingAt(g: { world: World | null }, x: number, y: number, colour: string): void {
  if (g.world && Number.isFinite(x) && Number.isFinite(y)) addRing(g.world, x, y, 14, 2, 0.35, colour);
}

/** The colour name of a team, "Player {n}" past the colour table. */
export function colourName(team: number): string {
  const c = TEAM_COLOURS[team];
  return c ? c.name : `Player ${team + 1}`;
}

/** How another side is mentioned: "{colour} (computer)", or a human's name with the colour in brackets. */
export function sideName(g: { matchRoster: readonly { slot: Slot }[] }, team: number): string {
  const colour = colourName(team);
  const slot = g.matchRoster[team]?.slot;
  if (!slot || slot.kind === 'ai') return `${colour} (computer)`;
  return `${slot.name || colour} (${colour})`;
}
