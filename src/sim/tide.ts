// The sludge tide: a fixed clock of match time floods the band around the lake
// in twelfths and drains it again, every 145 s after a dry opening.
import {
  TIDE_CYCLE, TIDE_FALL_TIME, TIDE_HIGH_TIME, TIDE_LOW_TIME, TIDE_RISE_TIME, TIDE_START, TIDE_STEPS, TIDE_WARNING,
} from '../rules';
import { round } from '../rules/fmath';
import type { World } from './world';

const NONE = 0;
const SLUDGE = 1;

/** Seconds into the current cycle, in [0, cycle). */
function within(v: number, cycle: number): number {
  const r = v % cycle;
  return r < 0 ? r + cycle : r;
}

/** The tide level at match time t: 0 (dry) to 1 (full flood), a multiple of 1/12. */
export function tideLevel(t: number): number {
  if (!Number.isFinite(t) || t < TIDE_START) return 0;
  const u = within(t - TIDE_START, TIDE_CYCLE);
  const rise = TIDE_LOW_TIME;
  const high = rise + TIDE_RISE_TIME;
  const fall = high + TIDE_HIGH_TIME;
  let raw: number;
  if (u < rise) raw = 0;
  else if (u < high) raw = (u - rise) / TIDE_RISE_TIME;
  else if (u < fall) raw = 1;
  else raw = 1 - (u - fall) / TIDE_FALL_TIME;
  return round(TIDE_STEPS * raw) / TIDE_STEPS;
}

/** Seconds from match time t until the next rise begins (0 at the very moment it does). */
export function tideCountdown(t: number): number {
  if (!Number.isFinite(t)) return 0;
  const first = TIDE_START + TIDE_LOW_TIME;
  if (t < first) return first - t;
  const e = within(t - first, TIDE_CYCLE);
  return e === 0 ? 0 : TIDE_CYCLE - e;
}

/** Applies the tide clock to the map: the warning, the rise and ebb events, and the flooded tiles. */
export function updateTide(w: World): void {
  const c = tideCountdown(w.time);
  const rise = round(w.time + c);
  if (c <= TIDE_WARNING && w.tideWarned !== rise) {
    w.tideWarned = rise;
    w.events.push({ type: 'tideWarn' });
  }
  const level = tideLevel(w.time);
  if (level === w.tide) return;
  if (w.tide === 0) w.events.push({ type: 'tideRise' });
  else if (level === 0) w.events.push({ type: 'tideLow' });
  w.tide = level;
  const m = w.map;
  const reach = level * 255;
  for (const i of w.floodTiles) {
    const hz = m.hazard[i];
    // Radiation and vents in the band are never washed over.
    if (hz !== NONE && hz !== SLUDGE) continue;
    m.hazard[i] = m.flood[i] <= reach ? SLUDGE : NONE;
  }
  w.tideVersion += 1;
}
