// Test fixture for the campaign: a real Game (drawing nothing, sound recorded)
// playing a mission from `startMission`, and a scripted commander that plays it
// the way a player would, through the Game's own Command gateway only. It looks
// at the World to decide what to do, as a player looks at the screen, and
// changes nothing there itself.
import { TILE, factionOf, structureDef, unitDef } from '../rules';
import { canPlace, unitCost, buildingCost, type Building, type Unit, type World } from '../sim';
import { pointToward, tileCentre } from '../campaign';
import { Game } from './game';
import { RecordingAudio } from './game.testkit';
import { startMission } from './mission';
import { commandAt } from './orders';
import { assignGroup, boxSelect } from './selection';
import { memoryStore } from '../platform/storage';
import { useCampaignStore } from './stores/campaign';
import { countingRenderers, fakeSurface } from './testkit';

export interface MissionGame {
  g: Game;
  audio: RecordingAudio;
  /** The tick on which each step was completed, in order. */
  stepTicks: number[];
}

/** A Game with its own campaign store, playing the mission from its start on a seed chosen from `pick` (0..1). */
export function missionGame(id: string, opts: { pick?: number; faction?: string } = {}): MissionGame {
  useCampaignStore(memoryStore());
  const audio = new RecordingAudio();
  const pick = opts.pick ?? 0.25;
  const g = new Game(fakeSurface(1274, 800), { audio, listen: false, renderer: countingRenderers().factory, random: () => pick });
  g.cursorLock = false;
  g.callsign = 'Tester';
  g.campaignFaction = opts.faction ?? 'ghostline';
  startMission(g, id);
  const stepTicks: number[] = [];
  const run = g.mission;
  if (run) {
    // the replay recorder listens too
    const recorder = run.onStep;
    run.onStep = (tick) => {
      stepTicks.push(tick);
      recorder?.(tick);
    };
  }
  return { g, audio, stepTicks };
}

/** Display frames of 0.1 s until the seconds have passed or the match is over. */
export function runFor(g: Game, seconds: number): void {
  for (let i = 0; i < seconds * 10 && g.screen === 'play'; i++) g.frame(0.1);
}

export type Stance = 'home' | 'attack' | 'sites' | 'centre';

/** A scripted player. `stance` says where the army goes; the base grows on its own. */
export class Commander {
  readonly g: Game;
  stance: Stance = 'home';
  /** Armed units before the army leaves home. */
  attackAt = 14;
  /** Defences to keep by the base. */
  guns = 0;
  /** Barricade segments to lay across the approach. */
  walls = 0;
  /** The order of structures after the opening. */
  plan: string[] = ['reactor', 'refinery', 'barracks', 'reactor', 'factory', 'refinery', 'reactor', 'barracks', 'reactor'];
  private lastArmy = -99;
  private attacking = false;

  constructor(g: Game) {
    this.g = g;
  }

  get w(): World {
    return this.g.world!;
  }

  get me(): number {
    return this.g.myTeam;
  }

  mine(key: string): Building[] {
    return this.w.buildings.filter((b) => !b.dead && b.team === this.me && b.def.key === key);
  }

  armed(): Unit[] {
    return this.w.units.filter((u) => !u.dead && u.team === this.me && !!u.def.weapon);
  }

  /** Plays for some seconds of match time, thinking once a second. */
  play(seconds: number, until: () => boolean = () => false): void {
    for (let s = 0; s < seconds && this.g.screen === 'play' && !until(); s++) {
      this.think();
      runFor(this.g, 1);
    }
  }

  think(): void {
    for (const b of this.w.buildings) {
      if (!b.dead && b.team === this.me && !b.repairing && b.build >= 1 && b.hp < 0.7 * b.maxHp) this.g.cmd({ c: 'repair', b: b.id, on: true });
    }
    this.build();
    this.train();
    this.army();
  }

  private core(): Building | undefined {
    return this.mine('core')[0];
  }

