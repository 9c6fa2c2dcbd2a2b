// Data relays and watchtowers: a side captures one by standing next to it
// alone; contested points stand still. Held relays pay their owner.
import { CAPTURE_TIME, POINT_RADIUS, RELAY_INCOME, TILE } from '../rules';
import type { World } from './world';
import { finite, validTeam } from './defs';

/** An unowned point's partial capture fades at half the capture speed. */
const DECAY_TIME = 2 * CAPTURE_TIME;

/** Capture and income of every point over dt seconds of presence. */
export function updatePoints(w: World, dt: number): void {
  if (!finite(dt)) return;
  const pts = w.map.points;
  const reach = POINT_RADIUS * TILE;
  const reach2 = reach * reach;
  for (let i = 0; i < pts.length; i++) {
    const pt = pts[i];
    const cx = pt.x * TILE + TILE / 2;
    const cy = pt.y * TILE + TILE / 2;
    // Presence per team, teams in order of first appearance among the units.
    const teams: number[] = [];
    const counts: number[] = [];
    const groups: number[] = [];
    let total = 0;
    for (const u of w.units) {
      if (u.dead || u.def.harvester || u.def.deploys) continue;
      const dx = u.x - cx;
      const dy = u.y - cy;
      if (dx * dx + dy * dy > reach2) continue;
      total++;
      const k = teams.indexOf(u.team);
      if (k < 0) {
        teams.push(u.team);
        counts.push(1);
      } else counts[k]++;
      const ally = w.teams[u.team]?.ally ?? u.team;
      if (!groups.includes(ally)) groups.push(ally);
    }
    if (groups.length >= 2) continue;
    const owner = w.pointOwner[i];
    if (total === 0) {
      if (owner >= 0) w.pointProgress[i] = Math.min(1, w.pointProgress[i] + dt / CAPTURE_TIME);
      else {
        w.pointProgress[i] = Math.max(0, w.pointProgress[i] - dt / DECAY_TIME);
        if (w.pointProgress[i] <= 0) w.pointTaker[i] = -1;
      }
      continue;
    }
    let m = teams[0];
    let best = counts[0];
    for (let k = 1; k < teams.length; k++) {
      if (counts[k] > best || (counts[k] === best && teams[k] < m)) {
        m = teams[k];
        best = counts[k];
      }
    }
    const v = (1 + Math.min(3, total - 1) / 3) * dt / CAPTURE_TIME;
    const taker = w.pointTaker[i];
    if (owner >= 0 && w.allied(owner, m)) {
      w.pointProgress[i] = Math.min(1, w.pointProgress[i] + v);
      w.pointTaker[i] = -1;
    } else if (owner >= 0) {
      w.pointTaker[i] = m;
      w.pointProgress[i] -= v;
      if (w.pointProgress[i] <= 0) {
        w.pointProgress[i] = 0;
        w.pointOwner[i] = -1;
        w.events.push({ type: 'pointLost', team: owner, key: pt.kind, x: cx, y: cy });
      }
    } else if (taker >= 0 && !w.allied(taker, m) && w.pointProgress[i] > 0) {
      // Someone else's half-finished capture must be undone first.
      w.pointProgress[i] = Math.max(0, w.pointProgress[i] - v);
    } else {
      w.pointTaker[i] = m;
      w.pointProgress[i] += v;
      if (w.pointProgress[i] >= 1) {
        w.pointProgress[i] = 1;
        w.pointOwner[i] = m;
        w.pointTaker[i] = -1;
        w.events.push({ type: 'pointTaken', team: m, key: pt.kind, x: cx, y: cy });
      }
    }
  }
  for (let i = 0; i < pts.length; i++) {
    const owner = w.pointOwner[i];
    if (pts[i].kind !== 'relay' || owner < 0) continue;
    const team = w.teams[owner];
    if (!team || team.eliminated) continue;
    const earned = RELAY_INCOME * dt * team.incomeMult;
    team.credits += earned;
    w.stats[owner].income += earned;
  }
}

/** Points held by the team or its allies, optionally of one kind ("relay" or "tower"). */
export function pointsHeld(w: World, team: number, kind?: string): number {
  if (!validTeam(w, team)) return 0;
  const any = kind === undefined || kind === 'any';
  let n = 0;
  const pts = w.map.points;
  for (let i = 0; i < pts.length; i++) {
    const owner = w.pointOwner[i];
    if (owner >= 0 && w.allied(owner, team) && (any || pts[i].kind === kind)) n++;
  }
  return n;
}
