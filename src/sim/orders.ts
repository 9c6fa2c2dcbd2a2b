// Group orders: moves spread over free tiles or laid out in formation, waypoint queues, attack,
// harvest, return, stop, hold ground, formations and scatter.
//
// The unit lists come from the caller already narrowed to living units of the ordering team; dead
// units that slip through are left out, and a missing target or a non-finite point changes nothing.
import type { World } from './world';
import type { Building, Entity, Point, Unit } from './types';
import { fatan2, fcos, fsin, PI } from '../rules/fmath';
import { pathTo } from './pathfinding';
import { formationPlan, formationSlots, standable, validFormation } from './formations';
import { releaseDock } from './harvesting';
import { closeReach, openReach, reachableInstead } from './reach';

/** Most waypoints a unit can have queued; further ones are dropped. */
export const MAX_QUEUE = 24;

const living = (units: readonly Unit[]): Unit[] => (Array.isArray(units) ? units.filter((u) => u && u.kind === 'unit' && !u.dead) : []);
const finitePoint = (x: number, y: number): boolean => Number.isFinite(x) && Number.isFinite(y);

/** Moves the group now: every unit drops its queue and heads for its share of the destination. */
export function issueMove(w: World, units: Unit[], x: number, y: number, attackMove = false): void {
  const list = living(units);
  if (list.length === 0 || !finitePoint(x, y)) return;
  for (const [u, p] of planMove(w, list, x, y)) {
    u.queue = [];
    startMove(w, u, p.x, p.y, !!attackMove);
  }
}

/** Appends a waypoint; an idle unit with nothing queued sets off at once. */
export function queueMove(w: World, units: Unit[], x: number, y: number, attackMove = false): void {
  const list = living(units);
  if (list.length === 0 || !finitePoint(x, y)) return;
  const a = !!attackMove;
  for (const [u, p] of planMove(w, list, x, y)) {
    const idle = u.order.type === 'idle' && (!u.def.harvester || u.hState === 'idle');
    if (idle && u.queue.length === 0) startMove(w, u, p.x, p.y, a);
    else if (u.queue.length < MAX_QUEUE) u.queue.push({ x: p.x, y: p.y, a });
  }
}

/** Gives one unit a move (or, when armed, an attack-move) order and a path. */
export function startMove(w: World, unit: Unit, x: number, y: number, attackMove: boolean): void {
  if (!unit || unit.dead || !finitePoint(x, y)) return;
  if (unit.def.harvester) {
    unit.hState = 'idle';
    releaseDock(w, unit);
  }
  unit.order = attackMove && unit.def.weapon ? { type: 'amove', x, y } : { type: 'move', x, y };
  pathTo(w, unit, x, y);
}

/** Takes the next queued waypoint, or becomes idle. */
export function nextOrder(w: World, unit: Unit): void {
  if (!unit || unit.dead) return;
  const e = unit.queue.shift();
  if (e) startMove(w, unit, e.x, e.y, e.a);
  else {
    unit.order = { type: 'idle' };
    unit.path = [];
  }
}

/** Attacks one entity; unarmed units walk to where it stands. */
export function issueAttack(w: World, units: Unit[], target: Entity): void {
  if (!target || target.dead || !w.get(target.id)) return;
  for (const u of living(units)) {
    if (!u.def.weapon) {
      issueMove(w, [u], target.x, target.y);
      continue;
    }
    u.queue = [];
    u.order = { type: 'attack', target: target.id };
    u.repath = 0;
  }
}

/** Sends the harvesters of the list to mine one shard tile. */
export function issueHarvest(w: World, units: Unit[], tx: number, ty: number): void {
  const map = w.map;
  if (!Number.isInteger(tx) || !Number.isInteger(ty) || tx < 0 || ty < 0 || tx >= map.w || ty >= map.h) return;
  for (const u of living(units)) {
    if (!u.def.harvester) continue;
    releaseDock(w, u);
    u.order = { type: 'idle' };
    u.queue = [];
    u.oreTile = ty * map.w + tx;
    u.hState = 'toOre';
    pathTo(w, u, tx * 32 + 16, ty * 32 + 16);
  }
}