  /** The next structure wanted: power first when it runs short, then the plan, then guns. */
  private wanted(): string | undefined {
    const t = this.w.teams[this.me];
    if (this.mine('reactor').length > 0 && t.supply - t.demand < 40) return 'reactor';
    const counts = new Map<string, number>();
    for (const key of this.plan) {
      counts.set(key, (counts.get(key) ?? 0) + 1);
      if (this.mine(key).length < counts.get(key)!) return key;
    }
    const guns = this.w.buildings.filter((b) => !b.dead && b.team === this.me && b.def.weapon).length;
    if (guns < this.guns) return guns % 2 === 0 ? 'turret' : 'sentry';
    if (this.mine('wall').length < this.walls) return 'wall';
    return undefined;
  }

  private build(): void {
    const t = this.w.teams[this.me];
    if (t.ready === 'wall') {
      this.wallOff();
      return;
    }
    if (t.ready) {
      const spot = this.spot(t.ready);
      if (spot) this.g.cmd({ c: 'place', tx: spot.x, ty: spot.y });
      return;
    }
    if (t.structure) return;
    const key = this.wanted();
    if (key && t.credits >= buildingCost(this.w, this.me, key)) this.g.cmd({ c: 'build', k: key });
  }

  /** Open ground by the base with a free ring round it; refineries by the shards, guns toward the enemy. */
  spot(key: string): { x: number; y: number } | undefined {
    const w = this.w;
    const def = structureDef(key)!;
    const core = this.core() ?? w.buildings.find((b) => !b.dead && b.team === this.me);
    if (!core) return undefined;
    const cx = core.tx + 1;
    const cy = core.ty + 1;
    const foe = this.foeSeat();
    let best: { x: number; y: number } | undefined;
    let bestScore = Infinity;
    for (let dy = -12; dy <= 12; dy++) {
      for (let dx = -12; dx <= 12; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (!canPlace(w, this.me, key, x, y) || !this.ringFree(x - 1, y - 1, def.w + 2, def.h + 2)) continue;
        let score = Math.abs(dx) + Math.abs(dy);
        if (key === 'refinery') score = 3 * this.oreDistance(x, y) + score;
        if (def.weapon) score = Math.abs(score - 6) + 0.5 * (Math.abs(x - foe.x) + Math.abs(y - foe.y));
        if (score < bestScore) {
          bestScore = score;
          best = { x, y };
        }
      }
    }
    return best;
  }

  private ringFree(x0: number, y0: number, w: number, h: number): boolean {
    const m = this.w.map;
    for (let y = y0; y < y0 + h; y++) {
      for (let x = x0; x < x0 + w; x++) if (m.inBounds(x, y) && m.occ[m.idx(x, y)] !== 0) return false;
    }
    return true;
  }

  private oreDistance(x: number, y: number): number {
    let best = 99;
    for (const i of this.w.map.oreTiles) {
      const ox = i % this.w.map.w;
      const oy = Math.floor(i / this.w.map.w);
      best = Math.min(best, Math.abs(ox - x) + Math.abs(oy - y));
    }
    return best;
  }

  private train(): void {
    const w = this.w;
    const t = w.teams[this.me];
    const units = factionOf(t.faction.id).units;
    const siphons = w.units.filter((u) => !u.dead && u.team === this.me && u.def.harvester).length;
    const factory = this.mine('factory').length > 0 && t.queues.factory.length < 1;
    // Without a Siphon nothing comes in: one comes first.
    if (factory && siphons === 0 && this.mine('refinery').length) {
      if (t.credits >= unitCost(w, this.me, 'harvester')) this.g.cmd({ c: 'queue', k: 'harvester' });
      return;
    }
    // Saving up for the next structure comes next.
    const next = t.structure || t.ready ? undefined : this.wanted();
    if (next && t.credits < buildingCost(w, this.me, next) + 200) return;
    if (this.mine('barracks').length && t.queues.barracks.length < 2) {
      const key = units[t.queues.barracks.length % 2 === 0 ? 0 : 1];
      if (t.credits >= unitCost(w, this.me, key) + 100) this.g.cmd({ c: 'queue', k: key });
    }
    if (factory) {
      const key = siphons < Math.min(4, this.mine('refinery').length * 2) ? 'harvester' : units[3];
      if (unitDef(key) && t.credits >= unitCost(w, this.me, key)) this.g.cmd({ c: 'queue', k: key });
    }
  }

