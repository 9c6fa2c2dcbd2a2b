// The page behind the world-view tests and the draw benchmark: builds matches
// on catalogue maps, stages fights, hazards and marks, and draws frames with
// the real Renderer into a 1600 × 900 surface (the match view and a sidebar
// holding the minimap).
import { FACTION_IDS, TILE, factionOf } from '../../src/rules';
import {
  World, fireSuper, issueMove, nearestPassable, requestHelp, setHold, spawnUnitAt,
} from './render-lab-sim';
import type { Building, Unit } from '../../src/sim';
import { worldChecksum } from '../../src/sync/checksum';
import { Renderer, drawUnit } from '../../src/render';
import type { ViewState } from '../../src/render';

const SIDEBAR = 250;
const canvas = document.createElement('canvas');
canvas.width = 1600;
canvas.height = 900;
canvas.style.display = 'block';
document.body.style.margin = '0';
document.body.style.background = '#000';
document.body.appendChild(canvas);
const ctx = canvas.getContext('2d')!;

export interface Match {
  w: World;
  r: Renderer;
  fighters: Unit[][];
  view: ViewState;
}

let cur: Match | null = null;

/** A new match: factions round the three, optional ally pairs (0 with 1, 2 with 3, …). */
function newMatch(map: string, players: number, seed = 7, pairs = false): { size: number; players: number } {
  const w = new World(seed, map, players);
  for (let t = 0; t < w.players; t++) w.teams[t].faction = factionOf(FACTION_IDS[t % 3]);
  w.setup(w.teams.map((_, t) => ({ ally: pairs ? t >> 1 : t, ai: false, income: 1 })));
  const r = new Renderer(w);
  r.team = 0;
  // as the game does when a match begins
  r.prepare(1);
  cur = { w, r, fighters: [], view: { camX: 0, camY: 0, vw: canvas.width - SIDEBAR, vh: canvas.height } };
  return { size: w.map.w, players: w.players };
}

function match(): Match {
  if (!cur) throw new Error('no match');
  return cur;
}

/** Runs the match for some seconds of match time. */
function advance(seconds: number): void {
  const { w } = match();
  const n = Math.round(seconds * 30);
  for (let i = 0; i < n; i++) w.update(1 / 30);
}

/** Runs the match on to a match time. */
function advanceTo(time: number): void {
  advance(Math.max(0, time - match().w.time));
}

/** Spawns units of a team around a tile on passable ground and returns them. */
function squad(team: number, keys: string[], tx: number, ty: number): Unit[] {
  const { w } = match();
  const out: Unit[] = [];
  keys.forEach((key, i) => {
    const u = spawnUnitAt(w, team, key, tx + (i % 4) * 1.2 - 2, ty + Math.floor(i / 4) * 1.2 - 2);
    if (u) out.push(u);
  });
  match().fighters[team] = (match().fighters[team] ?? []).concat(out);
  return out;
}

/** Two squads attack-moving into each other at a tile. */
function fight(tx: number, ty: number, a: string[], b: string[], teamA = 0, teamB = 1, gap = 7): void {
  const { w } = match();
  const ua = squad(teamA, a, tx - gap, ty - 1);
  const ub = squad(teamB, b, tx + gap, ty + 1);
  issueMove(w, ua, tx * TILE + 16, ty * TILE + 16, true);
  issueMove(w, ub, tx * TILE + 16, ty * TILE + 16, true);
}

/** A finished structure of a team at a tile (no checks), optionally charged. */
function structure(team: number, key: string, tx: number, ty: number, charge = 0): Building | undefined {
  const { w } = match();
  const b = w.spawnBuilding(team, key, tx, ty);
  if (b) {
    b.build = 1;
    b.charge = charge;
  }
  return b;
}

/** Centres the camera on a tile, clamped to the map (a map smaller than the view is centred). */
function look(tx: number, ty: number): ViewState {
  const m = match();
  const v = m.view;
  const px = m.w.map.w * TILE;
  const py = m.w.map.h * TILE;
  v.camX = px <= v.vw ? (px - v.vw) / 2 : Math.max(0, Math.min(px - v.vw, tx * TILE + 16 - v.vw / 2));
  v.camY = py <= v.vh ? (py - v.vh) / 2 : Math.max(0, Math.min(py - v.vh, ty * TILE + 16 - v.vh / 2));
  return v;
}