/** Sends the harvesters of the list to unload at a refinery. */
export function issueReturn(w: World, units: Unit[], refinery: Building): void {
  if (!refinery || refinery.kind !== 'building' || refinery.dead || !w.get(refinery.id)) return;
  const dx = (refinery.tx + Math.floor(refinery.w / 2)) * 32 + 16;
  const dy = (refinery.ty + refinery.h) * 32 + 16;
  for (const u of living(units)) {
    if (!u.def.harvester) continue;
    releaseDock(w, u);
    u.order = { type: 'idle' };
    u.queue = [];
    u.refId = refinery.id;
    u.hState = 'toRef';
    pathTo(w, u, dx, dy);
  }
}

/** Stops everything: no order, no path, no queue; harvesters stop working too. */
export function issueStop(w: World, units: Unit[]): void {
  for (const u of living(units)) {
    u.order = { type: 'idle' };
    u.path = [];
    u.queue = [];
    if (u.def.harvester) {
      releaseDock(w, u);
      u.hState = 'idle';
    }
  }
}

/** Sets or clears the hold-ground stance of the armed units of the list. */
export function setHold(_w: World, units: Unit[], on: boolean): void {
  for (const u of living(units)) if (u.def.weapon) u.hold = !!on;
}

/** Adopts a formation and re-forms the group where it stands (attack-moves become plain moves). */
export function setFormation(w: World, units: Unit[], index: number): void {
  if (!validFormation(index)) return;
  const list = living(units).filter((u) => !u.def.harvester);
  for (const u of list) {
    u.form = index;
    if (index === 0) u.pace = 0;
  }
  if (index === 0 || list.length < 2) return;
  const c = centroid(w, list);
  let hx = 0;
  let hy = 0;
  for (const u of list) {
    const o = u.order;
    let dx = 0;
    let dy = 0;
    let d = 0;
    if (o.type === 'move' || o.type === 'amove') {
      dx = o.x - u.x;
      dy = o.y - u.y;
      d = Math.sqrt(dx * dx + dy * dy);
    }
    if (d > 32) {
      hx += dx / d;
      hy += dy / d;
    } else {
      hx += fcos(u.angle);
      hy += fsin(u.angle);
    }
  }
  for (const [u, p] of formationPlan(w, list, c.x, c.y, hx, hy, index)) {
    u.queue = [];
    startMove(w, u, p.x, p.y, false);
  }
}

/** Spreads the units out from their centre, each to a random free spot 1.6 to 3.2 tiles away. */
export function scatter(w: World, units: Unit[]): void {
  const list = living(units).filter((u) => !u.def.harvester);
  if (list.length === 0) return;
  const c = centroid(w, list);
  for (const u of list) {
    let dx = u.x - c.x;
    let dy = u.y - c.y;
    if (Math.sqrt(dx * dx + dy * dy) < 4) {
      const a = w.rng() * 2 * PI;
      dx = fcos(a);
      dy = fsin(a);
    }
    const ang = fatan2(dy, dx) + (w.rng() - 0.5) * 1.2;
    const dist = 32 * (1.6 + w.rng() * 1.6);
    const t = standable(w, u.x + fcos(ang) * dist, u.y + fsin(ang) * dist, !!u.def.hover) ?? { x: u.x, y: u.y };
    u.queue = [];
    u.pace = 0;
    startMove(w, u, t.x, t.y, false);
  }
}

/** The mean position of the units; (0, 0) for none. */
export function centroid(_w: World, units: Unit[]): Point {
  const n = Array.isArray(units) ? units.length : 0;
  if (n === 0) return { x: 0, y: 0 };
  let x = 0;
  let y = 0;
  for (const u of units) {
    x += u.x;
    y += u.y;
  }
  return { x: x / n, y: y / n };
}

/**
 * Where each unit of a group move should go. A group whose members voted for a formation is laid
 * out in it at the destination and travels at its slowest member's pace; otherwise the units spread
 * over the free tiles nearest the destination, two infantry to a tile. Harvesters always get the
 * exact destination in a formation move. A destination on ground the group cannot walk to (walled
 * in, across water) is first moved to the nearest ground it can, once for the whole group, and a
 * unit whose own share still lies out of its reach goes to the nearest ground it can reach instead.
 */
