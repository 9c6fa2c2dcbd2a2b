// The opponent's army: gathering at the rally point, base defence, attack
// waves and their reinforcement, capture squads, help between allies, and
// where the ultimate lands.
import { TILE } from '../rules';
import { fexp, round } from '../rules/fmath';
import type { Point, Unit } from '../sim';
import { buildingCost, hasAllies, issueMove, requestHelp, setFormation, taunt, unitCost } from '../sim';
import { ALLY_PUSH_WINDOW, WAVE_FORMATION } from './difficulties';
import type { AiPlayer } from './player';

/** Idle troops further than this from the rally point are called back (tiles). */
const RALLY_REACH = 7;
/** Spread of the rally spot, world units. */
const RALLY_SPREAD = 120;
/** Hostile units this close to any own building are intruders (tiles). */
const INTRUDER_REACH = 12;
/** Seconds between defence checks once the base has been defended. */
const DEFEND_PERIOD = 3;
/** A wave dying within this many seconds of leaving makes the next one wait. */
const YOUNG_WAVE = 60;
/** Enemy army totals remembered for judging whether the enemy is weakened. */
const FOE_HISTORY = 60;
/** Enemy strength counted round an attack target: units within 18 tiles, powered defences within 12. */
const LOCAL_UNITS = 18;
const LOCAL_DEFENCES = 12;
/** A wave is at a base when a hostile structure stands within this many tiles of its centre. */
const AT_BASE = 14;
/** Seconds between two calls for help, and how long helpers stay on duty. */
const ASK_PERIOD = 60;
const HELP_DUTY = 75;
/** Help flares older than this are not answered. */
const FLARE_AGE = 10;
/** Walls are aimed at last: this many tiles are added to their distance. */
const WALL_PENALTY = 12;

const dist = (ax: number, ay: number, bx: number, by: number): number => Math.sqrt((ax - bx) * (ax - bx) + (ay - by) * (ay - by));

/** Each unit's distance in byDistance, by its place in the list, and the places in sorted order. */
let sortDist = new Float64Array(256);
const sortOrder: number[] = [];

// Only the sign of a comparison counts: a whole-number answer is never boxed, a difference of
// distances would be, at every comparison. Nearer first, else (a tie or no number) list order.
function nearerFirst(a: number, b: number): number {
  const v = sortDist[a] - sortDist[b];
  return v < 0 ? -1 : v > 0 ? 1 : a - b;
}

/** Sorts units by distance to a point, nearest first; equal distances keep list order. */
function byDistance(units: Unit[], x: number, y: number): Unit[] {
  const n = units.length;
  if (sortDist.length < n) sortDist = new Float64Array(Math.max(n, sortDist.length * 2));
  const d = sortDist;
  const order = sortOrder;
  // grown by pushes, so that the list never has holes
  while (order.length < n) order.push(0);
  order.length = n;
  for (let i = 0; i < n; i++) {
    d[i] = dist(units[i].x, units[i].y, x, y);
    order[i] = i;
  }
  order.sort(nearerFirst);
  const out: Unit[] = [];
  for (let k = 0; k < n; k++) out.push(units[order[k]]);
  return out;
}

/** Hostile units near any own building, nearest to home first. */
export function intruders(ai: AiPlayer): Unit[] {
  const w = ai.w;
  const reach = INTRUDER_REACH * TILE;
  const own = w.buildings.filter((b) => !b.dead && b.team === ai.team);
  if (own.length === 0) return [];
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const b of own) {
    if (b.x < x0) x0 = b.x;
    if (b.x > x1) x1 = b.x;
    if (b.y < y0) y0 = b.y;
    if (b.y > y1) y1 = b.y;
  }
  x0 -= reach;
  y0 -= reach;
  x1 += reach;
  y1 += reach;
  const found: Unit[] = [];
  for (let ui = 0; ui < w.units.length; ui++) {
    const u = w.units[ui];
    if (u.dead || u.x < x0 || u.x > x1 || u.y < y0 || u.y > y1 || !w.hostile(ai.team, u.team)) continue;
    for (const b of own) {
      if (dist(u.x, u.y, b.x, b.y) <= reach) {
        found.push(u);
        break;
      }
    }
  }
  const h = ai.home;
  return byDistance(found, h.x * TILE, h.y * TILE);
}

/** The latest push of a computer ally on this side, while it is fresh and enemy structures still stand there. */
export function allyPush(ai: AiPlayer): Point | undefined {
  const w = ai.w;
  const push = w.aiPush[w.teams[ai.team].ally];
  if (!push || push.team === ai.team || w.time - push.t > ALLY_PUSH_WINDOW) return undefined;
  const reach = AT_BASE * TILE;
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (!b.dead && w.hostile(ai.team, b.team) && dist(b.x, b.y, push.x, push.y) <= reach) return { x: push.x, y: push.y };
  }
  return undefined;
}

