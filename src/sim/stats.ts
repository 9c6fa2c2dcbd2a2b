// Match statistics for the results screen.
import type { World } from './world';
import type { MatchStats } from './types';
import { round } from '../rules/fmath';
import { unitCost } from './production';

export function newStats(): MatchStats {
  return {
    unitsBuilt: 0, unitsLost: 0, unitsKilled: 0, structuresBuilt: 0, structuresLost: 0, structuresKilled: 0,
    income: 0, spent: 0, damage: 0, ultimates: 0, eliminatedAt: -1,
    timeline: { army: [], income: [], structures: [] },
  };
}

/** Worth of the team's living armed units, each counted by its share of hit points left. */
export function armyValue(w: World, team: number): number {
  let v = 0;
  for (let ui = 0; ui < w.units.length; ui++) {
    const u = w.units[ui];
    if (u.dead || u.team !== team || !u.def.weapon) continue;
    v += (unitCost(w, team, u.def.key) * u.hp) / u.maxHp;
  }
  return round(v);
}

/** Appends one sample per team: army value, income so far and standing structures. */
export function sampleStats(w: World): void {
  const structures = w.teams.map(() => 0);
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (!b.dead && !b.def.wall && structures[b.team] !== undefined) structures[b.team]++;
  }
  for (let t = 0; t < w.teams.length; t++) {
    const line = w.stats[t].timeline;
    line.army.push(armyValue(w, t));
    line.income.push(round(w.stats[t].income));
    line.structures.push(structures[t]);
  }
}
