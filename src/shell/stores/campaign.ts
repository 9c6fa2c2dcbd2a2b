// Campaign progress on the page's store: the rules are the campaign's own, the
// storage is the page's (localStorage, or memory where that fails).
import { clearedMissions, markCleared, missionOpen, MISSIONS, type ProgressStorage } from '../../campaign';
import { store, type KeyValueStore } from '../../platform/storage';

export { CAMPAIGN_KEY } from '../../campaign';

let backing: KeyValueStore | null = null;

/** Points campaign progress at another store (tests); null goes back to the page's own. */
export function useCampaignStore(s: KeyValueStore | null): void {
  backing = s;
}

function storage(): ProgressStorage {
  return backing ?? store();
}

export function clearedBy(callsign: string): Set<string> {
  return clearedMissions(storage(), callsign);
}

export function recordCleared(callsign: string, id: string): void {
  markCleared(storage(), callsign, id);
}

export function openFor(callsign: string, id: string): boolean {
  return missionOpen(storage(), callsign, id);
}

/** How many of the campaign's missions the callsign has won. */
export function clearedCount(callsign: string): number {
  const done = clearedBy(callsign);
  return MISSIONS.filter((m) => done.has(m.id)).length;
}
