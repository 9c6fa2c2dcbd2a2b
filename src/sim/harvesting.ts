// Data Siphons: find a shard tile, mine it chunk by chunk until the hold is
// full, drive to a refinery, wait a turn at its single dock and unload into
// credits. Shard fields regrow at the match's chosen rate.
import { HARVESTER_CAPACITY, MINING_RATE, REGROW_INTERVAL, SHARD_COLOUR, TILE, UNLOAD_RATE } from '../rules';
import { PI } from '../rules/fmath';
import type { World } from './world';
import type { Building, Unit } from './types';
import { addParticle, looks } from './effects';
import { followPath, turnToward } from './conduct';
import { nextOrder } from './orders';
import { pathTo } from './pathfinding';
import { finite, validTeam } from './defs';

/** One mining chunk every this many seconds, and its size (14 shards). */
export const MINE_STEP = 0.2;
const CHUNK = MINING_RATE / 5;
/** The hold counts as full from here (chunks are single-precision). */
const FULL = HARVESTER_CAPACITY - 0.01;
/** Close enough to the dock to take it, and the distance at which a Siphon queues for a busy one. */
const DOCK_REACH = 0.9 * TILE;
const QUEUE_REACH = 2.5 * TILE;
/** A dock holder that blocks longer than this loses its claim. */
const DOCK_PATIENCE = 12;
/** A computer opponent's idle Siphon looks for work again this often. */
const AI_RETRY = 3;
/** Shards left on a tile below this count as none. */
const EMPTY = 0.01;

function isRefinery(b: Building | undefined): b is Building {
  return !!b && b.def.key === 'refinery';
}

/** Centre of a refinery's dock tile, just below the middle of its bottom edge. */
export function dockPoint(b: Building): { x: number; y: number } {
  return { x: (b.tx + Math.floor(b.w / 2)) * TILE + TILE / 2, y: (b.ty + b.h) * TILE + TILE / 2 };
}

function tileCentre(w: World, i: number): { x: number; y: number } {
  const mw = w.map.w;
  return { x: (i % mw) * TILE + TILE / 2, y: Math.floor(i / mw) * TILE + TILE / 2 };
}

function hasShards(w: World, i: number): boolean {
  return i >= 0 && i < w.map.ore.length && w.map.ore[i] > 0;
}

function refineryOf(w: World, u: Unit): Building | undefined {
  const r = w.get(u.refId);
  return r && r.kind === 'building' && isRefinery(r) && r.team === u.team ? r : undefined;
}

function goToOre(w: World, u: Unit, tile: number): void {
  u.oreTile = tile;
  const c = tileCentre(w, tile);
  pathTo(w, u, c.x, c.y);
  u.hState = 'toOre';
}

/** One tick of a harvester, after its timers and stun. */
export function updateHarvester(w: World, u: Unit, dt: number): void {
  if (u.dead || !finite(dt)) return;
  // A player's move suspends the work; the state waits until the move is done.
  if (u.order.type === 'move') {
    if (followPath(w, u, dt)) nextOrder(w, u);
    return;
  }
  switch (u.hState) {
    case 'idle':
      u.moving = false;
      if (w.teams[u.team]?.ai) {
        u.waitT += dt;
        if (u.waitT > AI_RETRY) {
          u.waitT = 0;
          u.hState = 'seek';
        }
      }
      break;
    case 'seek':
      seek(w, u);
      break;
    case 'toOre':
      toOre(w, u, dt);
      break;
    case 'mining':
      mine(w, u, dt);
      break;
    case 'toRef':
      toRef(w, u, dt);
      break;
    case 'wait':
      waitForDock(w, u, dt);
      break;
    case 'unload':
      unload(w, u, dt);
      break;
    default:
      u.hState = 'seek';
  }
}

function seek(w: World, u: Unit): void {
  u.moving = false;
  const t = findOre(w, u);
  if (t < 0) {
    u.hState = 'idle';
    if (u.cargo > 0) goRefinery(w, u);
    return;
  }
  goToOre(w, u, t);
}

function toOre(w: World, u: Unit, dt: number): void {
  if (!hasShards(w, u.oreTile)) {
    u.hState = 'seek';
    return;
  }
  if (!followPath(w, u, dt)) return;
  const c = tileCentre(w, u.oreTile);
  const dx = u.x - c.x;
  const dy = u.y - c.y;
  if (dx * dx + dy * dy <= TILE * TILE) {
    u.hState = 'mining';
    u.mineT = 0;
    return;
  }
  // The path ended short: mine whatever lies underfoot, else look again. The
  // drill's timer carries on from the last field.
  const m = w.map;
  const tx = Math.floor(u.x / TILE);
  const ty = Math.floor(u.y / TILE);
  const under = m.inBounds(tx, ty) ? m.idx(tx, ty) : -1;
  if (hasShards(w, under)) {
    u.oreTile = under;
    u.hState = 'mining';
  } else {
    u.oreTile = -1;
    u.hState = 'seek';
  }
}

