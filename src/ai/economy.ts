// The opponent's spending: repairs, the ultimate, and what the Clone Vats and
// Drone Foundries train, and its reading of the enemy's armour.
import { UNIT_DEFS, isUnitKey } from '../rules';
import type { UnitDef } from '../rules';
import type { ProducerKind } from '../sim';
import { canTrain, fireSuper, producer, queueUnit, setRepair, superOf, taunt } from '../sim';
import { ARMOUR_MIN_VALUE, ARMOUR_RELAX, ARMOUR_SHARE, HARVESTERS_PER_REFINERY } from './difficulties';
import { superTarget } from './army';
import type { AiPlayer } from './player';

/** Repairs switch on below this share of hit points when the credits allow, and off above the second. */
const REPAIR_BELOW = 0.6;
const REPAIR_DONE = 0.92;
const REPAIR_CREDITS = 1200;

/** Decides whether the enemy army is armour-heavy, with some hysteresis. */
export function readArmour(ai: AiPlayer): void {
  const w = ai.w;
  let total = 0;
  let heavy = 0;
  for (let ui = 0; ui < w.units.length; ui++) {
    const u = w.units[ui];
    if (u.dead || !u.def.weapon || !w.hostile(ai.team, u.team)) continue;
    const v = ai.value(u);
    total += v;
    if (u.def.armor === 'heavy') heavy += v;
  }
  if (total < ARMOUR_MIN_VALUE) return;
  const share = heavy / total;
  if (share > ARMOUR_SHARE) ai.armour = true;
  else if (share < ARMOUR_RELAX) ai.armour = false;
}

/** Starts paid repairs of badly hurt structures and stops them when nearly whole. */
export function thinkRepairs(ai: AiPlayer): void {
  const w = ai.w;
  const team = w.teams[ai.team];
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (b.dead || b.team !== ai.team || b.build < 1) continue;
    const ratio = b.hp / b.maxHp;
    if (b.repairing) {
      if (ratio > REPAIR_DONE) setRepair(w, b, false);
    } else if (ratio < REPAIR_BELOW && team.credits > REPAIR_CREDITS) {
      setRepair(w, b, true);
    }
  }
}

/** Fires a charged ultimate where it hurts the enemy most, and gloats about it. */
export function thinkUltimate(ai: AiPlayer): void {
  const w = ai.w;
  const b = superOf(w, ai.team);
  const def = b?.def.superweapon;
  if (!b || !def || b.charge < 1) return;
  const target = superTarget(ai, def.radius);
  if (target && fireSuper(w, ai.team, target.x, target.y)) taunt(w, ai.team, 'ult', Math.floor(w.rng() * 2));
}

function queueLength(ai: AiPlayer, line: ProducerKind): number {
  return ai.w.teams[ai.team].queues[line].length;
}

/** Keeps the Siphons topped up, then trains vehicles and infantry with what the base can spare. */
export function thinkProduction(ai: AiPlayer): void {
  const w = ai.w;
  const team = w.teams[ai.team];
  const units = team.faction.units;
  let harvesters = 0;
  let infantry = 0;
  for (let ui = 0; ui < w.units.length; ui++) {
    const u = w.units[ui];
    if (u.dead || u.team !== ai.team) continue;
    if (u.def.harvester) harvesters++;
    if (u.def.infantry) infantry++;
  }
  let refineries = 0;
  for (let bi = 0; bi < w.buildings.length; bi++) {
    const b = w.buildings[bi];
    if (!b.dead && b.team === ai.team && b.def.key === 'refinery') refineries++;
  }
  const wanted = HARVESTERS_PER_REFINERY * refineries;
  const short = harvesters < wanted;
  const q = team.credits > 4000 ? 3 : 2;
  const reserve = (team.structure ? 400 : 0) + (short ? 600 : 0);

  const factory = producer(w, ai.team, 'factory');
  if (factory) {
    let queued = 0;
    for (const item of team.queues.factory) if (item.key === 'harvester') queued++;
    if (harvesters + queued < wanted && queued < 2) {
      queueUnit(w, ai.team, 'harvester');
    } else if (!short && queueLength(ai, 'factory') < q && team.credits > reserve + (ai.armour ? 450 : 700)) {
      const heavyKey = units[4];
      const heavy = !!heavyKey && canTrain(w, ai.team, heavyKey) && w.rng() < (ai.armour ? 0.65 : 0.4);
      const key = heavy ? heavyKey : units[3];
      if (key) queueUnit(w, ai.team, key);
    }
  }

  if (producer(w, ai.team, 'barracks')) {
    const tanksWanted = ai.armour && !!factory && queueLength(ai, 'factory') < q && !short;
    const need = reserve + (tanksWanted && infantry >= 6 ? 1100 : 150);
    if (queueLength(ai, 'barracks') < q && team.credits > need && (!short || infantry < 9)) {
      const k = w.rng();
      const supportKey = units[2];
      let support = !!supportKey && canTrain(w, ai.team, supportKey);
      const supportDef: UnitDef | undefined = supportKey && isUnitKey(supportKey) ? UNIT_DEFS[supportKey] : undefined;
      if (support && supportDef?.heal) {
        let medics = 0;
        for (let ui = 0; ui < w.units.length; ui++) {
          const u = w.units[ui];
          if (!u.dead && u.team === ai.team && u.def.key === supportKey) medics++;
        }
        support = medics < infantry / 6;
      }
      let key: string | undefined;
      if (support && k < (ai.armour ? 0.3 : 0.2)) key = supportKey;
      else if (k < (ai.armour ? 0.85 : 0.55)) key = units[1];
      else key = units[0];
      if (key) queueUnit(w, ai.team, key);
    }
  }
}
