// Placing structures: the placement rules, wall lines and unpacking a Core Rig.
import { TILE } from '../rules';
import { TileKind } from '../terrain';
import type { World } from './world';
import type { Building, Unit } from './types';
import { structureDefOf, validTeam } from './defs';
import { buildingCost, hasCore } from './production';

/** A structure must stand within this many free tiles of one of its team's own. */
export const BASE_REACH = 3;

/** Tiles of a wall line that are considered at most. */
export const MAX_WALL_LINE = 40;

export interface TileXY {
  x: number;
  y: number;
}

/** The tile just below the middle of a refinery's bottom edge, where Siphons unload. */
export function dockTile(b: Building): TileXY {
  return { x: b.tx + Math.floor(b.w / 2), y: b.ty + b.h };
}

/**
 * Whether the team may put that structure with its top-left tile at (tx, ty). A
 * deploying Core Rig may stand on its own spot and needs no base nearby.
 */
export function canPlace(w: World, team: number, key: string, tx: number, ty: number, deployingUnit?: Unit | null): boolean {
  const def = structureDefOf(key);
  if (!def || !validTeam(w, team) || !Number.isInteger(tx) || !Number.isInteger(ty)) return false;
  const m = w.map;
  const fw = def.w;
  const fh = def.h;
  for (let y = ty; y < ty + fh; y++) {
    for (let x = tx; x < tx + fw; x++) {
      if (!m.inBounds(x, y)) return false;
      const i = m.idx(x, y);
      if (m.tiles[i] !== TileKind.Ground || m.occ[i] !== 0 || m.ore[i] !== 0 || m.hazard[i] !== 0 || m.flood[i] !== 0) return false;
      if (m.inStorm(x, y) || m.inVent(x, y) || m.nearPoint(x, y)) return false;
    }
  }
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (b.dead || b.def.key !== 'refinery') continue;
    const d = dockTile(b);
    if (d.x >= tx && d.x < tx + fw && d.y >= ty && d.y < ty + fh) return false;
  }
  if (key === 'refinery' && !m.passable(tx + Math.floor(fw / 2), ty + fh, false)) return false;
  const x0 = tx * TILE;
  const y0 = ty * TILE;
  const x1 = (tx + fw) * TILE;
  const y1 = (ty + fh) * TILE;
  for (let ui = 0; ui < w.units.length; ui++) {
    const u = w.units[ui];
    if (u.dead || u === deployingUnit) continue;
    const r = u.def.radius;
    if (u.x + r > x0 && u.x - r < x1 && u.y + r > y0 && u.y - r < y1) return false;
  }
  if (deployingUnit) return true;
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (b.dead || b.team !== team) continue;
    const gapX = Math.max(b.tx - (tx + fw), tx - (b.tx + b.w), 0);
    const gapY = Math.max(b.ty - (ty + fh), ty - (b.ty + b.h), 0);
    if (Math.max(gapX, gapY) <= BASE_REACH) return true;
  }
  return false;
}

/** Places the finished structure of the construction slot. */
export function placeStructure(w: World, team: number, tx: number, ty: number): Building | undefined {
  if (!validTeam(w, team)) return undefined;
  const t = w.teams[team];
  const key = t.ready;
  if (key === null || !hasCore(w, team) || !canPlace(w, team, key, tx, ty)) return undefined;
  const b = w.spawnBuilding(team, key, tx, ty);
  if (!b) return undefined;
  t.ready = null;
  if (!b.def.wall) w.stats[team].structuresBuilt += 1;
  w.events.push({ type: 'placed', team, x: b.x, y: b.y, key });
  if (key === 'refinery') {
    const d = dockTile(b);
    const s = w.spawnUnit(team, 'harvester', d.x * TILE + TILE / 2, d.y * TILE + TILE / 2);
    if (s) s.hState = 'seek';
  }
  if (b.def.superweapon) w.events.push({ type: 'superBuilt', team, x: b.x, y: b.y, key });
  return b;
}

/**
 * Lays a line of barricades: the first is the one built in the slot, each further
 * one is paid as it goes down; the line stops when the credits run out.
 */
export function placeWalls(w: World, team: number, tiles: readonly TileXY[]): number {
  if (!validTeam(w, team) || !Array.isArray(tiles)) return 0;
  const t = w.teams[team];
  if (t.ready !== 'wall' || !hasCore(w, team)) return 0;
  const line = tiles.slice(0, MAX_WALL_LINE);
  const price = buildingCost(w, team, 'wall');
  let placed = 0;
  for (const p of line) {
    if (!p || !Number.isInteger(p.x) || !Number.isInteger(p.y)) continue;
    if (!canPlace(w, team, 'wall', p.x, p.y)) continue;
    if (placed > 0) {
      if (t.credits < price) {
        w.alert(team, 'noFunds', 20);
        break;
      }
      t.credits -= price;
      w.stats[team].spent += price;
    }
    w.spawnBuilding(team, 'wall', p.x, p.y);
    placed++;
  }
  if (placed > 0) {
    t.ready = null;
    let last: TileXY | undefined;
    for (let i = line.length - 1; i >= 0 && !last; i--) {
      const p = line[i];
      if (p && Number.isFinite(p.x) && Number.isFinite(p.y)) last = p;
    }
    if (last) w.events.push({ type: 'placed', team, x: last.x * TILE, y: last.y * TILE, key: 'wall' });
  }
  return placed;
}

/** Top-left tile of the structure a unit unpacks into, centred on the unit. */
export function deploySpot(w: World, u: Unit): TileXY | undefined {
  void w;
  const def = u && u.def.deploys ? structureDefOf(u.def.deploys) : undefined;
  if (!def) return undefined;
  return { x: Math.floor(u.x / TILE - def.w / 2 + 0.5), y: Math.floor(u.y / TILE - def.h / 2 + 0.5) };
}

export function canDeploy(w: World, u: Unit): boolean {
  if (!u || u.kind !== 'unit' || u.dead || !u.def.deploys) return false;
  const spot = deploySpot(w, u);
  return !!spot && canPlace(w, u.team, u.def.deploys, spot.x, spot.y, u);
}

/** Unpacks a Core Rig into its structure where it stands; the structure assembles from scratch. */
export function deploy(w: World, u: Unit): boolean {
  if (!canDeploy(w, u)) return false;
  const spot = deploySpot(w, u) as TileXY;
  const key = u.def.deploys as string;
  const b = w.spawnBuilding(u.team, key, spot.x, spot.y);
  if (!b) return false;
  b.build = 0;
  // The rig becomes the structure: gone without a wreck, a loss or an event of its own.
  u.dead = true;
  u.hp = 0;
  w.events.push({ type: 'deployed', team: u.team, x: b.x, y: b.y, key });
  return true;
}