/** The army half of a think, after the economy. */
export function thinkArmy(ai: AiPlayer): void {
  const w = ai.w;
  const now = w.time;
  const armed: Unit[] = [];
  for (let ui = 0; ui < w.units.length; ui++) {
    const u = w.units[ui];
    if (!u.dead && u.team === ai.team && u.def.weapon && !ai.attackers.has(u.id)) armed.push(u);
  }
  const rally = ai.rallyPoint();

  for (const [id, until] of ai.helpers) if (!w.get(id) || now > until) ai.helpers.delete(id);

  const free = (u: Unit) => !ai.helpers.has(u.id) && !ai.capturers.has(u.id);
  for (const u of armed) {
    if (!free(u) || u.order.type !== 'idle' || dist(u.x, u.y, rally.x, rally.y) <= RALLY_REACH * TILE) continue;
    const ox = (w.rng() - 0.5) * RALLY_SPREAD;
    const oy = (w.rng() - 0.5) * RALLY_SPREAD;
    issueMove(w, [u], rally.x + ox, rally.y + oy, true);
  }

  for (const id of ai.attackers) if (!w.get(id)) ai.attackers.delete(id);

  const intr = intruders(ai);
  ai.defendT -= 0.5;
  if (ai.defendT <= 0 && intr.length > 0) {
    ai.defendT = DEFEND_PERIOD;
    const first = intr[0];
    issueMove(w, armed, first.x, first.y, true);
    let threat = 0;
    for (const u of intr) threat += ai.value(u);
    let mine = 0;
    for (const u of armed) mine += ai.value(u);
    if (threat > 0.6 * mine) {
      issueMove(w, liveAttackers(ai), first.x, first.y, true);
      ai.attackers.clear();
    }
  }

  answerHelp(ai, armed, intr.length > 0);

  if (intr.length >= 4 && intr.length > armed.length / 2 && now - ai.lastAsk > ASK_PERIOD && hasAllies(w, ai.team)) {
    ai.lastAsk = now;
    if (requestHelp(w, ai.team, intr[0].x, intr[0].y)) taunt(w, ai.team, 'help', 0);
  }

  const patience = ai.p.patience;
  if (ai.attackers.size === 0 && ai.launchedAt > 0 && now - ai.launchedAt < YOUNG_WAVE) {
    ai.regroup = Math.max(ai.regroup, patience * (0.5 + w.rng() * 0.5));
    ai.launchedAt = -999;
  }

  const pressure = ai.pressure;
  const guard = round(Math.min(4 + 2 * ai.waves, 14) * (1 - 0.6 * pressure));
  const group = byDistance(armed.filter(free), rally.x, rally.y).slice(0, Math.max(0, armed.length - guard));
  const push = allyPush(ai);
  const target = push ?? pickTarget(ai);
  if (target && group.length >= ai.p.minForce && (ai.regroup <= 0 || push) && intr.length === 0) {
    const roll = w.rng();
    if (roll < attackChance(ai, group, target, 0.5) * (push ? 2 : 1)) {
      setFormation(w, group, WAVE_FORMATION);
      issueMove(w, group, target.x, target.y, true);
      for (let ui = 0; ui < group.length; ui++) {
        const u = group[ui];
        ai.attackers.add(u.id);
      }
      ai.waves += 1;
      ai.idle = 0;
      ai.launchedAt = now;
      w.aiPush[w.teams[ai.team].ally] = { x: target.x, y: target.y, t: now, team: ai.team };
      ai.regroup = patience * (0.5 + w.rng() * 0.7) * (1 - 0.5 * pressure);
      w.events.push({ type: 'enemyWave', team: 0 });
      if (w.rng() < 0.45) taunt(w, ai.team, 'wave', Math.floor(w.rng() * 3));
    }
  }

  reinforce(ai, armed, guard);
  takeSites(ai, armed, guard, intr.length > 0);

  for (const u of liveAttackers(ai)) {
    if (u.order.type !== 'idle') continue;
    const t = pickTarget(ai, u);
    if (t) issueMove(w, [u], t.x, t.y, true);
  }
}

function liveAttackers(ai: AiPlayer): Unit[] {
  const out: Unit[] = [];
  for (const id of ai.attackers) {
    const e = ai.w.get(id);
    if (e && e.kind === 'unit') out.push(e);
  }
  return out;
}

/**
 * The chance, over dt seconds, that a group attacks a target: its worth against
 * the defence there, tempered by caution and temper, raised by boredom, late
 * pressure and an enemy that has lost much of its army.
 */
