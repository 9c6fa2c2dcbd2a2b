// The desync report: when two machines' checksums of a turn differ, they swap
// the values behind them and this names, value by value, what differs, in the
// checksum's own order, so the first line points at the earliest divergence.
import {
  BUILDING_FIELDS, POINT_FIELDS, TEAM_FIELDS, UNIT_FIELDS, type WorldState,
} from './checksum';

export interface DesyncReport {
  /** One line for the player's overlay: the first value that differs. */
  first: string;
  /** Every differing value, both sides, one a line, with a heading. */
  full: string;
  /** How many values differ. */
  count: number;
}

/** Most lines a full report lists; a report past it says how many it left out. */
export const MAX_REPORT_LINES = 2000;
const MAX_TEAMS = 64;
const MAX_POINTS = 4096;
const MAX_ENTITIES = 1 << 17;

const ORDER_NAMES = ['idle', 'move', 'amove', 'attack'];
const orderName = (code: number): string =>
  ORDER_NAMES.find((t) => t.charCodeAt(0) + 31 * t.length === code) ?? `order code ${code}`;

/** A value in the units of the game: folded values are scaled integers. */
function shown(v: number, scale: number): string {
  return scale === 1 ? String(v) : String(Math.round((v / scale) * 1000) / 1000);
}

interface Field { name: string; scale: number; order?: boolean }

const TEAM_LABELS: Field[] = [
  { name: 'credits', scale: 1 }, { name: 'supply', scale: 1 }, { name: 'demand', scale: 1 },
  { name: 'side', scale: 1 }, { name: 'eliminated', scale: 1 },
];
const POINT_LABELS: Field[] = [{ name: 'owner', scale: 1 }, { name: 'taker', scale: 1 }, { name: 'progress', scale: 1000 }];
const UNIT_LABELS: Field[] = [
  { name: 'id', scale: 1 }, { name: 'team', scale: 1 }, { name: 'x', scale: 4 }, { name: 'y', scale: 4 },
  { name: 'hp', scale: 1 }, { name: 'cargo', scale: 1 }, { name: 'cooldown', scale: 60 }, { name: 'scan', scale: 100 },
  { name: 'order', scale: 1, order: true },
];
const BUILDING_LABELS: Field[] = [
  { name: 'id', scale: 1 }, { name: 'team', scale: 1 }, { name: 'hp', scale: 1 }, { name: 'build', scale: 100 },
  { name: 'repairing', scale: 1 },
];

/** The name and scale of each value of a state's head. */
function headLabels(teams: number, points: number): Field[] {
  const out: Field[] = [{ name: 'time', scale: 100 }, { name: 'players', scale: 1 }];
  for (let t = 0; t < teams; t++) for (const f of TEAM_LABELS) out.push({ name: `team ${t} ${f.name}`, scale: f.scale });
  out.push({ name: 'shard total', scale: 1 }, { name: 'shard regrowth', scale: 100000 }, { name: 'tide', scale: 12 });
  for (let i = 0; i < points; i++) for (const f of POINT_LABELS) out.push({ name: `relay ${i} ${f.name}`, scale: f.scale });
  return out;
}

const headLength = (teams: number, points: number): number => 2 + teams * TEAM_FIELDS + 3 + points * POINT_FIELDS;

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function numbers(v: unknown, max: number, step: number): number[] | null {
  if (!Array.isArray(v) || v.length > max || v.length % step !== 0) return null;
  for (const x of v) if (!isWhole(x)) return null;
  return v as number[];
}

function names(v: unknown, length: number): string[] | null {
  if (!Array.isArray(v) || v.length !== length) return null;
  for (const x of v) if (typeof x !== 'string' || x.length > 40) return null;
  return v as string[];
}

/** A WorldState as it came over the wire, or null when it is not one. */
export function readState(v: unknown): WorldState | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const teams = r.teams, points = r.points;
  if (!isWhole(teams) || teams < 0 || teams > MAX_TEAMS || !isWhole(points) || points < 0 || points > MAX_POINTS) return null;
  const head = numbers(r.head, headLength(teams, points), 1);
  if (!head || head.length !== headLength(teams, points)) return null;
  const units = numbers(r.units, MAX_ENTITIES * UNIT_FIELDS, UNIT_FIELDS);
  const buildings = numbers(r.buildings, MAX_ENTITIES * BUILDING_FIELDS, BUILDING_FIELDS);
  if (!units || !buildings) return null;
  const unitKinds = names(r.unitKinds, units.length / UNIT_FIELDS);
  const buildingKinds = names(r.buildingKinds, buildings.length / BUILDING_FIELDS);
  if (!unitKinds || !buildingKinds) return null;
  return { teams, points, head, units, unitKinds, buildings, buildingKinds };
}

