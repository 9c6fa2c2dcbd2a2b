// The player's orders: right-click commands, placing structures and barricade
// lines, the sidebar's build and queue buttons, repair, help, formations,
// deploying and the ultimate. Every refusal is explained (amber, "deny") before
// any Command is issued, so what leaves here is normally what the World accepts.
import { HELP_COOLDOWN, REPAIR_COST_FACTOR, TILE, structureDef, unitDef } from '../rules';
import type { Building, Unit, World } from '../sim';
import {
  buildingCost, canBuildStructure, canDeploy, canPlace, canTrain, countBuildings, entityVisible, hasAllies, hasCore, producer, superOf,
} from '../sim';
import { cmd, ids } from './cmd';
import type { Game } from './game';
import { AMBER, LEMON, MAGENTA, MINT, NOTICE, msg, pingAt } from './messages';
import { selectedBuildings, selectedUnits } from './selection';
import { play } from './sound';
import type { Button } from './widgets';

export type OrderHost = Pick<Game,
  'world' | 'myTeam' | 'net' | 'replay' | 'selected' | 'messages' | 'realTime' | 'audio'
  | 'placing' | 'mode' | 'wallStart' | 'mouse' | 'lastAlert' | 'camX' | 'camY' | 'vw' | 'vh' | 'viewW' | 'viewH' | 'zoom'
  | 'toWorld' | 'inView'>;

/** Most barricades one dragged line lays. */
export const WALL_LINE_MAX = 40;

export interface Tile {
  x: number;
  y: number;
}

/** "Deny" and the reason, in amber unless another colour is given. */
function refuse(g: OrderHost, text: string, colour = AMBER): void {
  play(g, 'deny');
  msg(g, text, colour);
}

/** The player's team record. */
function myTeam(g: OrderHost) {
  return g.world?.teams[g.myTeam];
}

/** The tile under a world point. */
export function tileAt(x: number, y: number): Tile {
  return { x: Math.floor(x / TILE), y: Math.floor(y / TILE) };
}

/**
 * A right-click at a world point with the selection: attack what another side
 * has there (attack-move onto it with Shift), send Siphons to mine, unload or
 * walk, move everything else; with only a production structure selected, set its
 * rally point.
 */
export function commandAt(g: OrderHost, x: number, y: number, q: boolean): void {
  const w = g.world;
  if (!w || !Number.isFinite(x) || !Number.isFinite(y)) return;
  const units = selectedUnits(g);
  if (!units.length) {
    const b = selectedBuildings(g)[0];
    if (b && b.def.produces) {
      cmd(g, { c: 'rally', b: b.id, x, y });
      pingAt(g, x, y, MINT);
      play(g, 'order');
    }
    return;
  }
  const e = w.entityAt(x, y);
  if (e && e.team !== g.myTeam && entityVisible(w, g.myTeam, e)) {
    if (q) cmd(g, { c: 'move', ids: ids(units), x: e.x, y: e.y, a: true, q: true });
    else cmd(g, { c: 'attack', ids: ids(units), t: e.id });
    pingAt(g, e.x, e.y, MAGENTA);
    play(g, 'order');
    return;
  }
  const t = tileAt(x, y);
  const siphons = units.filter((u) => u.def.harvester);
  const rest = units.filter((u) => !u.def.harvester);
  if (siphons.length) {
    const sids = ids(siphons);
    if (q) cmd(g, { c: 'move', ids: sids, x, y, a: false, q: true });
    else if (e && e.kind === 'building' && e.team === g.myTeam && e.def.key === 'refinery') cmd(g, { c: 'return', ids: sids, r: e.id });
    else if (w.map.hasOre(t.x, t.y)) cmd(g, { c: 'harvest', ids: sids, tx: t.x, ty: t.y });
    else cmd(g, { c: 'move', ids: sids, x, y, a: false });
  }
  if (rest.length) cmd(g, { c: 'move', ids: ids(rest), x, y, a: false, q });
  pingAt(g, x, y, q ? LEMON : MINT);
  play(g, 'order');
}

/** Top-left tile of a footprint centred on a world point: the same rule as the preview under the pointer. */
export function placementTile(key: string, x: number, y: number): Tile | null {
  const def = structureDef(key);
  if (!def) return null;
  return { x: Math.floor(x / TILE - def.w / 2 + 0.5), y: Math.floor(y / TILE - def.h / 2 + 0.5) };
}

