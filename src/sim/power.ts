// Power: what every team's structures supply and draw.
import type { World } from './world';

/** Recomputes every team's supply and demand from its living structures, finished or not. */
export function updatePower(w: World): void {
  const teams = w.teams;
  for (let ti = 0; ti < teams.length; ti++) {
    const t = teams[ti];
    t.supply = 0;
    t.demand = 0;
  }
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (b.dead) continue;
    const t = teams[b.team];
    if (!t) continue;
    const p = b.def.power;
    if (p > 0) t.supply += p;
    else if (p < 0) t.demand -= p;
  }
  for (let ti = 0; ti < teams.length; ti++) {
    const t = teams[ti];
    t.powered = t.supply >= t.demand;
  }
}
