// What the build tooltips, the hover cards and the selection panel say: lines
// of text with their colours, worked out from the World without drawing.
import {
  HARVESTER_CAPACITY, structureDef, structureDesc, unitDef,
  type StructureDef, type UnitDef,
} from '../../rules';
import type { Building, Entity, Unit } from '../../sim/types';
import type { World } from '../../sim/world';
import { buildingCost, canDeploy, dmgOf, hasCore, prodSpeed, producers, unitCost } from '../../sim';
import { AMBER, CYAN, MAGENTA, MINT, PALE_TEXT, SHARD_LIME, VIOLET } from '../../render/colours';
import { repairEstimate } from '../orders';
import { matchups, percent, plural, priceText, selectionCounts, signed, tilesText } from './format';

/** One line of a card: its text, colour and opacity. */
export interface TipLine {
  text: string;
  colour: string;
  alpha: number;
}

function line(text: string, colour: string, alpha = 1): TipLine {
  return { text, colour, alpha };
}

/** The name of a structure key, or the key itself when it is unknown. */
function structureName(key: string): string {
  return structureDef(key)?.name ?? key;
}

/** The price the team pays for a build button's key: a structure or unit after its faction's multiplier. */
export function teamPrice(w: World, team: number, kind: 'structure' | 'unit', key: string): number {
  return kind === 'structure' ? buildingCost(w, team, key) : unitCost(w, team, key);
}

/** The name and lines of the tooltip of a build button. */
export function buildTipLines(w: World, team: number, kind: 'structure' | 'unit', key: string): { name: string; cost: number; lines: TipLine[] } {
  const lines: TipLine[] = [];
  const cost = teamPrice(w, team, kind, key);
  if (kind === 'structure') {
    const def = structureDef(key) as StructureDef | undefined;
    // The price is asked for before this check, so an unknown key still reaches `teamPrice`. The
    // tooltip then shows the raw key as its name and has no lines.
    if (!def) return { name: key, cost, lines };
    lines.push(line(structureDesc(def, w.teams[team]?.faction.id), PALE_TEXT));
    if (!hasCore(w, team)) lines.push(line('No Command Core — nothing can be built until a Core Rig deploys.', MAGENTA));
    if (def.wall) lines.push(line(`Click-drag to lay up to 40 in a line · ${priceText(cost)} per segment`, MINT));
    // Only a weapon whose structure makes power or uses none earns this line; one with a negative
    // `power` does not.
    if (def.weapon && def.power >= 0) lines.push(line('Draws no power: keeps firing when the grid goes down.', MINT));
    if (def.superweapon) {
      const s = def.superweapon;
      // `charge` is divided by 60 and rounded to whole minutes, so 300 reads as 5 min and 200,
      // which is 3.33, reads as 3 min.
      lines.push(line(`Charges in ${Math.round(s.charge / 60)} min while powered · ${s.radius}-tile blast · hits everyone`, AMBER));
    }
    // Zero is stated here too, in amber like a drain, whereas the hover card in `buildingLines`
    // leaves a zero out.
    lines.push(line(`Power: ${signed(def.power)}`, def.power > 0 ? MINT : AMBER));
    const req = def.requires.map(structureName);
    if (req.length) lines.push(line(`Requires: ${req.join(', ')}`, PALE_TEXT, 0.55));
    lines.push(line('LMB build · RMB cancel', CYAN, 0.7));
    return { name: def.name, cost, lines };
  }
  const def = unitDef(key) as UnitDef | undefined;
  if (!def) return { name: key, cost, lines };
  lines.push(line(def.desc, PALE_TEXT));
  if (def.cloak) lines.push(line('Cloaked: invisible to enemies unless it attacks or they come close.', VIOLET));
  if (def.heal) lines.push(line(`Heals nearby infantry ${def.heal} HP/s.`, MINT));
  if (def.regen) lines.push(line(`Regenerates ${def.regen} HP/s after 4s out of combat.`, MINT));
  // `leech` is a fraction of the damage dealt: 0.25 is shown as 25%.
  if (def.leech) lines.push(line(`Recovers ${Math.round(def.leech * 100)}% of damage dealt as HP.`, MINT));
  if (def.suicide) lines.push(line('Single use: destroyed by its own blast.', AMBER));
  if (def.weapon?.minRange) lines.push(line(`Cannot fire within ${tilesText(def.weapon.minRange)} tiles.`, AMBER));
  // The structure that `line` names goes last, after the other requirements. The list therefore
  // holds at least one name, and needs no check for being empty as a structure's does.
  const req = [...def.requires.map(structureName), structureName(def.line)];
  lines.push(line(`Requires: ${req.join(', ')}`, PALE_TEXT, 0.55));
  lines.push(line('LMB queue · Shift+LMB ×5 · RMB cancel', CYAN, 0.7));
  return { name: def.name, cost, lines };
}