/** A left press while placing: puts the finished structure down where it fits, or says why not. */
export function tryPlace(g: OrderHost, x: number, y: number): void {
  const w = g.world;
  const team = myTeam(g);
  if (!w || !team || !team.ready) {
    g.placing = false;
    return;
  }
  if (refuseWithoutCore(g, w)) return;
  const t = placementTile(team.ready, x, y);
  if (!t || !canPlace(w, g.myTeam, team.ready, t.x, t.y)) {
    refuse(g, "Can't build there — must be clear ground near your base.");
    return;
  }
  cmd(g, { c: 'place', tx: t.x, ty: t.y });
  g.placing = false;
}

const NO_CORE = 'No Command Core — deploy a Core Rig (D) to build again.';

/**
 * A structure finished before the Core fell cannot go down until a Core Rig
 * deploys: the World would drop the order without a word, so say it here.
 */
function refuseWithoutCore(g: OrderHost, w: World): boolean {
  if (hasCore(w, g.myTeam)) return false;
  refuse(g, NO_CORE, MAGENTA);
  return true;
}

/**
 * The tiles of a barricade line from a to b: along x when the line is at least
 * as wide as tall, else along y; at most 40, starting at a.
 */
export function wallTiles(a: Tile, b: Tile): Tile[] {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const alongX = Math.abs(dx) >= Math.abs(dy);
  const d = alongX ? dx : dy;
  const step = d < 0 ? -1 : 1;
  const n = Math.min(WALL_LINE_MAX, Math.abs(d) + 1);
  const out: Tile[] = [];
  for (let i = 0; i < n; i++) out.push(alongX ? { x: a.x + i * step, y: a.y } : { x: a.x, y: a.y + i * step });
  return out;
}

/** Stands in for "no unit" so that the placement test skips the nearness to the base. */
const NO_UNIT = { dead: true } as Unit;

/** Clear ground for a barricade, however far from the base. */
function clearForWall(w: World, team: number, x: number, y: number): boolean {
  return canPlace(w, team, 'wall', x, y, NO_UNIT);
}

/**
 * The barricade line with each tile marked: ok where a barricade may go now,
 * and also where the ground is clear right after an ok tile, since each laid
 * segment extends the base for the next.
 */
export function wallPreview(g: Pick<Game, 'world' | 'myTeam'>, a: Tile, b: Tile): { x: number; y: number; ok: boolean }[] {
  const w = g.world;
  const tiles = wallTiles(a, b);
  if (!w) return tiles.map((t) => ({ ...t, ok: false }));
  const out: { x: number; y: number; ok: boolean }[] = [];
  for (let i = 0; i < tiles.length; i++) {
    const t = tiles[i];
    let ok = canPlace(w, g.myTeam, 'wall', t.x, t.y);
    if (!ok && i > 0 && out[i - 1].ok) ok = clearForWall(w, g.myTeam, t.x, t.y);
    out.push({ ...t, ok });
  }
  return out;
}

/** The left button comes up with a barricade line started: lays the placeable part of it. */
export function finishWall(g: OrderHost, end: Tile): void {
  const start = g.wallStart;
  g.wallStart = null;
  // Placement cancelled while the button was held (the menu opened): the line goes with it.
  if (!start || !g.placing || !g.world) return;
  if (refuseWithoutCore(g, g.world)) return;
  const line = wallPreview(g, start, end).filter((t) => t.ok);
  if (!line.length) {
    refuse(g, "Can't build there — barricades need clear ground near your base.");
    return;
  }
  cmd(g, { c: 'walls', pts: line.map((t) => [t.x, t.y]) });
  g.placing = false;
}

/** The structure being built or waiting to be placed. */
function slotKey(g: OrderHost): string | null {
  const t = myTeam(g);
  if (!t) return null;
  return t.ready ?? t.structure?.key ?? null;
}

/** Names of structures for a "Requires:" line. */
function structureNames(keys: readonly string[]): string[] {
  return keys.map((k) => structureDef(k)?.name ?? k);
}