  /** Lays a line of barricades across the approach, a few tiles out toward the enemy. */
  private wallOff(n = 8): void {
    const w = this.w;
    const core = this.core();
    if (!core) return;
    const foe = this.foeSeat();
    const cx = core.tx + 1;
    const cy = core.ty + 1;
    const len = Math.sqrt((foe.x - cx) ** 2 + (foe.y - cy) ** 2) || 1;
    const ux = (foe.x - cx) / len;
    const uy = (foe.y - cy) / len;
    for (const out of [9, 10, 11, 8, 12]) {
      const mx = Math.round(cx + ux * out);
      const my = Math.round(cy + uy * out);
      const pts: [number, number][] = [];
      for (let k = -n; k <= n; k++) {
        const x = Math.round(mx - uy * k);
        const y = Math.round(my + ux * k);
        if (canPlace(w, this.me, 'wall', x, y) && !pts.some(([px, py]) => px === x && py === y)) pts.push([x, y]);
      }
      if (pts.length >= 6) {
        this.g.cmd({ c: 'walls', pts: pts.slice(0, 40) });
        return;
      }
    }
  }

  /** The map seat of a hostile team, taken in turn for each call (guns face every front). */
  private foeSeat(): { x: number; y: number } {
    const w = this.w;
    const foes = w.map.spawns.filter((_, i) => i !== this.me && w.hostile(this.me, i) && !w.teams[i].eliminated);
    this.turn += 1;
    return foes[this.turn % Math.max(1, foes.length)] ?? { x: w.map.w / 2, y: w.map.h / 2 };
  }

  private turn = 0;

  private send(units: Unit[], x: number, y: number): void {
    if (units.length) this.g.cmd({ c: 'move', ids: units.map((u) => u.id), x, y, a: true });
  }

  /** The hostile building nearest the army (or any hostile unit when no building is left). */
  target(from: { x: number; y: number }): { x: number; y: number } | undefined {
    const w = this.w;
    let best: { x: number; y: number } | undefined;
    let bestD = Infinity;
    const consider = (e: { x: number; y: number; team: number; dead: boolean }) => {
      if (e.dead || !w.hostile(this.me, e.team) || w.teams[e.team].eliminated) return;
      const d = (e.x - from.x) ** 2 + (e.y - from.y) ** 2;
      if (d < bestD) {
        bestD = d;
        best = { x: e.x, y: e.y };
      }
    };
    for (const b of w.buildings) if (!b.def.wall) consider(b);
    if (!best) for (const u of w.units) consider(u);
    return best;
  }

  private army(): void {
    const w = this.w;
    if (w.time - this.lastArmy < 4) return;
    this.lastArmy = w.time;
    const army = this.armed();
    if (!army.length) return;
    const home = tileCentre(pointToward(w, this.me, 0.15));
    const core = this.core();
    const intruder = core && w.units.find((u) => !u.dead && w.hostile(this.me, u.team) && Math.abs(u.x - core.x) + Math.abs(u.y - core.y) < 24 * TILE);
    if (intruder && this.stance !== 'attack') {
      this.send(army, intruder.x, intruder.y);
      return;
    }
    if (this.stance === 'home') {
      // Four squads round the Core: one strike on a packed army would take it all.
      this.attacking = false;
      const posts = core
        ? [[-1, -1], [1, -1], [1, 1], [-1, 1]].map(([dx, dy]) => ({ x: core.x + dx * 5 * TILE, y: core.y + dy * 5 * TILE }))
        : [home];
      posts.forEach((p, k) => {
        const squad = army.filter((u, j) => j % posts.length === k && Math.abs(u.x - p.x) + Math.abs(u.y - p.y) > 4 * TILE);
        this.send(squad, p.x, p.y);
      });
      return;
    }
    if (this.stance === 'sites' || this.stance === 'centre') {
      const sites = w.map.points
        .map((p, i) => ({ ...tileCentre(p), i }))
        .filter((p) => this.stance === 'sites' || Math.abs(w.map.points[p.i].x - (w.map.w - 1) / 2) < 0.01);
      sites.forEach((p, k) => {
        const squad = army.filter((_, j) => j % sites.length === k);
        this.send(squad.filter((u) => Math.abs(u.x - p.x) + Math.abs(u.y - p.y) > 2 * TILE), p.x, p.y);
      });
      return;
    }
    // attack: gather until the army is big enough, then go for the nearest hostile structure, again and again
    if (!this.attacking && army.length < this.attackAt) {
      this.send(army.filter((u) => Math.abs(u.x - home.x) + Math.abs(u.y - home.y) > 6 * TILE), home.x, home.y);
      return;
    }
    this.attacking = army.length >= Math.max(3, this.attackAt / 3);
    const c = army.reduce((s, u) => ({ x: s.x + u.x / army.length, y: s.y + u.y / army.length }), { x: 0, y: 0 });
    const goal = this.target(c);
    if (goal) this.send(army, goal.x, goal.y);
  }
}