export function attackChance(ai: AiPlayer, group: readonly Unit[], target: Point, dt: number): number {
  const w = ai.w;
  let mine = 0;
  for (let ui = 0; ui < group.length; ui++) {
    const u = group[ui];
    mine += ai.value(u);
  }
  let enemy = 0;
  let local = 0;
  const unitReach = LOCAL_UNITS * TILE;
  const defReach = LOCAL_DEFENCES * TILE;
  const tx = target.x;
  const ty = target.y;
  for (let ui = 0; ui < w.units.length; ui++) {
    const u = w.units[ui];
    if (u.dead || !u.def.weapon || !w.hostile(ai.team, u.team)) continue;
    const v = ai.value(u);
    enemy += v;
    // dist, written out: this runs for every armed enemy, and numbers handed into a call are boxed
    if (Math.sqrt((u.x - tx) * (u.x - tx) + (u.y - ty) * (u.y - ty)) <= unitReach) local += v;
  }
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (b.dead || !b.def.weapon || !w.hostile(ai.team, b.team) || !w.teams[b.team].powered) continue;
    if (dist(b.x, b.y, target.x, target.y) <= defReach) local += 1.5 * ai.value(b);
  }
  ai.foeHistory.push(enemy);
  if (ai.foeHistory.length > FOE_HISTORY) ai.foeHistory.shift();
  let peak = 0;
  for (let vi = 0; vi < ai.foeHistory.length; vi++) {
    const v = ai.foeHistory[vi];
    if (v > peak) peak = v;
  }
  const weakened = peak > 0 && enemy < 0.6 * peak ? 2.5 : 1;
  const ratio = mine / Math.max(300, local);
  const boredom = 1 + ai.idle / (3 * ai.p.patience);
  const p = (ratio / ((ai.p.caution * (1 - 0.45 * ai.pressure)) / ai.temper)) * boredom;
  const t = w.time;
  if (t < 0.7 * ai.earliest || (t < ai.earliest && p < 4) || p < 0.6) return 0;
  const rate = (Math.min(6, p * p) * weakened) / ai.p.patience;
  return 1 - fexp(-rate * dt);
}

/**
 * What to attack: the nearest hostile structure (from the unit, or from home
 * favouring the main enemy), walls last; else the first hostile unit; else nothing.
 */
export function pickTarget(ai: AiPlayer, unit?: Unit): Point | undefined {
  const w = ai.w;
  const h = ai.home;
  const ox = unit ? unit.x : h.x * TILE;
  const oy = unit ? unit.y : h.y * TILE;
  const foe = ai.foeTeam;
  let best: Point | undefined;
  let bestScore = Infinity;
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (b.dead || w.allied(ai.team, b.team)) continue;
    const score = dist(ox, oy, b.x, b.y) * (unit || b.team === foe ? 1 : 1.25) + (b.def.wall ? WALL_PENALTY * TILE : 0);
    if (score < bestScore) {
      bestScore = score;
      best = b;
    }
  }
  if (best) return { x: best.x, y: best.y };
  for (let ui = 0; ui < w.units.length; ui++) {
    const u = w.units[ui];
    if (!u.dead && w.hostile(ai.team, u.team)) return { x: u.x, y: u.y };
  }
  return undefined;
}

/**
 * Where an ultimate of that radius (tiles) does the most good: the hostile
 * structure whose surroundings hold the most enemy worth, friends counting
 * double against it. Nothing when no spot comes out ahead.
 */
export function superTarget(ai: AiPlayer, radius: number): Point | undefined {
  const w = ai.w;
  const r = radius * TILE;
  let best: Point | undefined;
  let bestScore = 0;
  for (let ci = 0; ci < w.buildings.length; ci++) {
    const c = w.buildings[ci];
    if (c.dead || !w.hostile(ai.team, c.team)) continue;
    let score = 0;
    for (let bi = 0; bi < w.buildings.length; bi++) {
      const b = w.buildings[bi];
      if (b.dead || dist(b.x, b.y, c.x, c.y) > r) continue;
      const price = buildingCost(w, b.team, b.def.key);
      score += w.hostile(ai.team, b.team) ? price : -2 * price;
    }
    for (let ui = 0; ui < w.units.length; ui++) {
      const u = w.units[ui];
      if (u.dead || dist(u.x, u.y, c.x, c.y) > r) continue;
      const price = unitCost(w, u.team, u.def.key);
      score += w.hostile(ai.team, u.team) ? price : -2 * price;
    }
    if (score > bestScore) {
      bestScore = score;
      best = { x: c.x, y: c.y };
    }
  }
  return best;
}