export function planMove(w: World, units: Unit[], x: number, y: number): Map<Unit, Point> {
  const list = living(units);
  if (list.length === 0 || !finitePoint(x, y)) return new Map<Unit, Point>();
  openReach(w.map);
  try {
    // A destination the group cannot reach moves, for all of it, to the nearest ground it can.
    const allHover = list.every((u) => !!u.def.hover);
    let lead = list[0];
    let leadD = Infinity;
    for (const u of list) {
      const d = (u.x - x) * (u.x - x) + (u.y - y) * (u.y - y);
      if (d < leadD) {
        leadD = d;
        lead = u;
      }
    }
    const instead = reachableInstead(w.map, lead.x / 32, lead.y / 32, x / 32, y / 32, allHover);
    if (instead) {
      x = instead.x * 32 + 16;
      y = instead.y * 32 + 16;
    }
    const plan = layOut(w, list, x, y);
    // A unit whose own share lies on ground it cannot walk to stops at the nearest it can.
    for (const [u, p] of plan) {
      const t = reachableInstead(w.map, u.x / 32, u.y / 32, p.x / 32, p.y / 32, !!u.def.hover);
      if (t) plan.set(u, { x: t.x * 32 + 16, y: t.y * 32 + 16 });
    }
    return plan;
  } finally {
    closeReach();
  }
}

/** `planMove` once the destination is known to be reachable ground for the group. */
function layOut(w: World, list: Unit[], x: number, y: number): Map<Unit, Point> {
  const plan = new Map<Unit, Point>();
  const fighters = list.filter((u) => !u.def.harvester);

  const votes = [0, 0, 0, 0, 0];
  for (const u of fighters) if (u.form > 0 && u.form < votes.length) votes[u.form]++;
  let chosen = 0;
  let most = 0;
  for (let i = 1; i < votes.length; i++) {
    if (votes[i] > most) {
      most = votes[i];
      chosen = i;
    }
  }

  if (chosen !== 0 && fighters.length >= 2) {
    const c = centroid(w, fighters);
    let hx = x - c.x;
    let hy = y - c.y;
    if (Math.sqrt(hx * hx + hy * hy) < 64) {
      hx = 0;
      hy = 0;
      for (const u of fighters) {
        hx += fcos(u.angle);
        hy += fsin(u.angle);
      }
    }
    const laid = formationPlan(w, fighters, x, y, hx, hy, chosen);
    let pace = Infinity;
    for (const u of fighters) pace = Math.min(pace, u.speed);
    for (const u of fighters) {
      u.form = chosen;
      u.pace = pace;
    }
    for (const u of list) plan.set(u, u.def.harvester ? { x, y } : (laid.get(u) ?? { x, y }));
    return plan;
  }

  for (const u of list) u.pace = 0;
  const allHover = list.every((u) => !!u.def.hover);
  let demand = 0;
  for (const u of list) demand += u.def.infantry ? 0.5 : 1;
  const gx = Math.floor(x / 32);
  const gy = Math.floor(y / 32);
  const slots = formationSlots(w, gx, gy, Math.ceil(demand) + 1, allHover);
  const load = slots.map(() => 0);
  const slotD = slots.map((s) => (s.x - gx) * (s.x - gx) + (s.y - gy) * (s.y - gy));
  // the true distance, not its square: two squares a hair apart can share one distance, and then list
  // order decides, the same on every peer
  const byDistance = list
    .map((u, i) => ({ u, i, d: Math.sqrt((u.x - x) * (u.x - x) + (u.y - y) * (u.y - y)) }))
    .sort((a, b) => a.d - b.d || a.i - b.i);
  const points = new Map<Unit, Point>();
  for (const { u } of byDistance) {
    const inf = !!u.def.infantry;
    let pick = -1;
    for (let s = 0; s < slots.length; s++) {
      if (inf ? load[s] >= 2 : load[s] !== 0) continue;
      if (pick < 0 || slotD[s] < slotD[pick]) pick = s;
    }
    if (pick < 0) {
      points.set(u, { x, y });
      continue;
    }
    load[pick] += inf ? 1 : 2;
    const t = slots[pick];
    let p: Point = { x: t.x * 32 + 16, y: t.y * 32 + 16 };
    if (inf) p = load[pick] % 2 === 1 ? { x: p.x + 7, y: p.y - 3.5 } : { x: p.x - 7, y: p.y + 3.5 };
    if (t.x === gx && t.y === gy && list.length === 1) p = { x, y };
    points.set(u, p);
  }
  for (const u of list) plan.set(u, points.get(u) ?? { x, y });
  return plan;
}