/** What one hit of the entity's weapon deals: its faction's damage multiplier applied, as for units so for structures. */
function shownDamage(w: World, e: Entity, damage: number): number {
  return Math.round(damage * dmgOf(w, e));
}

/**
 * Only `amove` is reworded. Every other order type is printed as it stands, so a new type's
 * identifier would show up in the card.
 */
function orderWord(u: Unit): string {
  return u.order.type === 'amove' ? 'attack-move' : u.order.type;
}

function unitLines(w: World, team: number, u: Unit, lines: TipLine[]): void {
  const def = u.def;
  // The speed comes from the unit itself and the sight from its definition. Any armour value other
  // than `light` reads as Heavy.
  lines.push(line(`${def.armor === 'light' ? 'Light' : 'Heavy'} armour  ·  Speed ${Math.round(u.speed)}  ·  Sight ${def.sight}`, PALE_TEXT, 0.55));
  // Harvesting is tested before the weapon, so a harvester shows its load and no damage lines even
  // if its definition has a weapon. The load is rounded down: 41.8 reads as 41.
  if (def.harvester) {
    lines.push(line(`Carrying ${Math.floor(u.cargo)} / ${HARVESTER_CAPACITY} data`, SHARD_LIME));
  } else if (def.weapon) {
    const wp = def.weapon;
    const m = matchups(wp.kind);
    lines.push(line(`Damage ${shownDamage(w, u, wp.damage)} every ${wp.cooldown}s  ·  Range ${tilesText(wp.range)} tiles`, PALE_TEXT, 0.55));
    lines.push(line(`Strong vs ${m.strong}  ·  weak vs ${m.weak}`, MINT));
  }
  if (def.hover) lines.push(line('Crosses water.', CYAN, 0.75));
  if (def.cloak) lines.push(line(u.exposed ? 'Cloak broken — visible' : 'Cloaked', VIOLET));
  // What a unit has been ordered to do, and whether it could deploy, is told only to its own team.
  // A hostile unit's card stops before this point.
  const own = u.team === team;
  if (own && def.deploys) {
    lines.push(canDeploy(w, u) ? line('D to deploy here', MINT) : line('Needs clear 3×3 ground to deploy', AMBER));
  }
  if (own && u.order.type !== 'idle') lines.push(line(`Order: ${orderWord(u)}`, CYAN, 0.7));
}