/** Once a wave reaches a base, idle troops beyond the home guard join it. */
export function reinforce(ai: AiPlayer, armed: readonly Unit[], guard: number): void {
  const w = ai.w;
  const wave = liveAttackers(ai);
  if (wave.length < 3) return;
  let cx = 0;
  let cy = 0;
  for (const u of wave) {
    cx += u.x;
    cy += u.y;
  }
  cx /= wave.length;
  cy /= wave.length;
  const reach = AT_BASE * TILE;
  let atBase = false;
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (!b.dead && !b.def.wall && w.hostile(ai.team, b.team) && dist(b.x, b.y, cx, cy) <= reach) {
      atBase = true;
      break;
    }
  }
  if (!atBase) return;
  const rally = ai.rallyPoint();
  const idle = armed.filter((u) => !ai.helpers.has(u.id) && !ai.capturers.has(u.id) && u.order.type === 'idle');
  const cands = byDistance(idle, rally.x, rally.y).slice(Math.max(0, guard));
  if (cands.length < 3) return;
  issueMove(w, cands, cx, cy, true);
  for (const u of cands) ai.attackers.add(u.id);
}

/** Small squads take relays and watchtowers, nearest first, enemy-held and threatened ones favoured. */
export function takeSites(ai: AiPlayer, armed: readonly Unit[], guard: number, underAttack: boolean): void {
  const w = ai.w;
  const points = w.map.points;
  if (points.length === 0) return;
  const centre = (i: number): Point => ({ x: (points[i].x + 0.5) * TILE, y: (points[i].y + 0.5) * TILE });
  const rally = ai.rallyPoint();
  for (const [id, site] of ai.capturers) {
    const e = w.get(id);
    const u = e && e.kind === 'unit' ? e : undefined;
    const owner = w.pointOwner[site];
    const secured = owner >= 0 && w.allied(ai.team, owner) && w.pointTaker[site] < 0 && w.pointProgress[site] >= 1;
    if (!u || secured) {
      ai.capturers.delete(id);
      if (u) issueMove(w, [u], rally.x, rally.y, true);
      continue;
    }
    const c = centre(site);
    if (u.order.type === 'idle' && dist(u.x, u.y, c.x, c.y) > 2 * TILE) issueMove(w, [u], c.x, c.y, true);
  }

  const targeted = new Set(ai.capturers.values());
  if (targeted.size >= 2 || underAttack) return;
  const free = armed.filter((u) => !ai.helpers.has(u.id) && !ai.capturers.has(u.id) && !ai.attackers.has(u.id));
  if (free.length < guard + 3) return;

  const h = ai.home;
  const maxReach = 0.7 * w.map.w;
  let site = -1;
  let bestScore = Infinity;
  for (let i = 0; i < points.length; i++) {
    if (targeted.has(i)) continue;
    const owner = w.pointOwner[i];
    const taker = w.pointTaker[i];
    const ours = owner >= 0 && w.allied(ai.team, owner);
    const enemyTaking = taker >= 0 && w.hostile(ai.team, taker);
    if (ours && !enemyTaking) continue;
    const d = dist(h.x, h.y, points[i].x, points[i].y);
    if (d > maxReach) continue;
    const score = d * (owner >= 0 && !ours ? 1.3 : 1) * (ours && enemyTaking ? 0.6 : 1);
    if (score < bestScore) {
      bestScore = score;
      site = i;
    }
  }
  if (site < 0) return;
  const size = Math.min(6, Math.max(3, Math.floor((free.length - guard) / 2)));
  const c = centre(site);
  const squad = byDistance(free, c.x, c.y).slice(0, size);
  issueMove(w, squad, c.x, c.y, true);
  for (const u of squad) ai.capturers.set(u.id, site);
}

/** Answers new help flares of allies: troops when it can spare them, else a word why not. */
export function answerHelp(ai: AiPlayer, armed: readonly Unit[], busy: boolean): void {
  const w = ai.w;
  const now = w.time;
  for (const req of w.helpRequests) {
    if (req.id <= ai.helpSeen) continue;
    ai.helpSeen = req.id;
    if (req.team === ai.team || !w.allied(ai.team, req.team) || now - req.t > FLARE_AGE) continue;
    const available = armed.filter((u) => !ai.helpers.has(u.id) && !ai.capturers.has(u.id));
    const keep = Math.min(2 + ai.waves, 6);
    const sent = busy ? 0 : Math.ceil((available.length - keep) * 0.75);
    if (sent < 2) {
      w.events.push({ type: 'helpReply', team: req.team, from: ai.team, key: busy ? 'busy' : 'thin' });
      continue;
    }
    const squad = byDistance(available, req.x, req.y).slice(0, sent);
    issueMove(w, squad, req.x, req.y, true);
    for (const u of squad) ai.helpers.set(u.id, now + HELP_DUTY);
    w.events.push({ type: 'helpReply', team: req.team, from: ai.team, key: 'coming', size: sent, x: req.x, y: req.y });
  }
}
