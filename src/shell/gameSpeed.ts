// Game speed for a match on one machine: the simulation runs at 0.5× to 3×
// of real time. A network match always runs at 1× (every peer must keep the
// same pace), and a replay has its own playback speeds. Recordings count
// ticks, so a match played fast replays exactly as one played at 1×.
import type { Game } from './game';
import { NOTICE, msg } from './messages';
import { play } from './sound';

export const GAME_SPEEDS: readonly number[] = Object.freeze([0.5, 1, 1.5, 2, 3]);

type SpeedHost = Pick<Game, 'net' | 'replay' | 'speed' | 'screen'>;

/** Whether this match may change its speed: offline and not a replay. */
export function speedOffered(g: Pick<Game, 'net' | 'replay'>): boolean {
  return !g.net && !g.replay;
}

/** The factor the match's clock runs at now: 1 in a network match, the replay's own in a replay. */
export function clockRate(g: SpeedHost): number {
  if (g.replay) return g.replay.speed;
  if (g.net) return 1;
  return GAME_SPEEDS.includes(g.speed) ? g.speed : 1;
}

/** How a speed reads: "0.5×", "1×", "3×". */
export function speedLabel(s: number): string {
  return `${s}×`;
}

/** Sets the speed when it is one of the steps and the match may change it; true when it changed. */
export function setSpeed(g: Game, s: number): boolean {
  if (!speedOffered(g) || !GAME_SPEEDS.includes(s) || s === g.speed) return false;
  g.speed = s;
  msg(g, `Game speed ${speedLabel(s)}.`, NOTICE);
  play(g, 'click');
  return true;
}

/** One step faster (dir > 0) or slower; at either end, or in a network match, "deny". */
export function stepSpeed(g: Game, dir: number): void {
  if (!speedOffered(g)) {
    play(g, 'deny');
    if (g.net) msg(g, 'Game speed is fixed in a network match.', NOTICE);
    return;
  }
  const i = Math.max(0, GAME_SPEEDS.indexOf(g.speed));
  const next = GAME_SPEEDS[Math.max(0, Math.min(GAME_SPEEDS.length - 1, i + Math.sign(dir)))];
  if (!setSpeed(g, next)) play(g, 'deny');
}

/** A press on one of the pause menu's speed chips. */
export function speedChip(g: Game, rest: string): void {
  if (!setSpeed(g, Number(rest))) play(g, 'click');
}
