// Match statistics for the results screen.
import type { World } from './world';
import type { MatchStats } from './types';

export function newStats(): MatchStats {
  return {
    unitsBuilt: 0, unitsLost: 0, unitsKilled: 0, structuresBuilt: 0, structuresLost: 0, structuresKilled: 0,
    income: 0, spent: 0, damage: 0, ultimates: 0, eliminatedAt: -1,
    timeline: { army: [], income: [], structures: [] },
  };
}

export function sampleStats(w: World): void { void w; }
export function armyValue(w: World, team: number): number { void w; void team; return 0; }
