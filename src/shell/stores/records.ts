// Career records per callsign under "ferrovane.records.v1": totals, streaks,
// wins by faction and by opposition, and the twelve most recent matches. Read
// defensively: a record from an older build, or one with broken fields, is
// completed field by field from the defaults, and a field outside its range (a
// count below zero or not whole, a date that cannot be), reads as missing;
// anything that is not a record, or is filed under a name no callsign can have,
// is dropped without touching the others.
import type { MatchStats } from '../../sim';
import { readJson, store, writeJson, type KeyValueStore } from '../../platform/storage';
import { cleanCallsign } from './settings';

export const RECORDS_KEY = 'ferrovane.records.v1';

/** Most history entries a record keeps. */
export const HISTORY_LIMIT = 12;

export interface WinCount {
  games: number;
  wins: number;
}

export interface HistoryEntry {
  /** Milliseconds since the epoch. */
  when: number;
  win: boolean;
  faction: string;
  map: string;
  vs: string;
  /** Whole seconds. */
  time: number;
  /** Units plus structures killed. */
  kills: number;
}

export interface CareerRecord {
  games: number;
  wins: number;
  losses: number;
  unitsKilled: number;
  structuresKilled: number;
  unitsBuilt: number;
  unitsLost: number;
  income: number;
  damage: number;
  ultimates: number;
  timePlayed: number;
  /** Shortest win in whole seconds; −1 while there is none. */
  fastestWin: number;
  /** Positive: wins in a row; negative: losses in a row. */
  streak: number;
  bestStreak: number;
  byFaction: Record<string, WinCount>;
  byOpponent: Record<string, WinCount>;
  history: HistoryEntry[];
  lastPlayed: number;
}

export type Records = Record<string, CareerRecord>;

/** One finished match, as the career record takes it. */
export interface MatchResult {
  win: boolean;
  faction: string;
  map: string;
  vs: string;
  /** "easy", "normal", "hard" or "human". */
  opponent: string;
  /** Seconds. */
  time: number;
  stats: Pick<MatchStats, 'unitsKilled' | 'structuresKilled' | 'unitsBuilt' | 'unitsLost' | 'income' | 'damage' | 'ultimates'>;
}

/** Whole numbers from 0 up. */
const COUNTERS = [
  'games', 'wins', 'losses', 'unitsKilled', 'structuresKilled', 'unitsBuilt', 'unitsLost',
  'income', 'damage', 'ultimates', 'timePlayed', 'bestStreak',
] as const;

/** Latest moment a date can name (milliseconds since the epoch). */
const LATEST_DATE = 8.64e15;