function mine(w: World, u: Unit, dt: number): void {
  u.moving = false;
  u.mineT += dt;
  u.turret += 6 * dt;
  if (u.mineT < MINE_STEP) return;
  u.mineT -= MINE_STEP;
  const ore = w.map.ore;
  const t = u.oreTile;
  const here = t >= 0 && t < ore.length ? ore[t] : 0;
  const amount = Math.max(0, Math.min(CHUNK, here, HARVESTER_CAPACITY - u.cargo));
  if (amount > 0) {
    ore[t] = here - amount;
    u.cargo += amount;
    if (looks() < 0.7) {
      const c = tileCentre(w, t);
      const px = c.x + (looks() * 2 - 1) * 10;
      const py = c.y + (looks() * 2 - 1) * 10;
      addParticle(w, px, py, 3 * (u.x - px), 3 * (u.y - py), 0.3, 0.3, SHARD_COLOUR, 1.5, 0);
    }
  }
  const emptied = t < 0 || t >= ore.length || ore[t] < EMPTY;
  if (emptied && t >= 0 && t < ore.length) ore[t] = 0;
  if (u.cargo >= FULL) {
    goRefinery(w, u);
    return;
  }
  if (!emptied) return;
  const next = findOre(w, u, 4);
  if (next >= 0) goToOre(w, u, next);
  else if (u.cargo > 0) goRefinery(w, u);
  else u.hState = 'seek';
}

function toRef(w: World, u: Unit, dt: number): void {
  const ref = refineryOf(w, u);
  if (!ref) {
    goRefinery(w, u);
    return;
  }
  if (!followPath(w, u, dt)) return;
  const dock = dockPoint(ref);
  const dx = u.x - dock.x;
  const dy = u.y - dock.y;
  const d = Math.sqrt(dx * dx + dy * dy);
  const holder = ref.dockBusy;
  if (d <= DOCK_REACH) {
    if (holder !== 0 && holder !== u.id && w.get(holder)) {
      u.hState = 'wait';
      u.waitT = 0;
    } else {
      ref.dockBusy = u.id;
      u.hState = 'unload';
    }
  } else if (d <= QUEUE_REACH && holder !== 0 && holder !== u.id) {
    u.hState = 'wait';
    u.waitT = 0;
  } else {
    pathTo(w, u, dock.x, dock.y);
  }
}

function waitForDock(w: World, u: Unit, dt: number): void {
  u.moving = false;
  u.waitT += dt;
  const ref = refineryOf(w, u);
  if (!ref) {
    u.hState = 'toRef';
    return;
  }
  const holder = ref.dockBusy;
  if (holder === 0 || holder === u.id || !w.get(holder) || u.waitT > DOCK_PATIENCE) {
    ref.dockBusy = 0;
    const dock = dockPoint(ref);
    pathTo(w, u, dock.x, dock.y);
    u.hState = 'toRef';
  }
}

function unload(w: World, u: Unit, dt: number): void {
  u.moving = false;
  const ref = refineryOf(w, u);
  if (!ref) {
    u.hState = 'toRef';
    return;
  }
  const dock = dockPoint(ref);
  const k = Math.min(1, 5 * dt);
  u.x += (dock.x - u.x) * k;
  u.y += (dock.y - u.y) * k;
  u.angle = turnToward(u.angle, -PI / 2, 5 * dt);
  const amount = Math.min(UNLOAD_RATE * dt, u.cargo);
  u.cargo -= amount;
  const team = w.teams[u.team];
  const earned = amount * team.incomeMult;
  team.credits += earned;
  w.stats[u.team].income += earned;
  if (u.cargo > 0.01) return;
  u.cargo = 0;
  // Only its own claim: a waiting Siphon that took the dock over (this one was
  // stunned mid-unload past the waiting limit) keeps it until it is done.
  if (ref.dockBusy === u.id) ref.dockBusy = 0;
  if (hasShards(w, u.oreTile)) goToOre(w, u, u.oreTile);
  else u.hState = 'seek';
}

/** Sends the harvester to the nearest refinery of its team, preferring a free dock; false when there is none. */
export function goRefinery(w: World, u: Unit): boolean {
  if (!u || u.dead) return false;
  let best: Building | undefined;
  let bestScore = Infinity;
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (b.dead || b.team !== u.team || !isRefinery(b)) continue;
    const dx = b.x - u.x;
    const dy = b.y - u.y;
    const score = Math.sqrt(dx * dx + dy * dy) + (b.dockBusy !== 0 && b.dockBusy !== u.id ? 200 : 0);
    if (score < bestScore) {
      best = b;
      bestScore = score;
    }
  }
  if (!best) {
    u.hState = 'idle';
    return false;
  }
  u.refId = best.id;
  u.hState = 'toRef';
  const dock = dockPoint(best);
  pathTo(w, u, dock.x, dock.y);
  return true;
}