/** The structures of those keys the team has none of, assembling ones counting as had. */
function missingStructures(w: World, team: number, keys: readonly string[]): string[] {
  return keys.filter((k) => countBuildings(w, team, k) === 0);
}

/**
 * What a refused build or training still needs: only the structures the team
 * lacks (a trainer must be finished to count), or the full list when nothing
 * is missing and the refusal has another cause.
 */
export function missingText(w: World, team: number, kind: 'structure' | 'unit', key: string): string {
  if (kind === 'structure') {
    const all = structureDef(key)?.requires ?? [];
    const missing = missingStructures(w, team, all);
    return `Requires: ${structureNames(missing.length ? missing : all).join(', ')}`;
  }
  const def = unitDef(key);
  if (!def) return 'Requires: —';
  const all = [...structureNames(def.requires), def.line === 'barracks' ? 'Clone Vat' : 'Drone Foundry'];
  const missing = structureNames(missingStructures(w, team, def.requires));
  if (!producer(w, team, def.line)) missing.push(all[all.length - 1]);
  return `Requires: ${(missing.length ? missing : all).join(', ')}`;
}

/**
 * A press on a sidebar build button: a structure is started, placed or
 * cancelled; a unit queued (five with Shift) or taken off its queue.
 */
export function onSidebarButton(g: OrderHost, b: Pick<Button, 'kind' | 'key'>, button: number, shift: boolean): void {
  const w = g.world;
  const team = myTeam(g);
  if (!w || !team) return;
  if (b.kind === 'structure') {
    const current = slotKey(g);
    if (button === 2) {
      if (current === b.key) {
        cmd(g, { c: 'cancelBuild' });
        g.placing = false;
        g.wallStart = null;
        play(g, 'click');
        msg(g, 'Construction cancelled.');
      }
      return;
    }
    if (button !== 0) return;
    if (team.ready === b.key) {
      g.placing = !g.placing;
      if (!g.placing) g.wallStart = null;
      else g.mode = 'normal';
      play(g, 'click');
      return;
    }
    if (current !== null) {
      refuse(g, 'Already constructing — one structure at a time.');
      return;
    }
    if (!canBuildStructure(w, g.myTeam, b.key)) {
      const def = structureDef(b.key);
      if (!hasCore(w, g.myTeam)) refuse(g, NO_CORE, MAGENTA);
      else if (def?.superweapon && w.buildings.some((x) => !x.dead && x.team === g.myTeam && x.def.key === b.key)) {
        refuse(g, 'Only one ultimate per side.');
      } else refuse(g, missingText(w, g.myTeam, 'structure', b.key));
      return;
    }
    cmd(g, { c: 'build', k: b.key });
    play(g, 'click');
    return;
  }
  if (b.kind === 'unit') {
    if (button === 2) {
      cmd(g, { c: 'unqueue', k: b.key });
      play(g, 'click');
      return;
    }
    if (button !== 0) return;
    if (!canTrain(w, g.myTeam, b.key)) {
      refuse(g, missingText(w, g.myTeam, 'unit', b.key));
      return;
    }
    const n = shift ? 5 : 1;
    for (let i = 0; i < n; i++) cmd(g, { c: 'queue', k: b.key });
    play(g, 'click');
  }
}

/** Repair on for the damaged selected structures, or off when all of them already mend. */
export function toggleRepair(g: OrderHost): void {
  const w = g.world;
  const mine = selectedBuildings(g);
  if (!w || !mine.length) return;
  // Repair mends finished structures; one still assembling is not damaged, just unfinished.
  const damaged = mine.filter((b) => b.build >= 1 && b.hp < b.maxHp);
  if (!damaged.length) {
    refuse(g, 'Nothing to repair — selected structures are at full integrity.');
    return;
  }
  const on = !damaged.every((b) => b.repairing);
  for (const b of damaged) cmd(g, { c: 'repair', b: b.id, on });
  play(g, 'click');
  if (on) {
    const cost = Math.floor(damaged.reduce((s, b) => s + repairEstimate(w, b), 0) + 0.5);
    const n = damaged.length;
    msg(g, `Repairing ${n} ${n === 1 ? 'structure' : 'structures'} — about ¢${cost}.`, MINT);
  } else {
    msg(g, 'Repairs halted.');
  }
}

