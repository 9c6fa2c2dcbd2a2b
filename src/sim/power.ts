// Power: what every team's structures supply and draw.
import type { World } from './world';

/** Recomputes every team's supply and demand from its living structures, finished or not. */
export function updatePower(w: World): void {
  const teams = w.teams;
  for (const t of teams) {
    t.supply = 0;
    t.demand = 0;
  }
  for (const b of w.buildings) {
    if (b.dead) continue;
    const t = teams[b.team];
    if (!t) continue;
    const p = b.def.power;
    if (p > 0) t.supply += p;
    else if (p < 0) t.demand -= p;
  }
  for (const t of teams) t.powered = t.supply >= t.demand;
}
