// The building step (assembly, repair, Nanite Bays, then defence), selling and paid repair.
import {
  TILE, REPAIR_RATE, REPAIR_COST_FACTOR, NANITE_RADIUS, NANITE_RATE, NANITE_COST_FACTOR,
} from '../rules';
import type { World } from './world';
import type { Building, Unit } from './types';
import { buildingCost, unitCost } from './production';
import { updateSmoke } from './effects';
import { updateDefence, kill } from './combat';

/** Seconds a placed structure takes to assemble. */
export const ASSEMBLY_TIME = 1.2;

/** Seconds of healing glow on a unit a Nanite Bay has just worked on. */
const MEND_GLOW = 0.25;

/**
 * One tick of a structure: assembly, stun and muzzle flash run down, damage
 * smoke, paid repair, the Nanite field, then ultimate charge and defensive fire.
 * An assembling structure does nothing beyond growing.
 */
export function updateBuilding(w: World, b: Building, dt: number): void {
  if (b.dead) return;
  if (b.build < 1) {
    // Rounding must not leave a structure a hair short of finished.
    const next = b.build + dt / ASSEMBLY_TIME;
    b.build = next >= 1 - 1e-9 ? 1 : next;
  }
  b.stun = Math.max(0, b.stun - dt);
  b.firing = Math.max(0, b.firing - dt);
  updateSmoke(w, b, dt);
  if (b.build < 1) return;
  if (b.repairing) repairStep(w, b, dt);
  if (b.def.repairBay && b.stun <= 0 && w.teams[b.team]?.powered) nanitePass(w, b, dt);
  updateDefence(w, b, dt);
}

/** Switches paid repair on or off; it only runs on a finished structure below full hit points. */
export function setRepair(w: World, b: Building, on: boolean): boolean {
  if (!b || b.kind !== 'building' || b.dead || b.build < 1) return false;
  const want = !!on && b.hp < b.maxHp;
  if (want === b.repairing) return false;
  b.repairing = want;
  if (want) w.events.push({ type: 'repairStart', team: b.team, key: b.def.key, x: b.x, y: b.y });
  return true;
}

/** Repair goes on in a blackout and under stun; it stops when the credits do not cover a tick of it. */
function repairStep(w: World, b: Building, dt: number): void {
  if (b.hp >= b.maxHp) {
    setRepair(w, b, false);
    return;
  }
  const team = w.teams[b.team];
  // The last step only pays for the hit points it actually restores, so a
  // repair from nothing to full costs exactly half the structure's price.
  const heal = Math.min(b.maxHp * REPAIR_RATE * dt, b.maxHp - b.hp);
  const cost = (heal / b.maxHp) * buildingCost(w, b.team, b.def.key) * REPAIR_COST_FACTOR;
  if (team.credits < cost) {
    b.repairing = false;
    w.alert(b.team, 'repairBroke', 15, b.x, b.y);
    return;
  }
  team.credits -= cost;
  w.stats[b.team].spent += cost;
  b.hp = heal === b.maxHp - b.hp ? b.maxHp : b.hp + heal;
  if (b.hp >= b.maxHp) {
    b.repairing = false;
    w.events.push({ type: 'repairDone', team: b.team, key: b.def.key, x: b.x, y: b.y });
  }
}

/** A Nanite Bay shares its rebuild rate among its own team's hurt units inside the field. */
export function nanitePass(w: World, b: Building, dt: number): void {
  const reach = NANITE_RADIUS * TILE;
  const reach2 = reach * reach;
  const served: Unit[] = [];
  for (const u of w.units) {
    if (u.dead || u.team !== b.team || u.hp >= u.maxHp) continue;
    const dx = u.x - b.x;
    const dy = u.y - b.y;
    if (dx * dx + dy * dy <= reach2) served.push(u);
  }
  if (served.length === 0) return;
  const team = w.teams[b.team];
  const share = (NANITE_RATE * dt) / served.length;
  for (const u of served) {
    const heal = Math.min(share, u.maxHp - u.hp);
    const cost = (heal / u.maxHp) * unitCost(w, u.team, u.def.key) * NANITE_COST_FACTOR;
    if (team.credits < cost) {
      w.alert(b.team, 'repairBroke', 15, b.x, b.y);
      return;
    }
    team.credits -= cost;
    w.stats[b.team].spent += cost;
    u.hp += heal;
    u.mend = MEND_GLOW;
    if (u.hp >= u.maxHp) w.events.push({ type: 'unitRepaired', team: u.team, key: u.def.key, x: u.x, y: u.y });
  }
}

/** Sells a structure for half its price, whatever its state; a Core cannot be sold. */
export function sell(w: World, b: Building): boolean {
  if (!b || b.kind !== 'building' || b.dead || b.def.key === 'core' || !w.teams[b.team]) return false;
  w.teams[b.team].credits += Math.floor(buildingCost(w, b.team, b.def.key) / 2);
  kill(w, b, true);
  w.events.push({ type: 'sold', team: b.team, x: b.x, y: b.y });
  return true;
}
