// What the player has selected: clicks, double-clicks and drag boxes, whole
// types and the whole army, and the ten control groups.
import type { Building, Entity, Unit } from '../sim';
import { entityVisible } from '../sim';
import type { Game } from './game';
import { msg } from './messages';
import { play } from './sound';

/** A second click on the same entity within this many seconds is a double-click. */
export const DOUBLE_CLICK = 0.35;
/** A second recall of the same group within this many seconds centres the camera on it. */
export const GROUP_DOUBLE_TAP = 0.4;

export type SelectionHost = Pick<Game,
  'world' | 'myTeam' | 'selected' | 'groups' | 'activeGroup' | 'lastClick' | 'lastGroupTap' | 'realTime'
  | 'camX' | 'camY' | 'viewW' | 'viewH' | 'messages' | 'audio' | 'centerOn'>;

/** The selected ids that are live units of the player, in selection order. */
export function selectedUnits(g: Pick<Game, 'world' | 'myTeam' | 'selected'>): Unit[] {
  const w = g.world;
  const out: Unit[] = [];
  if (!w) return out;
  for (const id of g.selected) {
    const e = w.get(id);
    if (e && e.kind === 'unit' && e.team === g.myTeam) out.push(e);
  }
  return out;
}

/** The selected ids that are live buildings of the player, in selection order. */
export function selectedBuildings(g: Pick<Game, 'world' | 'myTeam' | 'selected'>): Building[] {
  const w = g.world;
  const out: Building[] = [];
  if (!w) return out;
  for (const id of g.selected) {
    const e = w.get(id);
    if (e && e.kind === 'building' && e.team === g.myTeam) out.push(e);
  }
  return out;
}

export function selectedBuilding(g: Pick<Game, 'world' | 'myTeam' | 'selected'>): Building | undefined {
  return selectedBuildings(g)[0];
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** Every live unit of the player of the kinds now selected, anywhere on the map. */
export function selectSameType(g: SelectionHost): void {
  const w = g.world;
  if (!w) return;
  const keys: string[] = [];
  for (const u of selectedUnits(g)) if (!keys.includes(u.def.key)) keys.push(u.def.key);
  if (!keys.length) return;
  g.selected.clear();
  const names: string[] = [];
  let count = 0;
  for (const u of w.units) {
    if (u.dead || u.team !== g.myTeam || !keys.includes(u.def.key)) continue;
    g.selected.add(u.id);
    count++;
    if (!names.includes(u.def.name)) names.push(u.def.name);
  }
  play(g, 'select');
  msg(g, `Selected all ${count} ${names.join(', ')}.`);
}

/** Every armed live unit of the player that is not a Data Siphon. */
export function selectArmy(g: SelectionHost): void {
  const w = g.world;
  if (!w) return;
  const army = w.units.filter((u) => !u.dead && u.team === g.myTeam && !!u.def.weapon && !u.def.harvester);
  if (!army.length) return;
  g.selected.clear();
  for (const u of army) g.selected.add(u.id);
  g.activeGroup = -1;
  play(g, 'select');
  msg(g, `Selected the whole army: ${army.length} ${plural(army.length, 'unit', 'units')}.`);
}

/**
 * The group digit drawn over each unit: the active group's members first, then
 * groups 1 to 9 and last 0, each numbering members that have none yet.
 */
export function groupNumbers(g: Pick<Game, 'groups' | 'activeGroup'>): Map<number, number> {
  const out = new Map<number, number>();
  const give = (n: number) => {
    for (const id of g.groups.get(n) ?? []) if (!out.has(id)) out.set(id, n);
  };
  if (g.activeGroup >= 0) give(g.activeGroup);
  for (const n of [1, 2, 3, 4, 5, 6, 7, 8, 9, 0]) give(n);
  return out;
}

/**
 * A drag box between two world points: the player's units whose centre lies in
 * the box widened by their radius. Data Siphons count only when nothing else
 * was caught. Without Shift the old selection goes first.
 */
export function boxSelect(g: SelectionHost, x0: number, y0: number, x1: number, y1: number, shift: boolean): void {
  const w = g.world;
  if (!w) return;
  const left = Math.min(x0, x1);
  const right = Math.max(x0, x1);
  const top = Math.min(y0, y1);
  const bottom = Math.max(y0, y1);
  if (!shift) g.selected.clear();
  const caught = w.units.filter((u) => {
    if (u.dead || u.team !== g.myTeam) return false;
    const r = u.def.radius;
    return u.x >= left - r && u.x <= right + r && u.y >= top - r && u.y <= bottom + r;
  });
  const army = caught.some((u) => !u.def.harvester);
  const picked = army ? caught.filter((u) => !u.def.harvester) : caught;
  for (const u of picked) g.selected.add(u.id);
  if (picked.length) play(g, 'select');
}

/** Strictly inside the world view. */
function inViewStrict(g: SelectionHost, e: Entity): boolean {
  return e.x > g.camX && e.x < g.camX + g.viewW && e.y > g.camY && e.y < g.camY + g.viewH;
}

/**
 * A click at a world point: the entity under it alone; Shift toggles an own
 * unit; a double-click (or Ctrl+click) on an own unit takes every unit of its
 * kind in view. A click on nothing, or on what the player cannot see, clears the
 * selection unless Shift is held.
 */
export function clickSelect(g: SelectionHost, x: number, y: number, shift: boolean, ctrl: boolean): void {
  const w = g.world;
  if (!w) return;
  const e = w.entityAt(x, y);
  if (!e || !entityVisible(w, g.myTeam, e)) {
    if (!shift) g.selected.clear();
    return;
  }
  const double = g.lastClick.id === e.id && g.realTime - g.lastClick.time < DOUBLE_CLICK;
  g.lastClick = { time: g.realTime, id: e.id };
  const ownUnit = e.kind === 'unit' && e.team === g.myTeam;
  if (ownUnit && (double || ctrl)) {
    if (!shift) g.selected.clear();
    for (const u of w.units) {
      if (!u.dead && u.team === g.myTeam && u.def.key === e.def.key && inViewStrict(g, u)) g.selected.add(u.id);
    }
    play(g, 'select');
    return;
  }
  if (ownUnit && shift) {
    if (g.selected.has(e.id)) g.selected.delete(e.id);
    else g.selected.add(e.id);
  } else {
    g.selected.clear();
    g.selected.add(e.id);
  }
  play(g, 'select');
}

/** Ctrl + digit: the group becomes a copy of the selection (an empty one too). */
export function assignGroup(g: SelectionHost, n: number): void {
  g.groups.set(n, [...g.selected]);
  g.activeGroup = n;
  msg(g, `Group ${n} assigned.`);
}

/**
 * A digit: selects the group's living members; a second tap within 0.4 s also
 * centres the camera on its first living member. Dead members stay stored.
 */
export function recallGroup(g: SelectionHost, n: number): void {
  const w = g.world;
  const ids = g.groups.get(n);
  if (!w || !ids) return;
  const live = ids.filter((id) => !!w.get(id));
  if (!live.length) return;
  const first = w.get(live[0]);
  if (first && g.lastGroupTap.group === n && g.realTime - g.lastGroupTap.time < GROUP_DOUBLE_TAP) {
    g.centerOn(first.x, first.y);
  }
  g.lastGroupTap = { group: n, time: g.realTime };
  g.selected.clear();
  for (const id of live) g.selected.add(id);
  g.activeGroup = n;
  play(g, 'select');
}