interface Entity { values: number[]; kind: string }

function byId(flat: number[], kinds: string[], width: number): Map<number, Entity> {
  const out = new Map<number, Entity>();
  for (let i = 0, k = 0; i < flat.length; i += width, k++) {
    const values = flat.slice(i, i + width);
    if (!out.has(values[0])) out.set(values[0], { values, kind: kinds[k] });
  }
  return out;
}

/**
 * Compares own values with the other machine's. `there` names the other
 * machine as the lines say it ("on the host"); the lines read, for example,
 * "turn 840: unit 412 (team 3, Blade) x 309 here, 310 on the host".
 */
export function describeDesync(
  turn: number, mine: WorldState, theirs: WorldState, there: string, myTeam: number, peerTeam: number,
): DesyncReport {
  const lines: string[] = [];
  let count = 0;
  const add = (line: string): void => {
    count++;
    if (lines.length < MAX_REPORT_LINES) lines.push(line);
  };
  const value = (f: Field, v: number): string => (f.order ? orderName(v) : shown(v, f.scale));

  if (mine.teams !== theirs.teams || mine.points !== theirs.points) {
    add(`the match has ${mine.teams} teams and ${mine.points} relays here, ${theirs.teams} and ${theirs.points} ${there}`);
  } else {
    const labels = headLabels(mine.teams, mine.points);
    labels.forEach((f, i) => {
      if (mine.head[i] !== theirs.head[i]) add(`${f.name} ${value(f, mine.head[i])} here, ${value(f, theirs.head[i])} ${there}`);
    });
  }

  const entities = (
    what: string, flatMine: number[], kindsMine: string[], flatTheirs: number[], kindsTheirs: string[],
    width: number, labels: Field[],
  ): void => {
    const a = byId(flatMine, kindsMine, width);
    const b = byId(flatTheirs, kindsTheirs, width);
    const name = (id: number, e: Entity): string => `${what} ${id} (team ${e.values[1]}, ${e.kind})`;
    for (const [id, e] of a) {
      const o = b.get(id);
      if (!o) { add(`${name(id, e)} is alive here, gone ${there}`); continue; }
      if (e.kind !== o.kind) add(`${name(id, e)} is a ${e.kind} here, a ${o.kind} ${there}`);
      for (let f = 1; f < width; f++) {
        if (e.values[f] !== o.values[f]) add(`${name(id, e)} ${labels[f].name} ${value(labels[f], e.values[f])} here, ${value(labels[f], o.values[f])} ${there}`);
      }
    }
    for (const [id, o] of b) if (!a.has(id)) add(`${name(id, o)} is gone here, alive ${there}`);
  };
  entities('unit', mine.units, mine.unitKinds, theirs.units, theirs.unitKinds, UNIT_FIELDS, UNIT_LABELS);
  entities('building', mine.buildings, mine.buildingKinds, theirs.buildings, theirs.buildingKinds, BUILDING_FIELDS, BUILDING_LABELS);

  const first = lines.length
    ? `turn ${turn}: ${lines[0]}`
    : `turn ${turn}: the checksums differ but every compared value agrees`;
  const head = [
    `Desync report, turn ${turn}`,
    `This machine is team ${myTeam}; compared with team ${peerTeam} (${there.replace(/^on /, '')}).`,
    `Here: ${mine.units.length / UNIT_FIELDS} units, ${mine.buildings.length / BUILDING_FIELDS} buildings; ` +
      `${there}: ${theirs.units.length / UNIT_FIELDS} units, ${theirs.buildings.length / BUILDING_FIELDS} buildings.`,
    count === 1 ? '1 value differs:' : `${count} values differ:`,
  ];
  const body = lines.map((l) => `  ${l}`);
  if (count > lines.length) body.push(`  … and ${count - lines.length} more`);
  return { first, full: [...head, ...body].join('\n') + '\n', count };
}
