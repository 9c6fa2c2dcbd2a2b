// The opponent's base: which structure comes next, where it goes, and how a
// lost Command Core is replaced by a Core Rig.
import { STRUCTURE_DEFS, TILE, isStructureKey } from '../rules';
import type { StructureDef } from '../rules';
import type { Point, Unit } from '../sim';
import {
  BASE_REACH, canBuildStructure, canPlace, cancelStructure, deploy, hasCore, issueMove, placeStructure, queueUnit, startStructure,
} from '../sim';
import { TileKind } from '../terrain';
import {
  ANTI_ARMOUR_CYCLE, BUILD_ORDER, DEFENCE_CYCLE, HARVESTERS_PER_REFINERY, MAX_REACTORS,
} from './difficulties';
import type { AiPlayer } from './player';

/** Rings searched round home for a structure's spot, and for a new Core. */
const SPOT_RING_MIN = 2;
const SPOT_RING_MAX = 16;
const CORE_RING_MAX = 10;
/** Defences like to stand this many rings out, toward the enemy. */
const DEFENCE_RING = 7;
/** Chance per think to give up on a finished structure that has nowhere to go. */
const GIVE_UP_CHANCE = 0.05;
/** Reactors go first while less power than this is spare, or would be after the next structure. */
const LOW_SPARE = 20;
const MIN_SPARE_AFTER = 10;

function defOf(key: string): StructureDef | undefined {
  return isStructureKey(key) ? STRUCTURE_DEFS[key] : undefined;
}

/** Places a waiting structure (or gives up on it) and starts the next one. */
export function thinkBase(ai: AiPlayer): void {
  const w = ai.w;
  const team = w.teams[ai.team];
  if (team.ready !== null) {
    const spot = findSpot(ai, team.ready);
    if (spot) placeStructure(w, ai.team, spot.x, spot.y);
    else if (w.rng() < GIVE_UP_CHANCE) cancelStructure(w, ai.team);
  }
  if (!team.structure && team.ready === null) {
    const key = nextStructure(ai);
    const def = key ? defOf(key) : undefined;
    if (key && def && team.credits > 0.25 * def.cost) startStructure(w, ai.team, key);
  }
}

/** Own living buildings by key (assembling ones included), and how many carry a weapon. */
function tally(ai: AiPlayer): { count: Map<string, number>; armed: number } {
  const count = new Map<string, number>();
  let armed = 0;
  for (const b of ai.w.buildings) {
    if (b.dead || b.team !== ai.team) continue;
    count.set(b.def.key, (count.get(b.def.key) ?? 0) + 1);
    if (b.def.weapon) armed++;
  }
  return { count, armed };
}

/** The next structure to build: a reactor whenever power runs thin, else what the base wants. */
export function nextStructure(ai: AiPlayer): string | undefined {
  const team = ai.w.teams[ai.team];
  const t = tally(ai);
  const reactors = t.count.get('reactor') ?? 0;
  const spare = team.supply - team.demand;
  if (spare < LOW_SPARE && reactors < MAX_REACTORS) return 'reactor';
  const want = wantStructure(ai, t);
  const def = want ? defOf(want) : undefined;
  if (want && want !== 'reactor' && def && def.power < 0 && spare + def.power < MIN_SPARE_AFTER && reactors < MAX_REACTORS) {
    return 'reactor';
  }
  return want;
}

/** The first of the base's wishes that can be built, or nothing. */
export function wantStructure(ai: AiPlayer, t = tally(ai)): string | undefined {
  const w = ai.w;
  const team = w.teams[ai.team];
  const credits = team.credits;
  const n = (key: string) => t.count.get(key) ?? 0;
  const can = (key: string) => canBuildStructure(w, ai.team, key);

  if (ai.armour && n('factory') === 1 && credits > 1800 && can('factory')) return 'factory';

  const seen = new Map<string, number>();
  for (const key of BUILD_ORDER) {
    const k = (seen.get(key) ?? 0) + 1;
    seen.set(key, k);
    if (n(key) < k && can(key)) return key;
  }

  const refineries = n('refinery');
  if (refineries < ai.p.maxRefs && credits > 1500 && harvesterCount(ai) >= HARVESTERS_PER_REFINERY * refineries && can('refinery')) {
    return 'refinery';
  }

  const structures = team.faction.structures;
  const ult = structures[structures.length - 1];
  if (ai.p.ultimate && ult && defOf(ult)?.superweapon && (credits > 2500 || ai.pressure > 0.25) && can(ult)) return ult;

  if (credits > 2000) {
    const limit = credits > 6000 ? 5 : 3;
    if (n('barracks') < limit && can('barracks')) return 'barracks';
    if (n('factory') < limit && can('factory')) return 'factory';
  }

  if (credits > 3000 && t.armed < 14) {
    const cycle = ai.armour ? ANTI_ARMOUR_CYCLE : DEFENCE_CYCLE;
    const key = cycle[t.armed % cycle.length];
    if (can(key)) return key;
  }
  return undefined;
}

export function harvesterCount(ai: AiPlayer): number {
  let n = 0;
  for (const u of ai.w.units) if (!u.dead && u.team === ai.team && u.def.harvester) n++;
  return n;
}

/**
 * Calls `visit(dx, dy)` for every tile offset of the square ring at distance o,
 * rows from top to bottom and each row left to right; stops when it returns true.
 */
function walkRing(o: number, visit: (dx: number, dy: number) => boolean | void): boolean {
  for (let dy = -o; dy <= o; dy++) {
    if (dy === -o || dy === o) {
      for (let dx = -o; dx <= o; dx++) if (visit(dx, dy)) return true;
    } else {
      if (visit(-o, dy)) return true;
      if (o > 0 && visit(o, dy)) return true;
    }
  }
  return false;
}