/**
 * The best shard tile within maxDist tiles of the harvester, or −1. Nearer is
 * better; so are full tiles, tiles no team-mate works, and tiles out of reach
 * of enemy guns. A Siphon looking for new work leans toward its refinery.
 */
export function findOre(w: World, u: Unit, maxDist = 999): number {
  if (!u || u.dead || !finite(maxDist)) return -1;
  const m = w.map;
  const hx = u.x / TILE;
  const hy = u.y / TILE;
  let ax = hx;
  let ay = hy;
  if (maxDist > 100) {
    let ref: Building | undefined;
    if (u.refId !== 0) {
      ref = refineryOf(w, u);
    } else {
      ref = w.buildings.find((b) => !b.dead && b.team === u.team && isRefinery(b));
    }
    if (ref) {
      ax = (hx + ref.x / TILE) / 2;
      ay = (hy + ref.y / TILE) / 2;
    }
  }
  const crowd = new Map<number, number>();
  for (let oi = 0; oi < w.units.length; oi++) {
    const o = w.units[oi];
    if (o === u || o.dead || o.team !== u.team || !o.def.harvester || o.oreTile < 0) continue;
    crowd.set(o.oreTile, (crowd.get(o.oreTile) ?? 0) + 1);
  }
  // Hostile guns, gathered once for the whole scan.
  const guns: { x: number; y: number; reach: number }[] = [];
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (b.dead || !b.def.weapon || !w.hostile(b.team, u.team)) continue;
    guns.push({ x: b.x, y: b.y, reach: b.def.weapon.range + 40 });
  }
  const md2 = maxDist * maxDist;
  let best = -1;
  let bestScore = Infinity;
  // Only the tiles of the shard fields ever carry shards; they are listed in
  // ascending index order, the same order as a row-by-row walk of the map.
  const tiles = m.oreTiles;
  for (let k = 0; k < tiles.length; k++) {
    const i = tiles[k];
    const ore = m.ore[i];
    if (!(ore > 0)) continue;
    const x = i % m.w;
    const y = (i - x) / m.w;
    const cx = x + 0.5;
    const cy = y + 0.5;
    const hdx = cx - hx;
    const hdy = cy - hy;
    if (hdx * hdx + hdy * hdy > md2) continue;
    const adx = cx - ax;
    const ady = cy - ay;
    const full = m.oreMax[i];
    let score = Math.sqrt(adx * adx + ady * ady) + 4 * (crowd.get(i) ?? 0) + (full > 0 ? 7 * (1 - ore / full) : 0);
    if (coveredBy(guns, x, y)) score += 40;
    if (score < bestScore) {
      best = i;
      bestScore = score;
    }
  }
  return best;
}

function coveredBy(guns: readonly { x: number; y: number; reach: number }[], tx: number, ty: number): boolean {
  const px = tx * TILE;
  const py = ty * TILE;
  for (const g of guns) {
    const dx = g.x - px;
    const dy = g.y - py;
    if (dx * dx + dy * dy <= g.reach * g.reach) return true;
  }
  return false;
}

/** True when an armed structure hostile to the team covers the tile's top-left corner (its range + 40). */
export function nearEnemyDefense(w: World, tx: number, ty: number, team: number): boolean {
  if (!finite(tx) || !finite(ty) || !validTeam(w, team)) return false;
  const guns: { x: number; y: number; reach: number }[] = [];
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (b.dead || !b.def.weapon || !w.hostile(b.team, team)) continue;
    guns.push({ x: b.x, y: b.y, reach: b.def.weapon.range + 40 });
  }
  return coveredBy(guns, tx, ty);
}

/** Frees every refinery dock the harvester holds. */
export function releaseDock(w: World, u: Unit): void {
  if (!u) return;
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (b.dockBusy === u.id) b.dockBusy = 0;
  }
}

/** Regrows every shard tile not under a structure by its share of the full amount. */
export function regrowOre(w: World): void {
  const rate = w.oreRegrow;
  if (!(rate > 0) || !Number.isFinite(rate)) return;
  const step = rate * REGROW_INTERVAL;
  const m = w.map;
  for (let ii = 0; ii < m.oreTiles.length; ii++) {
    const i = m.oreTiles[ii];
    const full = m.oreMax[i];
    if (m.ore[i] >= full || m.occ[i] !== 0) continue;
    m.ore[i] = Math.min(full, m.ore[i] + full * step);
  }
}
