// The map catalogue: every city a match can be played on, as a recipe the
// city generator turns into the same streets every time (or a fresh city for
// the entries without a seed).
import { deepFreeze } from './keyed';

/**
 * How the layout repeats itself, which goes hand in hand with the number of seats. In the
 * catalogue, two-seat maps use mirror-diag or rot2, four-seat maps rot4, six-seat maps d2 and
 * eight-seat maps d4. A new entry has to keep to these pairs, because seat 0 is given once and the
 * others follow from the symmetry.
 */
export type MapSymmetry = 'mirror-diag' | 'rot2' | 'rot4' | 'd2' | 'd4';
/**
 * Ordinary water, separate from the sludge lake in MapHazards.pool. The two can be set
 * independently, though each catalogue entry with a pool has 'none' here.
 */
export type MapWater = 'canal' | 'lakes' | 'none';
/**
 * What can stand on a point site. As the value of centre it names a single site, while the other
 * sites are given as counts per kind.
 */
export type PointKind = 'relay' | 'tower';

/**
 * The dangers of a map, each optional; a missing value and 0 both mean "none" to hazardLabels.
 * Units differ from field to field: pool scales with the map, tide is in tiles, and the rest are
 * set as whole numbers in the catalogue. Acid Bath, for example, has pool 0.2 on a map of size 80,
 * so its lake has a radius of 16 tiles, with a tide band of 4.
 */
export interface MapHazards {
  /** Radius of a central sludge lake, as a fraction of the map size. */
  readonly pool?: number;
  /** Width in tiles of the shore band the tide floods. */
  readonly tide?: number;
  /** Sludge puddles. */
  readonly sludge?: number;
  /** Radiation patches. */
  readonly rad?: number;
  /** Arc-storm pylons. */
  readonly storms?: number;
  /** Fire vents. */
  readonly vents?: number;
  /** Fallout clouds. */
  readonly drift?: number;
}

/**
 * Sites to fight over. The centre site is kept apart from the two counts, so a map with centre
 * 'tower' and no towers value still has a watchtower; code that asks whether a kind is present
 * must look at both, as sitesLabel does.
 */
export interface MapPoints {
  /**
   * Relays besides one at the centre. Signal Cross has relays 1 and centre 'relay', which
   * sitesLabel adds up to 2.
   */
  readonly relays?: number;
  readonly towers?: number;
  /** A site at the exact centre of the map. */
  readonly centre?: PointKind;
}

/**
 * One catalogue entry. Several fields depend on each other: players must equal the number of seats
 * that spawn, spawn2 and symmetry produce together. On a six-seat map, mirroring spawn both ways
 * gives four seats, and spawn2, which lies on the vertical centre line, gives the remaining two.
 * The readonly marks bind at compile time; deepFreeze enforces the same at run time.
 */
export interface MapDef {
  /**
   * The key that mapDefById compares exactly, case included. It must be unique, because the search
   * stops at the first match, and renaming it sends every holder of the old id to the first map.
   */
  readonly id: string;
  /**
   * Display text, free to differ from the id: 'fallout' is called Fallout Ring. No lookup here
   * goes by it.
   */
  readonly name: string;
  /** Number of seats: 2, 4, 6 or 8. */
  readonly players: number;
  /** Side of the square map in tiles. */
  readonly size: number;
  /**
   * Hand-written text that often restates the data, such as the watchtower in the middle of Relay
   * Run. Nothing derives it, so a change to hazards, points or water may need a new blurb too.
   */
  readonly blurb: string;
  readonly symmetry: MapSymmetry;
  readonly water: MapWater;
  /** Chance that a lot of the street grid is built up. */
  readonly density: number;
  /** Shard fields generated before mirroring. */
  readonly fields: number;
  /** Generator seed of a fixed layout; absent for a fresh city every match. */
  readonly seed?: number;
  /** Seat 0, as fractions of the size; mirrored into every seat. */
  readonly spawn: { readonly x: number; readonly y: number };
  /** A second seat on the vertical centre line (six-seat maps). */
  readonly spawn2?: { readonly y: number };
  /**
   * Left out on maps without hazards; hazardLabels accepts undefined for that reason.
   */
  readonly hazards?: MapHazards;
  /**
   * Left out on maps without sites; sitesLabel then gives an empty string.
   */
  readonly points?: MapPoints;
}

