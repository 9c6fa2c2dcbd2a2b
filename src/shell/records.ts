// The result of a match for the career record: who the player faced, and the
// once-per-match recording of the result (the store is stores/records.ts).
import type { Game } from './game';
import { recordMission } from './mission';
import { recordMatch, type CareerRecord, type MatchResult } from './stores/records';

export type { MatchResult };

export interface Opposition {
  /** The hostile seats' names joined with ", ". */
  vs: string;
  /** "human" when any hostile seat is human, else the hardest hostile difficulty. */
  key: string;
}

const DIFF_ORDER = ['easy', 'normal', 'hard'];

const capital = (s: string) => (s ? s[0].toUpperCase() + s.slice(1) : s);

/** The roster entries hostile to the player, named the way the results and records show them. */
export function opposition(g: Game): Opposition {
  const me = g.matchRoster[g.myTeam];
  const myAlly = me ? me.slot.ally : -1;
  const names: string[] = [];
  let human = false;
  let hardest = 0;
  g.matchRoster.forEach((r, t) => {
    if (t === g.myTeam || r.slot.ally === myAlly) return;
    if (r.slot.kind === 'human') {
      human = true;
      names.push(r.slot.name);
    } else {
      const d = DIFF_ORDER.indexOf(r.slot.diff);
      if (d > hardest) hardest = d;
      names.push(`${capital(r.slot.diff)} AI`);
    }
  });
  return { vs: names.join(', '), key: human ? 'human' : DIFF_ORDER[hardest] };
}

// Whose record each returned career is: the results screen keeps naming the
// callsign a match was recorded under after PLAY AS switches to another one.
const owners = new WeakMap<CareerRecord, string>();

/** The callsign a record returned by `recordCareer` belongs to. */
export function careerOwner(r: CareerRecord): string | undefined {
  return owners.get(r);
}

/** Updates the callsign's career record with one match, stores it and returns it. */
export function recordCareer(callsign: string, result: MatchResult): CareerRecord {
  const r = recordMatch(callsign, result);
  owners.set(r, callsign);
  return r;
}

/** Records the finished match once: never for a replay; a mission counts its first call only. */
export function recordResult(g: Game): void {
  if (g.replay) return;
  if (g.mission) {
    if (g.recorded) return;
    g.recorded = true;
    recordMission(g);
    return;
  }
  const w = g.world;
  if (g.recorded || !w) return;
  g.recorded = true;
  const team = w.teams[g.myTeam];
  const opp = opposition(g);
  g.lastCareer = recordCareer(g.callsign, {
    win: !!team && w.winner === team.ally,
    faction: team ? team.faction.id : 'ghostline',
    map: w.map.def.name,
    vs: opp.vs,
    opponent: opp.key,
    time: w.time,
    stats: w.stats[g.myTeam],
  });
}
