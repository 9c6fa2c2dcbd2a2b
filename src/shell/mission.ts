// Campaign missions as the Game runs them: starting one from its MissionDef,
// the context its scripts see of the interface, and the cleared mission
// recorded for the callsign when a mission is won.
import { MISSIONS, MissionRun, missionById, nextMission, type MissionDef } from '../campaign';
import type { Game } from './game';
import { keyLabel } from './keys';
import { copySlot, defaultSlots, type Difficulty } from './setup';
import { clearedCount, recordCleared } from './stores/campaign';

/** Number of campaign missions. */
export const MISSION_COUNT = MISSIONS.length;

const DIFFS: readonly string[] = ['easy', 'normal', 'hard'];

/** The MissionRun of a mission, its context asking this Game about the player's interface. */
export function missionRun(g: Game, def: MissionDef): MissionRun {
  return new MissionRun(def, {
    w: null,
    me: 0,
    selected: () => [...g.selected],
    groups: () => {
      let n = 0;
      for (const list of g.groups.values()) if (list.length > 0) n++;
      return n;
    },
    key: (action) => {
      const k = g.keybinds[action];
      return typeof k === 'string' && k ? keyLabel(k) : '';
    },
  });
}

/** The MissionRun of a recorded mission: its steps complete on the recorded ticks. */
export function replayRun(g: Game, def: MissionDef, steps: readonly number[]): MissionRun {
  const run = missionRun(g, def);
  run.forced = [...steps];
  return run;
}

/** Starts the mission with that id from its beginning, on a fresh match; an unknown id starts nothing. */
export function startMission(g: Game, id: string): void {
  const def = missionById(id);
  if (!def) return;
  g.campaignSel = id;
  g.mapId = def.map;
  const slots = defaultSlots();
  slots[0] = { ...slots[0], kind: 'human', name: g.callsign, ally: def.myAlly ?? 0, faction: g.campaignFaction, diff: 'normal', seat: null };
  for (let i = 1; i < slots.length; i++) {
    const foe = def.foes[i - 1];
    slots[i] = foe
      ? { ...slots[i], kind: 'ai', name: 'Computer', ally: foe.ally, faction: foe.faction, diff: (foe.diff && DIFFS.includes(foe.diff) ? foe.diff : 'normal') as Difficulty, seat: null }
      : { ...slots[i], kind: 'closed' };
  }
  g.slots = slots.map(copySlot);
  g.mission = missionRun(g, def);
  g.replay = null;
  g.start(true);
}

/** The mission after the running one, when there is one. */
export function nextMissionOf(g: Game): MissionDef | undefined {
  return g.mission ? nextMission(g.mission.def.id) : undefined;
}

/** Marks the running mission cleared for the current callsign when it was won. */
export function recordMission(g: Game): void {
  if (g.mission?.result?.win) recordCleared(g.callsign, g.mission.def.id);
}

/** Missions the callsign has cleared. */
export function missionsCleared(callsign: string): number {
  return clearedCount(callsign);
}
