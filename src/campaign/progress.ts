// Campaign progress: per callsign, the missions won, in the order first won.
// The storage itself is handed in; a damaged entry reads as no progress and a
// failed write is ignored, so progress can never stop the game.
import { MISSIONS } from './missions';

export const CAMPAIGN_KEY = 'ferrovane.campaign.v1';

/** The two storage operations progress needs. */
export interface ProgressStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export type CampaignProgress = Record<string, unknown>;

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The stored object; anything unreadable gives an empty one (without a prototype, so any callsign is a plain entry). */
export function loadCampaign(s: ProgressStorage): CampaignProgress {
  const out = Object.create(null) as CampaignProgress;
  try {
    const raw = s.get(CAMPAIGN_KEY);
    const v: unknown = JSON.parse(raw ?? '{}');
    if (isObject(v)) for (const k of Object.keys(v)) out[k] = v[k];
  } catch { /* no progress */ }
  return out;
}

/** The mission ids the callsign has won. */
export function clearedMissions(s: ProgressStorage, callsign: string): Set<string> {
  const v = loadCampaign(s)[callsign];
  return new Set(Array.isArray(v) ? v.filter((id): id is string => typeof id === 'string') : []);
}

/** Records a won mission for the callsign. */
export function markCleared(s: ProgressStorage, callsign: string, id: string): void {
  const all = loadCampaign(s);
  const had = all[callsign];
  const list = Array.isArray(had) ? [...had] : [];
  if (!list.includes(id)) list.push(id);
  all[callsign] = list;
  try {
    s.set(CAMPAIGN_KEY, JSON.stringify(all));
  } catch { /* ignored: the next win tries again */ }
}

/** The first mission is always open, any other once the one before it is won by the same callsign. */
export function missionOpen(s: ProgressStorage, callsign: string, id: string): boolean {
  return openAfter(clearedMissions(s, callsign), id);
}

/** The unlock rule on a set of won missions: the first is open, any other once the one before it is won. */
export function openAfter(cleared: ReadonlySet<string>, id: string): boolean {
  const k = MISSIONS.findIndex((m) => m.id === id);
  if (k < 0) return false;
  return k === 0 || cleared.has(MISSIONS[k - 1].id);
}