export function emptyRecord(): CareerRecord {
  return {
    games: 0, wins: 0, losses: 0, unitsKilled: 0, structuresKilled: 0, unitsBuilt: 0, unitsLost: 0,
    income: 0, damage: 0, ultimates: 0, timePlayed: 0, fastestWin: -1, streak: 0, bestStreak: 0,
    byFaction: {}, byOpponent: {}, history: [], lastPlayed: 0,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const own = (o: Record<string, unknown>, k: string): unknown => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);
const num = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const str = (v: unknown, d: string): string => (typeof v === 'string' ? v : d);
/** A stored count: a whole number from 0 up that adds exactly, else the default. */
const count = (v: unknown, d: number): number => (Number.isSafeInteger(v) && (v as number) >= 0 ? (v as number) : d);
/** A stored whole number of either sign (a streak), else the default. */
const whole = (v: unknown, d: number): number => (Number.isSafeInteger(v) ? (v as number) : d);
/** A stored date: milliseconds since the epoch of a moment a date can name, else the default. */
const date = (v: unknown, d: number): number => (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= LATEST_DATE ? (v as number) : d);

function winCounts(v: unknown): Record<string, WinCount> {
  // No prototype: a key like "__proto__" stays an ordinary entry.
  const out = Object.create(null) as Record<string, WinCount>;
  if (!isRecord(v)) return out;
  for (const k of Object.keys(v)) {
    const e = v[k];
    if (!isRecord(e)) continue;
    out[k] = { games: count(own(e, 'games'), 0), wins: count(own(e, 'wins'), 0) };
  }
  return out;
}

function historyOf(v: unknown): HistoryEntry[] {
  if (!Array.isArray(v)) return [];
  const out: HistoryEntry[] = [];
  for (const e of v) {
    if (!isRecord(e)) continue;
    out.push({
      when: date(own(e, 'when'), 0),
      win: own(e, 'win') === true,
      faction: str(own(e, 'faction'), ''),
      map: str(own(e, 'map'), ''),
      vs: str(own(e, 'vs'), ''),
      time: count(own(e, 'time'), 0),
      kills: count(own(e, 'kills'), 0),
    });
    if (out.length >= HISTORY_LIMIT) break;
  }
  return out;
}

/** A stored record completed with the defaults for every missing or broken field. */
export function completeRecord(v: unknown): CareerRecord {
  const r = emptyRecord();
  if (!isRecord(v)) return r;
  for (const k of COUNTERS) r[k] = count(own(v, k), r[k]);
  r.streak = whole(own(v, 'streak'), 0);
  r.lastPlayed = date(own(v, 'lastPlayed'), 0);
  r.fastestWin = count(own(v, 'fastestWin'), -1);
  r.byFaction = winCounts(own(v, 'byFaction'));
  r.byOpponent = winCounts(own(v, 'byOpponent'));
  r.history = historyOf(own(v, 'history'));
  return r;
}

/** Every stored record by callsign; a broken or missing store gives none. */
export function loadRecords(s: KeyValueStore = store()): Records {
  const out = Object.create(null) as Records;
  let raw: unknown;
  try {
    raw = readJson(s, RECORDS_KEY);
  } catch {
    return out;
  }
  if (!isRecord(raw)) return out;
  for (const name of Object.keys(raw)) {
    // Only a name the callsign field could have given is a callsign.
    if (cleanCallsign(name) !== name) continue;
    const rec = raw[name];
    if (isRecord(rec)) out[name] = completeRecord(rec);
  }
  return out;
}

function saveRecords(all: Records, s: KeyValueStore): void {
  writeJson(s, RECORDS_KEY, all);
}

/** Adds one finished match to a record (in place) and returns it. */
export function applyMatch(r: CareerRecord, m: MatchResult, now: number): CareerRecord {
  const st = m.stats;
  const time = Math.round(num(m.time, 0));
  r.games += 1;
  if (m.win) r.wins += 1;
  else r.losses += 1;
  r.unitsKilled += num(st.unitsKilled, 0);
  r.structuresKilled += num(st.structuresKilled, 0);
  r.unitsBuilt += num(st.unitsBuilt, 0);
  r.unitsLost += num(st.unitsLost, 0);
  r.ultimates += num(st.ultimates, 0);
  r.income += Math.round(num(st.income, 0));
  r.damage += Math.round(num(st.damage, 0));
  r.timePlayed += time;
  if (m.win && (r.fastestWin < 0 || time < r.fastestWin)) r.fastestWin = time;
  r.streak = m.win ? Math.max(0, r.streak) + 1 : Math.min(0, r.streak) - 1;
  r.bestStreak = Math.max(r.bestStreak, r.streak);
  for (const [table, key] of [[r.byFaction, m.faction], [r.byOpponent, m.opponent]] as const) {
    const e = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : (table[key] = { games: 0, wins: 0 });
    e.games += 1;
    if (m.win) e.wins += 1;
  }
  r.history.unshift({
    when: now, win: m.win, faction: m.faction, map: m.map, vs: m.vs, time,
    kills: num(st.unitsKilled, 0) + num(st.structuresKilled, 0),
  });
  if (r.history.length > HISTORY_LIMIT) r.history.length = HISTORY_LIMIT;
  r.lastPlayed = now;
  return r;
}

/** Records one match for the callsign, writes the whole store back and returns the updated record. */
export function recordMatch(callsign: string, m: MatchResult, now: number = Date.now(), s: KeyValueStore = store()): CareerRecord {
  const all = loadRecords(s);
  const r = Object.prototype.hasOwnProperty.call(all, callsign) ? all[callsign] : emptyRecord();
  all[callsign] = applyMatch(r, m, now);
  saveRecords(all, s);
  return all[callsign];
}

/** Removes the callsign's record and writes the store back. */
export function deleteRecord(callsign: string, s: KeyValueStore = store()): void {
  const all = loadRecords(s);
  if (!Object.prototype.hasOwnProperty.call(all, callsign)) return;
  delete all[callsign];
  saveRecords(all, s);
}

/** Callsigns with a record, most recently played first. */
export function callsignsByRecent(all: Records): string[] {
  return Object.keys(all).sort((a, b) => all[b].lastPlayed - all[a].lastPlayed);
}

/** Rounded percentage of wins; 0 with no games. */
export function winRate(wins: number, games: number): number {
  return games > 0 ? Math.round((wins / games) * 100) : 0;
}

/** "W3", "L2" or "—". */
export function streakText(streak: number): string {
  if (streak > 0) return `W${streak}`;
  if (streak < 0) return `L${-streak}`;
  return '—';
}