function buildingLines(w: World, team: number, b: Building, lines: TipLine[]): void {
  const def = b.def;
  const owner = w.teams[b.team];
  // Power is judged by the grid of the building's owner, not the viewer's. An owner missing from
  // `teams` counts as unpowered.
  const powered = !!owner?.powered;
  if (def.power !== 0) {
    let text = `Power ${signed(def.power)}`;
    if (def.power < 0 && !powered) text += '  ·  OFFLINE, low power';
    // A structure that makes power stays mint even while its grid is short. A consumer is faint
    // when supplied and magenta when not, matching the OFFLINE text added above.
    lines.push(def.power > 0 ? line(text, MINT) : powered ? line(text, PALE_TEXT, 0.55) : line(text, MAGENTA));
  }
  if (def.produces) {
    const infantry = def.produces === 'barracks';
    lines.push(line(`Produces ${infantry ? 'infantry' : 'vehicles'}  ·  right-click to set a rally point`, PALE_TEXT, 0.55));
    // A producer still being raised counts for nothing yet: its card shows the build instead of a speed of ×0.0.
    if (b.build >= 1) {
      // Producers are counted for the building's own team, so a hostile factory shows its owner's
      // speed.
      const n = producers(w, b.team, def.produces).length;
      const factor = prodSpeed(w, b.team, def.produces);
      let text = `Build speed ×${factor.toFixed(1)} from ${n} ${plural(n, 'building', 'buildings')}`;
      if (factor >= 3) text += ' (max)';
      lines.push(n > 1 ? line(text, MINT) : line(text, PALE_TEXT, 0.55));
    }
  }
  if (def.repairBay) {
    // The 4.5 tiles here and the 45% below are written into the text rather than read from `def`,
    // so a change to the repair rules has to be carried over by hand.
    lines.push(line('Repairs units within 4.5 tiles  ·  right-click it to pull units back', PALE_TEXT, 0.55));
    lines.push(line("Costs about 45% of a unit's price for a full rebuild", MINT));
    if (!powered) lines.push(line('Offline — needs power', MAGENTA));
  }
  if (def.weapon) {
    const m = matchups(def.weapon.kind);
    lines.push(line(`Damage ${shownDamage(w, b, def.weapon.damage)}  ·  Range ${tilesText(def.weapon.range)} tiles  ·  strong vs ${m.strong}`, PALE_TEXT, 0.55));
  }
  if (b.build < 1) lines.push(line(`Under construction — ${percent(b.build)}%`, AMBER));
  if (b.team === team) {
    // A running repair is tested first, so the card offers to stop it instead of quoting a price.
    // A building at full health that is not repairing gets neither line.
    if (b.repairing) {
      lines.push(line('Repairing…  ·  R to stop', MINT));
    } else if (b.hp < b.maxHp) {
      const cost = Math.round(repairEstimate(w, b));
      lines.push(line(`R to repair  ·  about ${priceText(cost)}`, MINT));
    }
    if (def.key !== 'core') lines.push(line('Del to sell for half its cost', PALE_TEXT, 0.45));
  }
}

/** The lines of an entity's hover card, below its header and health bar. */
export function entityTipLines(w: World, team: number, e: Entity): TipLine[] {
  // The description of a structure follows its owner's faction, so the same building can read
  // differently for each side. A unit's text comes straight from its definition.
  const desc = e.kind === 'building' ? structureDesc(e.def, w.teams[e.team]?.faction.id) : e.def.desc;
  const lines: TipLine[] = [line(desc, PALE_TEXT, 0.85)];
  if (e.kind === 'unit') unitLines(w, team, e, lines);
  else buildingLines(w, team, e, lines);
  return lines;
}

/** Hit points as shown: rounded up. */
export function hpText(e: Entity): string {
  // Rounding up keeps a survivor from reading as dead: 0.3 HP shows as 1. Health below zero is
  // held at 0 first.
  return `${Math.ceil(Math.max(0, e.hp))}/${Math.ceil(e.maxHp)}`;
}

/** The two lines of the selection panel for one or several selected entities; `null` for an empty selection. */
export function selectionLines(w: World, team: number, picked: readonly Entity[]): [string, string] | null {
  if (!picked.length) return null;
  // With several picked, only the count and the names matter; ownership, health and key hints are
  // worked out for a single entity alone.
  if (picked.length > 1) return [`${picked.length} units selected`, selectionCounts(picked.map((e) => e.def.name))];
  const e = picked[0];
  const own = e.team === team;
  const name = own ? e.def.name : `[HOSTILE] ${e.def.name}`;
  const parts = [`HP ${hpText(e)}`];
  if (e.kind === 'unit') {
    if (e.def.harvester) parts.push(`Cargo ${Math.floor(e.cargo)}`);
    if (own && e.def.deploys) parts.push('D = deploy');
  } else {
    const def = e.def;
    // This stands outside the `own` checks, so the charge of a selected hostile superweapon is
    // shown as well. The key hints after it are for the owner only.
    if (def.superweapon) parts.push(e.charge >= 1 ? 'READY (U)' : `charge ${percent(e.charge)}%`);
    if (own && e.hp < e.maxHp) parts.push(e.repairing ? 'REPAIRING' : 'R = repair');
    if (own && def.key !== 'core') parts.push('Del = sell');
    if (own && def.produces) parts.push('RMB = rally');
  }
  return [name, parts.join('  ·  ')];
}