/** How the scripted player plays a mission: the army's stance for each step (the last holds after), and its base. */
export interface MissionPlan {
  id: string;
  stances: Stance[];
  guns?: number;
  walls?: number;
  plan?: string[];
  /** Picks the match seed. */
  pick?: number;
  /** Most minutes of match time. */
  minutes: number;
}

export const MISSION_PLANS: readonly MissionPlan[] = [
  { id: 'power', stances: ['home'], minutes: 10 },
  { id: 'line', stances: ['home'], guns: 3, walls: 8, minutes: 12 },
  { id: 'contact', stances: ['attack'], minutes: 15 },
  { id: 'relays', stances: ['sites'], minutes: 15 },
  { id: 'fronts', stances: ['attack'], minutes: 20 },
  { id: 'kingmaker', stances: ['centre', 'attack'], minutes: 20 },
  { id: 'tide', stances: ['sites', 'attack'], minutes: 20 },
  { id: 'siege', stances: ['home'], guns: 6, plan: ['reactor', 'refinery', 'reactor', 'barracks', 'factory', 'reactor'], pick: 0.5, minutes: 13 },
  { id: 'fallout', stances: ['sites', 'attack'], minutes: 25 },
  { id: 'ferrovane', stances: ['home', 'attack'], guns: 4, minutes: 25 },
];

/** Plays a mission with the scripted player until it ends or its time runs out. */
export function playMission(p: MissionPlan): MissionGame {
  const mg = missionGame(p.id, { pick: p.pick });
  playPlan(mg.g, p);
  return mg;
}

/** The scripted player on a mission already started. */
export function playPlan(g: Game, p: MissionPlan): void {
  const bot = new Commander(g);
  bot.guns = p.guns ?? 0;
  bot.walls = p.walls ?? 0;
  if (p.plan) bot.plan = p.plan;
  for (let s = 0; s < p.minutes * 6 && g.screen === 'play'; s++) {
    bot.stance = p.stances[Math.min(p.stances.length - 1, g.mission!.step)];
    bot.play(10);
  }
}

/** Boot Sequence the way its hints say: a drag box, a right-click in the ring, an attack-move past the drones, Ctrl+1. */
export function playBoot(g: Game, check: (step: number) => void = () => undefined): void {
  const w = g.world!;
  const run = g.mission!;
  const squad = w.units.filter((u) => u.team === 0);
  const xs = squad.map((u) => u.x);
  const ys = squad.map((u) => u.y);
  boxSelect(g, Math.min(...xs) - 20, Math.min(...ys) - 20, Math.max(...xs) + 20, Math.max(...ys) + 20, false);
  runFor(g, 0.2);
  check(1);
  const beacon = run.marker();
  if (beacon) commandAt(g, beacon.x, beacon.y, false);
  for (let i = 0; i < 60 && run.step === 1; i++) runFor(g, 1);
  check(2);
  const spot = run.marker();
  if (spot) g.cmd({ c: 'move', ids: [...g.selected], x: spot.x, y: spot.y, a: true });
  for (let i = 0; i < 90 && run.step === 2; i++) runFor(g, 1);
  check(3);
  assignGroup(g, 1);
  runFor(g, 0.2);
}
