// The brain of one computer seat. It thinks twice a second of match time:
// economy and base first, then the army. It acts on the World through the
// World's own operations and draws chance only from the World's generator, so
// every machine of a network match and every replay runs it identically.
import { TILE } from '../rules';
import type { World, Entity, Point } from '../sim';
import { buildingCost, unitCost } from '../sim';
import { PRESSURE_FULL, PRESSURE_START, THINK_PERIOD, type Difficulty } from './difficulties';
import { findSpot, rebuildCore, thinkBase } from './building';
import { readArmour, thinkProduction, thinkRepairs, thinkUltimate } from './economy';
import { thinkArmy } from './army';

export class AiPlayer {
  readonly w: World;
  readonly p: Difficulty;
  readonly team: number;
  /** Seconds until the next think. */
  think = 0;
  /** Attack waves launched. */
  waves = 0;
  /** Ids of the units in the current attack. */
  attackers = new Set<number>();
  /** Seconds until the next defence check. */
  defendT = 0;
  /** Seconds to wait before the next wave may leave. */
  regroup = 0;
  /** Seconds since the last wave left. */
  idle = 0;
  /** Match time of the last launch, −999 when no wave is pending review. */
  launchedAt = -999;
  /** The last 60 totals of the enemy army's worth, one per attack evaluation. */
  foeHistory: number[] = [];
  /** Id of the newest help flare already considered. */
  helpSeen = 0;
  /** Unit id → match time until which it is on help duty. */
  helpers = new Map<number, number>();
  /** Match time of its own last call for help. */
  lastAsk = -999;
  /** The enemy army is armour-heavy. */
  armour = false;
  /** Unit id → index of the capture site it is sent to. */
  capturers = new Map<number, number>();
  /** Aggression factor. */
  temper: number;
  /** Its own earliest attack time. */
  earliest: number;
  /** Breaks ties when choosing the main enemy. */
  pick: number;

  constructor(w: World, p: Difficulty, team = 1) {
    this.w = w;
    this.p = p;
    this.team = team;
    this.temper = 0.75 + w.rng() * 0.6;
    this.earliest = p.earliest * (0.8 + w.rng() * 0.5);
    this.pick = w.rng();
  }

  /** One tick; a think follows every half second of match time. */
  update(dt: number): void {
    this.regroup -= dt;
    this.idle += dt;
    this.think -= dt;
    if (this.think > 0) return;
    this.think = THINK_PERIOD;
    if (!this.w.teams[this.team]) return;
    if (this.p.adapts) readArmour(this);
    thinkBase(this);
    thinkRepairs(this);
    rebuildCore(this);
    thinkUltimate(this);
    thinkProduction(this);
    thinkArmy(this);
  }

  /** Top-left tile for a structure near home, or nothing; also used to place granted structures. */
  findSpot(key: string): Point | undefined {
    return findSpot(this, key);
  }

  /** Its seat tile. */
  get home(): Point {
    return this.w.map.spawns[this.team];
  }

  /** The main enemy: the nearest (within a few percent) hostile team still in the match, or −1. */
  get foeTeam(): number {
    const w = this.w;
    const h = this.home;
    const cands: number[] = [];
    const dists: number[] = [];
    let nearest = Infinity;
    for (let ti = 0; ti < w.teams.length; ti++) {
      const t = w.teams[ti];
      if (t.eliminated || !w.hostile(this.team, t.id)) continue;
      const s = w.map.spawns[t.id];
      const d = Math.sqrt((s.x - h.x) * (s.x - h.x) + (s.y - h.y) * (s.y - h.y));
      cands.push(t.id);
      dists.push(d);
      if (d < nearest) nearest = d;
    }
    if (cands.length === 0) return -1;
    const reach = nearest * 1.03 + 0.5;
    const near = cands.filter((_, i) => dists[i] <= reach);
    return near[Math.floor(this.pick * near.length)];
  }

  /** The main enemy's seat tile, or the next team's seat when there is none. */
  get foeHome(): Point {
    const foe = this.foeTeam;
    const w = this.w;
    return w.map.spawns[foe >= 0 ? foe : (this.team + 1) % w.teams.length];
  }

  /** 0 for the first 15 minutes, rising to 1 at 35 minutes. */
  get pressure(): number {
    return Math.min(1, Math.max(0, (this.w.time - PRESSURE_START) / (PRESSURE_FULL - PRESSURE_START)));
  }

  /** What an entity is worth to its own team: its price scaled by the hit points left. */
  value(e: Entity): number {
    const price = e.kind === 'unit' ? unitCost(this.w, e.team, e.def.key) : buildingCost(this.w, e.team, e.def.key);
    return e.maxHp > 0 ? (price * e.hp) / e.maxHp : 0;
  }

  /** Where idle troops gather: 9 tiles from home toward the main enemy (tile corners). */
  rallyPoint(): Point {
    const h = this.home;
    const f = this.foeHome;
    const dx = f.x - h.x;
    const dy = f.y - h.y;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (d === 0) return { x: h.x * TILE, y: h.y * TILE };
    return { x: (h.x + (9 * dx) / d) * TILE, y: (h.y + (9 * dy) / d) * TILE };
  }
}
