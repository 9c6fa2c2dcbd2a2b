// Who is still in the match, elimination and victory.
import type { World } from './world';
import { validTeam } from './defs';

/** The team still has a structure other than a wall (finished or not), or a Core Rig. */
export function standing(w: World, team: number): boolean {
  for (const b of w.buildings) if (!b.dead && b.team === team && !b.def.wall) return true;
  for (const u of w.units) if (!u.dead && u.team === team && u.def.deploys) return true;
  return false;
}

/** Another team that is still in the match shares the team's side. */
export function hasAllies(w: World, team: number): boolean {
  if (!validTeam(w, team)) return false;
  const ally = w.teams[team].ally;
  for (const t of w.teams) if (t.id !== team && !t.eliminated && t.ally === ally) return true;
  return false;
}

/**
 * Eliminates every team left without a standing structure or Core Rig (its
 * remaining units fight on), and ends the match when at most one side survives.
 */
export function checkWin(w: World): void {
  if (w.noAutoWin || w.winner >= 0) return;
  const sides: number[] = [];
  const up: boolean[] = [];
  for (const t of w.teams) {
    const s = standing(w, t.id);
    up.push(s);
    if (s && !sides.includes(t.ally)) sides.push(t.ally);
  }
  for (const t of w.teams) {
    if (t.eliminated || up[t.id]) continue;
    t.eliminated = true;
    for (let i = 0; i < w.pointOwner.length; i++) {
      if (w.pointOwner[i] === t.id) {
        w.pointOwner[i] = -1;
        w.pointProgress[i] = 0;
      }
    }
    for (let i = 0; i < w.pointTaker.length; i++) {
      if (w.pointTaker[i] !== t.id) continue;
      w.pointTaker[i] = -1;
      if (w.pointOwner[i] < 0) w.pointProgress[i] = 0;
    }
    w.stats[t.id].eliminatedAt = w.time;
    w.events.push({ type: 'eliminated', team: t.id });
  }
  if (sides.length <= 1) {
    w.winner = sides.length === 1 ? sides[0] : 0;
    w.events.push({ type: 'gameOver', team: w.winner });
  }
}
