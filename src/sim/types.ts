// The records of a match: units, buildings, teams, statistics, events and the shot/effect records.
import type { UnitDef, StructureDef, FactionDef, Ultimate } from '../rules';

/** A world-space point. */
export interface Point {
  x: number;
  y: number;
}

// movement: (group orders, owned by the movement code)
/**
 * What a unit is doing. "idle": nothing, an armed unit scans for targets; "move": walk to the point
 * ignoring enemies; "amove": walk there engaging enemies met on the way; "attack": one entity.
 */
export type Order =
  | { type: 'idle' }
  | { type: 'move'; x: number; y: number }
  | { type: 'amove'; x: number; y: number }
  | AttackOrder;

export interface AttackOrder {
  type: 'attack';
  /** Entity id of the target. */
  target: number;
  /** The unit picked this target itself. */
  auto?: boolean;
  /** Where it stood when it picked the target (its leash). */
  homeX?: number;
  homeY?: number;
  /** The attack-move destination to go back to afterwards. */
  resume?: Point;
}

/** A queued move waypoint; `a` marks an attack-move. */
export interface QueueEntry {
  x: number;
  y: number;
  a: boolean;
}
// end movement

/** Harvester states. */
export type HarvestState = 'idle' | 'seek' | 'move' | 'mine' | 'return' | 'dock' | 'unload' | 'wait' | string;

/** A mobile entity. */
export interface Unit {
  id: number;
  team: number;
  def: UnitDef;
  kind: 'unit';
  x: number;
  y: number;
  dead: boolean;
  hp: number;
  maxHp: number;
  speed: number;
  dmgMult: number;
  angle: number;
  turret: number;
  path: Point[];
  order: Order;
  queue: QueueEntry[];
  cooldown: number;
  stun: number;
  scan: number;
  burstLeft: number;
  burstTimer: number;
  burstTarget: number;
  repath: number;
  tgtX: number;
  tgtY: number;
  stuckT: number;
  stuckX: number;
  stuckY: number;
  stuckCount: number;
  lastHit: number;
  lastFire: number;
  exposed: boolean;
  moving: boolean;
  walk: number;
  firing: number;
  mend: number;
  form: number;
  pace: number;
  hold: boolean;
  soak: number;
  hState: HarvestState;
  cargo: number;
  oreTile: number;
  mineT: number;
  waitT: number;
  refId: number;
}

/** A structure. */
export interface Building {
  id: number;
  team: number;
  def: StructureDef;
  kind: 'building';
  tx: number;
  ty: number;
  w: number;
  h: number;
  x: number;
  y: number;
  dead: boolean;
  hp: number;
  maxHp: number;
  build: number;
  cooldown: number;
  turret: number;
  stun: number;
  targetId: number;
  burstLeft: number;
  burstTimer: number;
  burstTarget: number;
  rally: Point | null;
  lastHit: number;
  dockBusy: number;
  smokeT: number;
  firing: number;
  repairing: boolean;
  charge: number;
}

export type Entity = Unit | Building;

/** Something being built or trained: progress 0..1 and the credits paid so far. */
export interface BuildItem {
  key: string;
  progress: number;
  spent: number;
}

export type ProducerKind = 'barracks' | 'factory';

/** The state of one seat. */
export interface Team {
  id: number;
  credits: number;
  ally: number;
  eliminated: boolean;
  faction: FactionDef;
  ai: boolean;
  supply: number;
  demand: number;
  powered: boolean;
  structure: BuildItem | null;
  ready: string | null;
  queues: { barracks: BuildItem[]; factory: BuildItem[] };
  spawnIx: { barracks: number; factory: number };
  incomeMult: number;
  /** Per alert key, the match time it last fired. */
  alerts: Record<string, number>;
}

export interface StatsTimeline {
  army: number[];
  income: number[];
  structures: number[];
}

/** The results-screen figures of one team. */
export interface MatchStats {
  unitsBuilt: number;
  unitsLost: number;
  unitsKilled: number;
  structuresBuilt: number;
  structuresLost: number;
  structuresKilled: number;
  income: number;
  spent: number;
  damage: number;
  ultimates: number;
  eliminatedAt: number;
  timeline: StatsTimeline;
}

/** A help flare sent to allies. */
export interface HelpRequest {
  team: number;
  x: number;
  y: number;
  t: number;
  id: number;
}

/** The last attack push of a computer opponent of one ally group. */
export interface AiPush {
  x: number;
  y: number;
  t: number;
  team: number;
}

/** Every event type the World pushes for the presentation. */
export type WorldEventType =
  | 'structureReady' | 'placed' | 'superBuilt' | 'unitReady' | 'deployed' | 'sold'
  | 'repairStart' | 'repairDone' | 'unitRepaired' | 'superReady' | 'superLaunch' | 'superImpact'
  | 'explosion' | 'buildingDestroyed' | 'unitLost' | 'sfx' | 'eliminated' | 'gameOver'
  | 'helpRequest' | 'taunt' | 'ventFire' | 'storm' | 'tideWarn' | 'tideRise' | 'tideLow'
  | 'pointTaken' | 'pointLost' | 'noFunds' | 'lowPower' | 'noCore'
  | 'baseAttack' | 'harvAttack' | 'repairBroke' | 'sludge' | 'rad' | 'vent'
  | 'enemyWave' | 'helpReply';

/** The throttled alert keys. */
export type AlertKey =
  | 'noFunds' | 'lowPower' | 'noCore' | 'baseAttack' | 'harvAttack' | 'repairBroke' | 'sludge' | 'rad' | 'vent';

/** A small record of something that happened, for messages, sounds and voice lines. */
export interface WorldEvent {
  type: WorldEventType;
  team?: number;
  x?: number;
  y?: number;
  key?: string;
  size?: number;
  from?: number;
}

// weapons: (shots, strikes and cosmetic effects, owned by the weapons code)
/** Weapon kinds that fly as a projectile. */
export type ProjectileKind = 'plasma' | 'rocket' | 'shell';

/** A flying shot: homes on its target while it lives, bursts at its aim point. */
export interface Projectile {
  x: number;
  y: number;
  /** Aim point; follows the target while it lives. */
  tx: number;
  ty: number;
  /** Target entity id. */
  target: number;
  /** World units per second; −1 once spent. */
  speed: number;
  kind: ProjectileKind;
  /** Damage at impact, the shooter's multiplier already applied. */
  damage: number;
  /** Splash radius, 0 = none. */
  splash: number;
  team: number;
  /** The shooter's id. */
  src: number;
  angle: number;
  /** Seconds since the last smoke puff (rockets). */
  trail: number;
}

/** A fired ultimate on its way down. */
export interface Strike {
  x: number;
  y: number;
  /** Seconds until impact; −999 once done. */
  t: number;
  team: number;
  /** The ultimate structure's id. */
  src: number;
  def: Ultimate;
  /** Drones left to drop (swarm), else 0. */
  drones: number;
  /** Seconds until the next drone. */
  droneT: number;
}

export type BeamKind = 'tracer' | 'slash' | 'laser' | 'emp' | 'rail' | 'drain';

/** A drawn beam (cosmetic). */
export interface Beam {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  life: number;
  max: number;
  width: number;
  kind: BeamKind;
}
/** A particle (cosmetic). */
export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  life: number;
  /** Initial life. */
  max: number;
  color: string;
  size: number;
  drag: number;
}
/** An expanding ring (cosmetic). */
export interface Ring {
  x: number;
  y: number;
  r0: number;
  r1: number;
  life: number;
  max: number;
  color: string;
}
// end weapons