/**
 * Must be the id of a catalogue entry. The type is a plain string, so the compiler would not
 * notice a misspelling, and mapDefById would quietly return the first map, which happens to be
 * this one.
 */
export const DEFAULT_MAP = 'canal-split';
/**
 * The default for four seats. A misspelling here would do more harm than in DEFAULT_MAP: the
 * fallback is Canal Split, which has two seats.
 */
export const DEFAULT_MAP_4P = 'four-quarters';

/** The catalogue, in the order the setup screen steps through it; frozen, like every rule table. */
export const MAP_DEFS: readonly MapDef[] = deepFreeze<readonly MapDef[]>([
  {
    id: 'canal-split', name: 'Canal Split', players: 2, size: 80, symmetry: 'mirror-diag', water: 'canal', density: 0.78, fields: 4, seed: 40771,
    spawn: { x: 0.15, y: 0.83 },
    blurb: 'The old city, cut corner to corner by the canal. Bridges are the only way across for anything that cannot hover.',
  },
  {
    id: 'grid-lock', name: 'Grid Lock', players: 2, size: 64, symmetry: 'rot2', water: 'none', density: 0.92, fields: 3, seed: 18244,
    spawn: { x: 0.14, y: 0.24 },
    blurb: 'Tight downtown blocks, no water and nowhere to hide. Short sightlines and a short match.',
  },
  {
    id: 'undertow', name: 'Undertow', players: 2, size: 80, symmetry: 'rot2', water: 'lakes', density: 0.55, fields: 5, seed: 90312,
    spawn: { x: 0.13, y: 0.5 },
    blurb: 'Flooded industrial flats. Half the ground is water, so Hover Tanks own the middle.',
  },
  {
    id: 'toxic-docks', name: 'Toxic Docks', players: 2, size: 80, symmetry: 'rot2', water: 'canal', density: 0.7, fields: 4, seed: 61427,
    spawn: { x: 0.16, y: 0.2 }, hazards: { sludge: 5 },
    blurb: 'A poisoned harbour. Sludge pools eat through anything on legs or wheels; hover craft skim straight over.',
  },
  {
    id: 'arc-alley', name: 'Arc Alley', players: 2, size: 72, symmetry: 'mirror-diag', water: 'none', density: 0.82, fields: 4, seed: 27719,
    spawn: { x: 0.14, y: 0.84 }, hazards: { storms: 3 },
    blurb: 'Dry downtown wired with storm pylons. Every half minute the arcs fire; time your push between them.',
  },
  {
    id: 'acid-bath', name: 'Acid Bath', players: 2, size: 80, symmetry: 'rot2', water: 'none', density: 0.72, fields: 4, seed: 52814,
    spawn: { x: 0.14, y: 0.16 }, hazards: { pool: 0.2, tide: 4, sludge: 1 },
    blurb: 'A sludge lake fills the middle. Hover cuts straight across; walkers take the long road round.',
  },
  {
    id: 'vent-works', name: 'Vent Works', players: 2, size: 72, symmetry: 'mirror-diag', water: 'none', density: 0.8, fields: 4, seed: 38862,
    spawn: { x: 0.14, y: 0.84 }, hazards: { vents: 5 },
    blurb: 'Foundry streets over live gas mains. Vents blow fire on a cycle; cross between bursts.',
  },
  {
    id: 'relay-run', name: 'Relay Run', players: 2, size: 80, symmetry: 'rot2', water: 'none', density: 0.76, fields: 4, seed: 47158,
    spawn: { x: 0.15, y: 0.17 }, points: { relays: 2, centre: 'tower' },
    blurb: 'Data relays on the roads between you and a watchtower in the middle. Hold them and get paid.',
  },
  {
    id: 'high-tide', name: 'High Tide', players: 2, size: 84, symmetry: 'rot2', water: 'none', density: 0.7, fields: 4, seed: 23961,
    spawn: { x: 0.14, y: 0.15 }, hazards: { pool: 0.19, tide: 6 }, points: { relays: 1 },
    blurb: 'A sludge lake that swells every few minutes. Mind the shore when the water comes in.',
  },
  {
    id: 'four-quarters', name: 'Four Quarters', players: 4, size: 96, symmetry: 'rot4', water: 'canal', density: 0.8, fields: 4, seed: 55120,
    spawn: { x: 0.19, y: 0.19 },
    blurb: 'A canal crossing at the centre splits the grid into quadrants. Everyone has two neighbours and one opposite.',
  },
  {
    id: 'ferrovane-basin', name: 'Ferrovane Basin', players: 4, size: 96, symmetry: 'rot4', water: 'lakes', density: 0.5, fields: 5, seed: 71903,
    spawn: { x: 0.17, y: 0.22 },
    blurb: 'Open sprawl around a lake basin. Little cover, long approaches, and the richest ground in the middle.',
  },
  {
    id: 'the-stack', name: 'The Stack', players: 4, size: 80, symmetry: 'rot4', water: 'none', density: 0.95, fields: 3, seed: 33488,
    spawn: { x: 0.2, y: 0.2 },
    blurb: 'Four corners of dense tower blocks on a small map. Expect contact early and often.',
  },
  {
    id: 'meltdown', name: 'Meltdown', players: 4, size: 96, symmetry: 'rot4', water: 'none', density: 0.74, fields: 4, seed: 84061,
    spawn: { x: 0.18, y: 0.18 }, hazards: { sludge: 3, storms: 2 },
    blurb: 'A reactor district after the leak. Sludge in the streets and arc pylons at every crossing.',
  },
  {
    id: 'harbour-lights', name: 'Harbour Lights', players: 4, size: 104, symmetry: 'rot4', water: 'lakes', density: 0.66, fields: 5, seed: 12957,
    spawn: { x: 0.16, y: 0.2 },
    blurb: 'Four piers around a flooded harbour. Wide water favours hover; the docks between are a long walk.',
  },
  {
    id: 'the-sump', name: 'The Sump', players: 4, size: 100, symmetry: 'rot4', water: 'none', density: 0.72, fields: 4, seed: 66310,
    spawn: { x: 0.16, y: 0.16 }, hazards: { pool: 0.23, tide: 5, vents: 1 },
    blurb: 'One vast sludge lake in the middle. Hover owns it; walkers fight round the rim.',
  },
  {
    id: 'hot-zone', name: 'Hot Zone', players: 4, size: 96, symmetry: 'rot4', water: 'lakes', density: 0.66, fields: 4, seed: 20477,
    spawn: { x: 0.17, y: 0.18 }, hazards: { rad: 3, vents: 1 },
    blurb: 'Fallout district. Radiation burns everything, hover included, and infantry fastest.',
  },
  {
    id: 'signal-cross', name: 'Signal Cross', players: 4, size: 96, symmetry: 'rot4', water: 'none', density: 0.78, fields: 4, seed: 39054,
    spawn: { x: 0.18, y: 0.18 }, points: { relays: 1, towers: 1, centre: 'relay' },
    blurb: 'Relays between every pair of neighbours and the fattest one in the middle. Expect company.',
  },
  {
    id: 'drift-zone', name: 'Drift Zone', players: 4, size: 96, symmetry: 'rot4', water: 'lakes', density: 0.66, fields: 4, seed: 85213,
    spawn: { x: 0.17, y: 0.18 }, hazards: { drift: 2 }, points: { relays: 1 },
    blurb: 'Fallout clouds swing back and forth across the roads. Time your crossings.',
  },
  {
    id: 'twin-shores', name: 'Twin Shores', players: 6, size: 113, symmetry: 'd2', water: 'canal', density: 0.78, fields: 4, seed: 30517,
    spawn: { x: 0.154, y: 0.3 }, spawn2: { y: 0.1 },
    blurb: 'Three districts either side of a wide canal. Fight your shore, then the bridges.',
  },
  {
    id: 'six-sprawl', name: 'Six Sprawl', players: 6, size: 111, symmetry: 'd2', water: 'none', density: 0.84, fields: 6, seed: 74151,
    spawn: { x: 0.154, y: 0.3 }, spawn2: { y: 0.1 },
    blurb: 'Dry, dense city for six, seated in a ring. Two neighbours each, and nowhere to hide.',
  },
  {
    id: 'spillway', name: 'Spillway', players: 6, size: 117, symmetry: 'd2', water: 'none', density: 0.74, fields: 4, seed: 58803,
    spawn: { x: 0.154, y: 0.3 }, spawn2: { y: 0.1 }, hazards: { pool: 0.16, tide: 4, vents: 1 },
    blurb: 'Six districts round a sludge lake, with fire vents on the roads in.',
  },
  {
    id: 'reactor-row', name: 'Reactor Row', players: 6, size: 113, symmetry: 'd2', water: 'lakes', density: 0.7, fields: 4, seed: 16642,
    spawn: { x: 0.154, y: 0.3 }, spawn2: { y: 0.1 }, hazards: { rad: 2, storms: 1 },
    blurb: 'Flooded lots and hot zones. Hover crosses the water; nothing crosses the radiation cheaply.',
  },
  {
    id: 'hex-relay', name: 'Hex Relay', players: 6, size: 113, symmetry: 'd2', water: 'none', density: 0.8, fields: 4, seed: 52770,
    spawn: { x: 0.154, y: 0.3 }, spawn2: { y: 0.1 }, points: { relays: 2, centre: 'tower' },
    blurb: 'Six districts and the relays between them, with a watchtower over the middle.',
  },
  {
    id: 'megablock', name: 'Megablock', players: 8, size: 128, symmetry: 'd4', water: 'canal', density: 0.8, fields: 3, seed: 70213,
    spawn: { x: 0.1, y: 0.33 },
    blurb: 'Eight districts around a canal cross. Every player has two close neighbours; alliances decide it.',
  },
  {
    id: 'octagon', name: 'The Octagon', players: 8, size: 128, symmetry: 'd4', water: 'lakes', density: 0.6, fields: 4, seed: 45581,
    spawn: { x: 0.1, y: 0.32 },
    blurb: 'Open ring city with lakes between the districts and the richest shards in the middle.',
  },
  {
    id: 'fallout', name: 'Fallout Ring', players: 8, size: 136, symmetry: 'd4', water: 'none', density: 0.72, fields: 3, seed: 93307,
    spawn: { x: 0.1, y: 0.33 }, hazards: { sludge: 2, storms: 1 },
    blurb: 'A ruined ring of eight districts. Sludge pools and arc pylons make every road between them a gamble.',
  },
  {
    id: 'cesspool', name: 'Cesspool', players: 8, size: 136, symmetry: 'd4', water: 'none', density: 0.72, fields: 3, seed: 81139,
    spawn: { x: 0.1, y: 0.33 }, hazards: { pool: 0.17, tide: 5, rad: 1, vents: 1 },
    blurb: 'Eight districts round a sludge lake, with fire vents and hot zones between.',
  },
  {
    id: 'broadcast', name: 'Broadcast', players: 8, size: 136, symmetry: 'd4', water: 'none', density: 0.74, fields: 3, seed: 14482,
    spawn: { x: 0.1, y: 0.33 }, hazards: { drift: 1 }, points: { relays: 1, towers: 1, centre: 'relay' },
    blurb: 'Relays and towers between all eight districts, fallout drifting through the middle.',
  },
  {
    id: 'skirmish-2', name: 'Random Skirmish', players: 2, size: 80, symmetry: 'mirror-diag', water: 'canal', density: 0.78, fields: 4,
    spawn: { x: 0.15, y: 0.83 }, points: { relays: 1 },
    blurb: 'A fresh city every match, with a data relay to fight over. Mirrored across the canal, so both sides always get the same ground.',
  },
  {
    id: 'skirmish-4', name: 'Random Quarters', players: 4, size: 96, symmetry: 'rot4', water: 'canal', density: 0.8, fields: 4,
    spawn: { x: 0.19, y: 0.19 }, points: { relays: 1 },
    blurb: 'A fresh four-way city every match, rotated into quarters.',
  },
  {
    id: 'skirmish-6', name: 'Random Six', players: 6, size: 113, symmetry: 'd2', water: 'canal', density: 0.78, fields: 4,
    spawn: { x: 0.154, y: 0.3 }, spawn2: { y: 0.1 },
    blurb: 'A fresh six-way city every match, mirrored both ways.',
  },
  {
    id: 'skirmish-8', name: 'Random Megacity', players: 8, size: 128, symmetry: 'd4', water: 'canal', density: 0.78, fields: 3,
    spawn: { x: 0.1, y: 0.33 }, points: { relays: 1 },
    blurb: 'A fresh eight-way city every match, folded into identical eighths.',
  },
]);