/** Draws one whole frame: the fog refresh when due, the world view, and a sidebar with the minimap. */
function frame(dt = 1 / 60): number {
  const { w, r, view } = match();
  const t0 = performance.now();
  r.refreshFog(w.time);
  r.draw(ctx, view, w.time, dt);
  const t1 = performance.now();
  ctx.fillStyle = '#070914';
  ctx.fillRect(view.vw, 0, canvas.width - view.vw, canvas.height);
  const s = Math.max(120, Math.min(220, canvas.height - 525));
  r.drawMinimap(ctx, view.vw + 15, 40, s, view);
  return t1 - t0;
}

/** Every structure and unit figure of three teams on a plain board, for looking at. */
function gallery(time = 1.3, zoom = 1): void {
  const w = new World(3, 'four-quarters', 3);
  for (let t = 0; t < 3; t++) w.teams[t].faction = factionOf(FACTION_IDS[t]);
  const r = new Renderer(w);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#0b0e1c';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(zoom, 0, 0, zoom, 0, 0);
  const keys = ['core', 'reactor', 'refinery', 'barracks', 'factory', 'wall', 'sentry', 'turret', 'cannon', 'battery', 'nanite', 'uplink', 'lance', 'warhead', 'swarm'];
  let x = 10;
  let y = 10;
  for (const key of keys) {
    const b = w.spawnBuilding(keys.indexOf(key) % 3, key, 0, 0)!;
    const bw = b.w * TILE;
    const bh = b.h * TILE;
    if (x + bw > 1590) { x = 10; y += 120; }
    b.build = 1;
    b.charge = key === 'warhead' ? 0.95 : 0.7;
    b.turret = 0.4;
    r.drawBuildingShape(ctx, key, x, y, bw, bh, b.team, time, 1, false, b.turret, b);
    x += bw + 14;
  }
  const units = ['merc', 'blade', 'runner', 'tank', 'mech', 'harvester', 'rig', 'trooper', 'pyro', 'medic', 'railtank', 'siege', 'scav', 'bomber', 'leech', 'buggy', 'crawler'];
  for (let t = 0; t < 3; t++) {
    units.forEach((key, i) => {
      const u = w.spawnUnit(t, key, 40 + i * 90, 330 + t * 70)!;
      u.angle = -0.5;
      u.turret = 0.3;
      u.moving = true;
      u.walk = 12;
      u.cargo = 180;
      u.firing = t === 1 ? 0.1 : 0;
      r.drawUnit(ctx, u, time);
      // The same figure from its prepared images, just below: the two should match.
      u.y += 220;
      drawUnit(ctx, u, time, { scale: zoom });
    });
  }
  // Cues on real structures: assembling, stunned, unpowered, repairing.
  const a = w.spawnBuilding(0, 'cannon', 2, 24)!;
  a.build = 0.5;
  const s = w.spawnBuilding(1, 'turret', 6, 24)!;
  s.build = 1;
  s.stun = 2;
  const rep = w.spawnBuilding(2, 'factory', 9, 24)!;
  rep.build = 1;
  rep.repairing = true;
  rep.hp = rep.maxHp * 0.4;
  const view: ViewState = { camX: 0, camY: 0, vw: 1600, vh: 900, selected: new Set([rep.id]) };
  for (const b of [a, s, rep]) r.drawBuilding(ctx, b, time, view);
  r.drawStatus(ctx, rep, true, false);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

/** A finished structure of a team on the nearest free ground to a tile, searched in rings. */
function placeNear(team: number, key: string, tx: number, ty: number, charge = 0): Building | undefined {
  const { w } = match();
  const m = w.map;
  const size: Record<string, [number, number]> = {
    core: [3, 3], reactor: [2, 2], refinery: [3, 2], barracks: [2, 2], factory: [3, 3], wall: [1, 1], sentry: [1, 1],
    turret: [1, 1], cannon: [2, 2], battery: [2, 2], nanite: [3, 2], uplink: [2, 2], lance: [3, 3], warhead: [3, 3], swarm: [3, 3],
  };
  const [fw, fh] = size[key] ?? [1, 1];
  const free = (x0: number, y0: number) => {
    for (let y = y0 - 1; y < y0 + fh + 1; y++) {
      for (let x = x0 - 1; x < x0 + fw + 1; x++) {
        if (!m.inBounds(x, y)) return false;
        const i = y * m.w + x;
        if (m.tiles[i] !== 0 || m.occ[i] !== 0 || m.flood[i] !== 0) return false;
      }
    }
    for (const u of w.units) {
      if (u.x > (x0 - 1) * TILE && u.x < (x0 + fw + 1) * TILE && u.y > (y0 - 1) * TILE && u.y < (y0 + fh + 1) * TILE) return false;
    }
    return true;
  };
  for (let r = 0; r < 14; r++) {
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx++) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
        if (free(tx + dx, ty + dy)) return structure(team, key, tx + dx, ty + dy, charge);
      }
    }
  }
  return undefined;
}