/** What mending a structure to full should cost its owner, at the owner's price for it, before rounding. */
export function repairEstimate(w: World, b: Building): number {
  return (1 - b.hp / b.maxHp) * buildingCost(w, b.team, b.def.key) * REPAIR_COST_FACTOR;
}

/** Seconds until this team may call for help again (0 when it may now). */
export function helpWait(g: Pick<Game, 'world' | 'myTeam'>): number {
  const w = g.world;
  if (!w) return 0;
  for (let i = w.helpRequests.length - 1; i >= 0; i--) {
    const r = w.helpRequests[i];
    if (r.team === g.myTeam) return Math.max(0, HELP_COOLDOWN - (w.time - r.t));
  }
  return 0;
}

/** Sends a help flare where the pointer is in the world view, else at the last alert, else at home. */
/**
 * A help flare for the allies: at the pointer when it is over the world view, else at
 * the last alert, else at home. From the CALL FOR HELP button (`atPointer` false) the
 * pointer stands on the button itself, which marks no place the player meant.
 */
export function callForHelp(g: OrderHost, atPointer = true): void {
  const w = g.world;
  if (!w) return;
  if (!hasAllies(w, g.myTeam)) {
    refuse(g, 'No allies in this match to call on.');
    return;
  }
  const wait = helpWait(g);
  if (wait > 0) {
    refuse(g, `Allies already alerted — you can call again in ${Math.ceil(wait)}s.`);
    return;
  }
  let p: { x: number; y: number } | null = null;
  if (atPointer && g.mouse.inside && g.inView(g.mouse.x, g.mouse.y)) p = g.toWorld(g.mouse.x, g.mouse.y);
  else if (g.lastAlert) p = { x: g.lastAlert.x, y: g.lastAlert.y };
  else {
    const own = w.buildings.filter((b) => !b.dead && b.team === g.myTeam);
    const home = own.find((b) => b.def.key === 'core') ?? own[0];
    if (home) p = { x: home.x, y: home.y };
  }
  if (!p) return;
  cmd(g, { c: 'help', x: p.x, y: p.y });
  play(g, 'order');
}

const FORMATION_NAMES = ['', 'Line', 'Block', 'Wedge', 'Column'];

/** Formation f (1 line, 2 block, 3 wedge, 4 column) for the selected fighters, or broken when they all keep it. */
export function formation(g: OrderHost, f: number): void {
  const units = selectedUnits(g).filter((u) => !u.def.harvester);
  if (!units.length || !FORMATION_NAMES[f]) return;
  const breaking = units.every((u) => u.form === f);
  cmd(g, { c: 'form', ids: ids(units), f: breaking ? 0 : f });
  if (breaking) {
    msg(g, 'Formation broken: units move freely.', NOTICE);
    play(g, 'click');
    return;
  }
  const name = FORMATION_NAMES[f];
  msg(g, units.length > 1 ? `${name} formation. The group keeps it on the move.` : `${name} formation set; select more units to form up.`, NOTICE);
  play(g, 'order');
}

/** Unpacks the first selected Core Rig that stands on clear ground. */
export function deploySelected(g: OrderHost): void {
  const w = g.world;
  if (!w) return;
  const rigs = selectedUnits(g).filter((u) => !!u.def.deploys);
  if (!rigs.length) return;
  const able = rigs.filter((u) => canDeploy(w, u));
  if (!able.length) {
    refuse(g, "Can't deploy here — the Core Rig needs a clear 3×3 patch of ground.");
    return;
  }
  cmd(g, { c: 'deploy', ids: [able[0].id] });
  play(g, 'click');
}

/** Arms the ultimate when it is charged: the next left press in the world view fires it there. */
export function armSuper(g: OrderHost): void {
  const w = g.world;
  const team = myTeam(g);
  if (!w || !team) return;
  const b = superOf(w, g.myTeam);
  if (!b) {
    refuse(g, 'No ultimate built yet.');
    return;
  }
  if (b.charge < 1) {
    const p = Math.floor(Math.max(0, b.charge) * 100);
    refuse(g, `${b.def.name} charging — ${p}%${team.powered ? '' : ' (stalled: low power)'}.`);
    return;
  }
  g.placing = false;
  g.wallStart = null;
  g.mode = 'super';
  play(g, 'click');
}