/** The catalogue entry with this id; an unknown id (an old replay, a stray lobby message) falls back to the first map. */
export function mapDefById(id: string): MapDef {
  // Returns the shared frozen entry itself, so results can be compared by identity. The fallback
  // gives no sign that the id was unknown; a caller that needs to know has to compare the id of
  // the result with the one it asked for. It also relies on the catalogue not being empty.
  return MAP_DEFS.find((m) => m.id === id) ?? MAP_DEFS[0];
}

/** The hazard names shown on the setup screen, in a fixed order. */
export function hazardLabels(hazards: MapHazards | undefined): string[] {
  if (!hazards) return [];
  const out: string[] = [];
  // The tide changes the wording of the lake and has no label of its own, so a tide without a pool
  // shows nothing. With pool 0.2 and tide 4 the result is TIDAL SLUDGE LAKE; with pool 0.2 alone
  // it is SLUDGE LAKE.
  if (hazards.pool) out.push(hazards.tide ? 'TIDAL SLUDGE LAKE' : 'SLUDGE LAKE');
  // Puddles are named separately from the lake, so Acid Bath, with a pool and sludge 1, gets both
  // labels.
  if (hazards.sludge) out.push('SLUDGE');
  if (hazards.rad) out.push('RADIATION');
  // The order of these tests is the order on screen, whatever order the map entry lists its
  // hazards in. Meltdown, with sludge 3 and storms 2, gives SLUDGE and then ARC STORMS.
  if (hazards.drift) out.push('FALLOUT CLOUDS');
  if (hazards.vents) out.push('FIRE VENTS');
  if (hazards.storms) out.push('ARC STORMS');
  // A new array on each call, so a caller may change it without touching the catalogue. It is
  // empty when each hazard is 0 or missing.
  return out;
}

/** "RELAYS", "WATCHTOWERS", both joined by " + ", or empty. */
export function sitesLabel(points: MapPoints | undefined): string {
  if (!points) return '';
  // A missing count is taken as 0 before the centre site is added; without that, undefined + 1
  // would be NaN, fail the test below and lose the label. Relay Run has relays 2 and centre
  // 'tower', which makes 2 relays here and 1 tower on the next line.
  const relays = (points.relays ?? 0) + (points.centre === 'relay' ? 1 : 0);
  const towers = (points.towers ?? 0) + (points.centre === 'tower' ? 1 : 0);
  const parts: string[] = [];
  // The totals decide just whether a kind is named; the number itself is not shown.
  if (relays > 0) parts.push('RELAYS');
  if (towers > 0) parts.push('WATCHTOWERS');
  // With a single part, join adds no separator, and with none it returns the empty string, so
  // neither case needs a branch.
  return parts.join(' + ');
}