/**
 * Two identical matches run side by side for some seconds with a fight; one is
 * drawn after every few ticks, the other never. Returns the checksums of both
 * after each stretch and the checksum before and after every drawn frame.
 */
function twinRun(map: string, players: number, seconds: number): { drawn: number[]; plain: number[]; around: [number, number][] } {
  const make = () => {
    const w = new World(11, map, players);
    for (let t = 0; t < w.players; t++) w.teams[t].faction = factionOf(FACTION_IDS[t % 3]);
    w.setup();
    return w;
  };
  const a = make();
  const b = make();
  const r = new Renderer(a);
  const view: ViewState = { camX: 0, camY: 0, vw: canvas.width - SIDEBAR, vh: canvas.height };
  const out = { drawn: [] as number[], plain: [] as number[], around: [] as [number, number][] };
  const cx = Math.floor(a.map.w / 2);
  for (const w of [a, b]) {
    const ua: Unit[] = [];
    const ub: Unit[] = [];
    for (let i = 0; i < 8; i++) {
      const p = spawnUnitAt(w, 0, ['merc', 'tank', 'mech', 'blade'][i % 4], cx - 6 + (i % 4), cx - 1 + (i >> 2));
      const q = spawnUnitAt(w, 1, i % 2 ? 'trooper' : 'railtank', cx + 6 - (i % 4), cx + 1 - (i >> 2));
      if (p) ua.push(p);
      if (q) ub.push(q);
    }
    issueMove(w, ua, cx * TILE, cx * TILE, true);
    issueMove(w, ub, cx * TILE, cx * TILE, true);
  }
  view.camX = cx * TILE - view.vw / 2;
  view.camY = cx * TILE - view.vh / 2;
  for (let k = 0; k < seconds * 2; k++) {
    for (let i = 0; i < 15; i++) {
      a.update(1 / 30);
      b.update(1 / 30);
    }
    // A unit spawned now takes its scan delay from the World's generator, so the
    // checksum also catches any draw from that generator since the start.
    for (const w of [a, b]) spawnUnitAt(w, 1, 'pyro', cx + 8, cx + 3);
    for (const team of [0, 1]) {
      const before = worldChecksum(a);
      r.team = team;
      r.refreshFog(a.time);
      r.draw(ctx, { ...view, selected: new Set(a.units.slice(0, 6).map((u) => u.id)), hoverId: a.units[0]?.id ?? 0 }, a.time, 1 / 60);
      r.drawMinimap(ctx, view.vw + 15, 40, 220, view);
      out.around.push([before, worldChecksum(a)]);
    }
    out.drawn.push(worldChecksum(a));
    out.plain.push(worldChecksum(b));
  }
  return out;
}

/** Resizes the drawing surface; the match view keeps the sidebar's width free. */
function resize(width: number, height: number): void {
  canvas.width = width;
  canvas.height = height;
  if (cur) {
    cur.view.vw = width - SIDEBAR;
    cur.view.vh = height;
  }
}