/** Every footprint tile is open ground with nothing built on it: a cheap first test before the full placement rules. */
function groundFree(ai: AiPlayer, x: number, y: number, fw: number, fh: number): boolean {
  const m = ai.w.map;
  if (x < 0 || y < 0 || x + fw > m.w || y + fh > m.h) return false;
  for (let ty = y; ty < y + fh; ty++) {
    for (let tx = x; tx < x + fw; tx++) {
      const i = ty * m.w + tx;
      if (m.tiles[i] !== TileKind.Ground || m.occ[i] !== 0 || m.ore[i] !== 0) return false;
    }
  }
  return true;
}

/**
 * Where a structure goes, as its top-left tile. Defences lean toward the enemy
 * about seven tiles out, refineries toward shards, everything else stays close
 * to home on the home side. Each counted spot adds a little chance.
 */
export function findSpot(ai: AiPlayer, key: string): Point | undefined {
  const def = defOf(key);
  if (!def) return undefined;
  const w = ai.w;
  const fw = def.w;
  const fh = def.h;
  const home = ai.home;
  const foe = ai.foeHome;
  const isDefence = !!def.weapon;
  const isRefinery = key === 'refinery';
  const homeFoe = Math.sqrt((foe.x - home.x) * (foe.x - home.x) + (foe.y - home.y) * (foe.y - home.y));
  // A structure must stand within three free tiles of one of its own: a cheap first test.
  const own = w.buildings.filter((b) => !b.dead && b.team === ai.team);
  const nearBase = (x: number, y: number): boolean => {
    for (const b of own) {
      const gapX = Math.max(b.tx - (x + fw), x - (b.tx + b.w), 0);
      const gapY = Math.max(b.ty - (y + fh), y - (b.ty + b.h), 0);
      if (gapX <= BASE_REACH && gapY <= BASE_REACH) return true;
    }
    return false;
  };
  let best: Point | undefined;
  let bestScore = Infinity;
  for (let o = SPOT_RING_MIN; o <= SPOT_RING_MAX; o++) {
    walkRing(o, (dx, dy) => {
      const x = home.x + dx - Math.floor(fw / 2);
      const y = home.y + dy - Math.floor(fh / 2);
      if (!groundFree(ai, x, y, fw, fh) || !hasGap(ai, x, y, fw, fh) || !nearBase(x, y) || !canPlace(w, ai.team, key, x, y)) return;
      const b = Math.sqrt((x - foe.x) * (x - foe.x) + (y - foe.y) * (y - foe.y));
      let score: number;
      if (isDefence) score = 1.2 * b + 2 * Math.abs(o - DEFENCE_RING);
      else if (isRefinery) score = 1.5 * oreDistance(ai, x, y) + o;
      else score = 2 * o + (b < homeFoe - 3 ? 4 : 0);
      score += w.rng() * 2;
      if (score < bestScore) {
        bestScore = score;
        best = { x, y };
      }
    });
    if (best && !isDefence && !isRefinery) return best;
  }
  return best;
}

/** The one-tile ring round a footprint is free of buildings (tiles off the map do not count). */
export function hasGap(ai: AiPlayer, x: number, y: number, fw: number, fh: number): boolean {
  const m = ai.w.map;
  for (let ty = y - 1; ty <= y + fh; ty++) {
    if (ty < 0 || ty >= m.h) continue;
    const edge = ty === y - 1 || ty === y + fh;
    for (let tx = x - 1; tx <= x + fw; tx++) {
      if (!edge && tx !== x - 1 && tx !== x + fw) continue;
      if (tx < 0 || tx >= m.w) continue;
      if (m.occ[ty * m.w + tx] !== 0) return false;
    }
  }
  return true;
}

/** Distance in tiles from a tile to the nearest tile with shards on it, or 1e9 when none is left. */
export function oreDistance(ai: AiPlayer, x: number, y: number): number {
  const m = ai.w.map;
  let best = Infinity;
  // Only the tiles of the shard fields ever carry shards.
  for (const i of m.oreTiles) {
    if (m.ore[i] <= 0) continue;
    const dx = (i % m.w) - x;
    const dy = Math.floor(i / m.w) - y;
    const d = dx * dx + dy * dy;
    if (d < best) best = d;
  }
  return best === Infinity ? 1000000000 : Math.sqrt(best);
}

/**
 * Without a Core: a Core Rig is trained first; once one exists it unpacks where
 * it stands, or walks to the nearest free Core footprint round home.
 */
export function rebuildCore(ai: AiPlayer): void {
  const w = ai.w;
  if (hasCore(w, ai.team)) return;
  let rig: Unit | undefined;
  for (const u of w.units) {
    if (!u.dead && u.team === ai.team && u.def.deploys === 'core') {
      rig = u;
      break;
    }
  }
  if (!rig) {
    const q = w.teams[ai.team].queues.factory;
    if (q.some((item) => item.key === 'rig')) return;
    if (queueUnit(w, ai.team, 'rig') && q.length > 1) {
      const item = q.pop();
      if (item) q.unshift(item);
    }
    return;
  }
  if (deploy(w, rig) || rig.order.type !== 'idle') return;
  const home = ai.home;
  const r = rig;
  for (let o = 0; o <= CORE_RING_MAX; o++) {
    const found = walkRing(o, (dx, dy) => {
      const x = home.x + dx - 1;
      const y = home.y + dy - 1;
      if (!groundFree(ai, x, y, 3, 3) || !hasGap(ai, x, y, 3, 3) || !canPlace(w, ai.team, 'core', x, y, r)) return false;
      issueMove(w, [r], (x + 1.5) * TILE, (y + 1.5) * TILE, false);
      return true;
    });
    if (found) return;
  }
}
