// The music's mood during a match: calm while the player builds, battle for
// twenty seconds after the fighting around the player's forces heats up.
import { entityVisible } from '../sim';
import type { World } from '../sim';

export type MusicMood = 'calm' | 'battle';

export interface MoodHost {
  world: World | null;
  myTeam: number;
  moodCheck: number;
  battleUntil: number;
  musicMood: MusicMood;
}

/** Seconds between two looks at the fighting. */
const MOOD_PERIOD = 0.5;
/** A hit this recent (seconds of match time) counts as fighting. */
const RECENT_HIT = 4;
/** An armed enemy this close to a structure on both axes counts. */
const THREAT_REACH = 320;
/** Score from which the music turns to battle, and for how long. */
const BATTLE_SCORE = 3;
const BATTLE_HOLD = 20;

/** How hot the fighting round the team is now. */
export function battleScore(w: World, team: number): number {
  let score = w.strikes.length > 0 ? 3 : 0;
  const recent = w.time - RECENT_HIT;
  for (const u of w.units) {
    if (u.dead || u.team !== team) continue;
    if (u.lastHit > recent) score++;
    if (u.order.type === 'attack') score++;
  }
  const structures = [];
  for (const b of w.buildings) {
    if (b.dead || b.team !== team || b.def.wall) continue;
    structures.push(b);
    if (b.lastHit > recent) score += 3;
  }
  if (!structures.length) return score;
  for (const u of w.units) {
    if (u.dead || !u.def.weapon || !w.hostile(team, u.team) || !entityVisible(w, team, u)) continue;
    for (const b of structures) {
      if (Math.abs(u.x - b.x) < THREAT_REACH && Math.abs(u.y - b.y) < THREAT_REACH) {
        score++;
        break;
      }
    }
  }
  return score;
}

export function updateMood(g: MoodHost, dt: number): void {
  const w = g.world;
  if (!w) return;
  g.moodCheck -= dt;
  if (g.moodCheck > 0) return;
  g.moodCheck = MOOD_PERIOD;
  if (w.winner >= 0) return;
  if (battleScore(w, g.myTeam) >= BATTLE_SCORE) g.battleUntil = w.time + BATTLE_HOLD;
  g.musicMood = w.time < g.battleUntil ? 'battle' : 'calm';
}