/** RGBA of one pixel of the surface. */
function pixel(x: number, y: number): number[] {
  return Array.from(ctx.getImageData(x, y, 1, 1).data);
}

/**
 * The busiest eight-seat city: a quiet opening up to `time`, then every team
 * brings an army of `army` mixed units and a few structures and attack-moves
 * on the centre; the armies have `close` seconds to meet before drawing starts.
 */
function busy(time: number, army: number, close: number): { units: number; buildings: number; particles: number } {
  newMatch('megablock', 8, 5);
  const { w } = match();
  advanceTo(Math.max(0, time - close));
  const c = Math.floor(w.map.w / 2);
  for (let t = 0; t < w.players; t++) {
    const home = w.map.spawns[t];
    for (const key of ['reactor', 'reactor', 'turret', 'cannon', 'factory', 'barracks']) placeNear(t, key, home.x + 3, home.y + 3);
    const kinds = w.teams[t].faction.units.filter((k) => k !== 'harvester' && k !== 'rig');
    const dx = home.x - c;
    const dy = home.y - c;
    const d = Math.sqrt(dx * dx + dy * dy) || 1;
    // Each army gathers on the way from its base, about twenty tiles out from the centre.
    const gx = c + (dx / d) * 20;
    const gy = c + (dy / d) * 20;
    const units: Unit[] = [];
    for (let i = 0; i < army; i++) {
      const u = spawnUnitAt(w, t, kinds[i % kinds.length], gx + (i % 8) - 4, gy + Math.floor(i / 8) - 3);
      if (u) units.push(u);
    }
    issueMove(w, units, c * TILE + 16, c * TILE + 16, true);
  }
  advanceTo(time);
  look(c, c);
  return { units: w.units.length, buildings: w.buildings.length, particles: w.particles.length };
}

/** Draws frames with the battle going on between them; the times of each draw and of each fog refresh, in ms. */
function benchFrames(frames: number, ticksBetween: number): { draw: number[]; fog: number[]; units: number; particles: number } {
  const { w, r, view } = match();
  ctx.getImageData(0, 0, 1, 1);
  const out = { draw: [] as number[], fog: [] as number[], units: 0, particles: 0 };
  const sel = new Set(w.units.filter((u) => u.team === 0).slice(0, 12).map((u) => u.id));
  view.selected = sel;
  for (let f = 0; f < frames; f++) {
    for (let i = 0; i < ticksBetween; i++) w.update(1 / 30);
    const t0 = performance.now();
    const refreshed = r.refreshFog(w.time);
    const t1 = performance.now();
    r.draw(ctx, view, w.time, 1 / 60);
    // The surface records commands and paints them later: reading one pixel makes
    // it paint the whole frame now, so the time counts the painting too.
    ctx.getImageData(0, 0, 1, 1);
    const t2 = performance.now();
    if (refreshed) out.fog.push(t1 - t0);
    out.draw.push(t2 - t1);
  }
  out.units = w.units.length;
  out.particles = w.particles.length;
  return out;
}

/**
 * Whether the view draws an entity: the frame is drawn (still, with no rain
 * moving) with the entity in place and again with it moved far off, and the
 * pixels round its place compared.
 */
function drawn(id: number): boolean {
  const { w, r, view } = match();
  const e = w.get(id);
  if (!e) return false;
  const sx = Math.round(e.x - view.camX) - 16;
  const sy = Math.round(e.y - view.camY) - 16;
  const grab = () => {
    r.draw(ctx, view, w.time, 0);
    return Array.from(ctx.getImageData(sx, sy, 32, 32).data);
  };
  const here = grab();
  e.x += 100000;
  const gone = grab();
  e.x -= 100000;
  return here.some((v, i) => Math.abs(v - gone[i]) > 2);
}

const lab = {
  drawn, busy, benchFrames, resize, pixel, newMatch, placeNear, twinRun, advance, advanceTo, squad, fight, structure, look, frame, gallery,
  match, checksum: () => worldChecksum(match().w), TILE, fireSuper, requestHelp, setHold, nearestPassable,
  World, Renderer, worldChecksum, factionOf,
};
declare global { interface Window { renderLab: typeof lab } }
window.renderLab = lab;
