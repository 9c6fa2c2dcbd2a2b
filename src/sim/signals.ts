// The social signals of a match: help flares to allies and taunts.
import { HELP_COOLDOWN, TILE } from '../rules';
import type { World } from './world';
import { validTeam, finite } from './defs';
import { hasAllies } from './victory';

/** Help flares kept at most; the oldest goes first. */
export const MAX_HELP_REQUESTS = 16;
/** Seconds between two taunts of one team. */
export const TAUNT_COOLDOWN = 4;
/** Taunt lines are numbered 0..8. */
export const TAUNT_LINES = 9;

/** Sends a help flare to the team's allies; refused without allies, when eliminated or too soon after the last. */
export function requestHelp(w: World, team: number, x: number, y: number): boolean {
  if (!validTeam(w, team) || !finite(x) || !finite(y)) return false;
  if (w.teams[team].eliminated || !hasAllies(w, team)) return false;
  for (let i = w.helpRequests.length - 1; i >= 0; i--) {
    const r = w.helpRequests[i];
    if (r.team !== team) continue;
    if (w.time - r.t < HELP_COOLDOWN) return false;
    break;
  }
  const cx = Math.min(Math.max(x, 0), w.map.w * TILE);
  const cy = Math.min(Math.max(y, 0), w.map.h * TILE);
  w.helpRequests.push({ team, x: cx, y: cy, t: w.time, id: w.nextHelpId++ });
  if (w.helpRequests.length > MAX_HELP_REQUESTS) w.helpRequests.splice(0, w.helpRequests.length - MAX_HELP_REQUESTS);
  w.events.push({ type: 'helpRequest', team, x: cx, y: cy });
  return true;
}

/** Sends taunt line `index` (0..8); key names who speaks. Refused when eliminated or within 4 s of the last. */
export function taunt(w: World, team: number, key: string, index: number): boolean {
  if (!validTeam(w, team) || typeof key !== 'string') return false;
  if (w.teams[team].eliminated || !Number.isInteger(index) || index < 0 || index >= TAUNT_LINES) return false;
  const last = w.lastTaunt[team] ?? -99;
  if (w.time - last < TAUNT_COOLDOWN) return false;
  w.lastTaunt[team] = w.time;
  w.events.push({ type: 'taunt', team, key, size: index });
  return true;
}
