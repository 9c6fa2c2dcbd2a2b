// `map`: generate a catalogue city headlessly and show what came out: a short
// summary, the figures as JSON, or a picture of the city as a PNG file.
import { writeFileSync } from 'node:fs';
import { MAP_DEFS } from '../rules';
import { CityMap, HazardKind, TileKind, cityDigest, hex32 } from '../terrain';
import type { CliCommand } from './command';
import { UsageError } from './command';
import { drawCity } from './mapPicture';
import { encodePng } from './png';

/** The seed the command uses for maps without a fixed layout, like the setup screen's preview. */
export const PREVIEW_SEED = 1337;

/**
 * Arguments after checking: `ids` holds one known map id, or the whole catalogue for --all, and
 * `png` is set only with a single id.
 */
interface MapArgs {
  ids: string[];
  seed: number;
  json: boolean;
  png?: string;
}

/**
 * Reads all words first and checks combinations afterwards, so options and the map id may come in
 * any order. When an option is repeated, the last one counts. Bad input throws a UsageError, and
 * no city has been generated by then.
 */
function parseArgs(args: string[]): MapArgs {
  let id: string | undefined;
  let all = false;
  let json = false;
  let png: string | undefined;
  let seedText: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // Takes the text after the first equals sign, or else the next word, moving `i` on so the loop
    // does not read that word again. A next word starting with two hyphens is refused, but "-5" is
    // accepted, which allows negative seeds.
    const value = (name: string): string => {
      const eq = a.indexOf('=');
      if (eq >= 0) return a.slice(eq + 1);
      const v = args[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${name} needs a value.`);
      return v;
    };
    if (a === '--all') all = true;
    else if (a === '--json') json = true;
    else if (a === '--seed' || a.startsWith('--seed=')) seedText = value('--seed');
    else if (a === '--png' || a.startsWith('--png=')) png = value('--png');
    else if (a.startsWith('-')) throw new UsageError(`Unknown option "${a}". Usage: ${mapCommand.usage}`);
    else if (id !== undefined) throw new UsageError(`Give one map id, not "${id}" and "${a}".`);
    else id = a;
  }
  let seed = PREVIEW_SEED;
  if (seedText !== undefined) {
    // The pattern keeps out forms that Number would accept, such as "1e3" or "0x10". The
    // safe-integer test then refuses both NaN and whole numbers too large to be held exactly, such
    // as 9007199254740993.
    seed = /^-?\d+$/.test(seedText) ? Number(seedText) : NaN;
    if (!Number.isSafeInteger(seed)) throw new UsageError(`The seed must be a whole number, not "${seedText}".`);
  }
  // Comes before the --png check, so an id, --all and --png together are answered with this
  // message.
  if (all && id !== undefined) throw new UsageError(`Give a map id or --all, not both.`);
  if (all && png !== undefined) throw new UsageError(`--png draws one map: give its id instead of --all.`);
  if (png === '') throw new UsageError(`--png needs a file name.`);
  if (!all && id === undefined) throw new UsageError(`Name a map, or give --all. Usage: ${mapCommand.usage}`);
  if (id !== undefined && !MAP_DEFS.some((m) => m.id === id)) {
    throw new UsageError(`Unknown map "${id}". Known maps: ${MAP_DEFS.map((m) => m.id).join(', ')}.`);
  }
  // The cast holds because the checks above have thrown if neither --all nor an id was given.
  return { ids: all ? MAP_DEFS.map((m) => m.id) : [id as string], seed, json, png };
}

/** Everything the command reports about one generated city. */
export function citySummary(map: CityMap, seed: number) {
  // Counts the entries equal to `v` by a full scan. The tide band uses it the other way round: the
  // length less the zeros gives the tiles with any flood value.
  const count = (a: Uint8Array, v: number) => {
    let n = 0;
    for (let i = 0; i < a.length; i++) if (a[i] === v) n++;
    return n;
  };
  // Summed at full precision and rounded to two decimals only in the result, so rounding errors do
  // not add up.
  let oreTotal = 0;
  for (const i of map.oreTiles) oreTotal += map.ore[i];
  return {
    id: map.def.id,
    name: map.def.name,
    size: map.w,
    players: map.def.players,
    seed: map.def.seed ?? seed,
    seats: map.spawns.map((p) => [p.x, p.y]),
    blocks: map.blocks.length,
    tiles: { ground: count(map.tiles, TileKind.Ground), block: count(map.tiles, TileKind.Block), water: count(map.tiles, TileKind.Water) },
    oreTiles: map.oreTiles.length,
    oreTotal: Math.round(oreTotal * 100) / 100,
    hazards: {
      sludge: count(map.hazard, HazardKind.Sludge),
      rad: count(map.hazard, HazardKind.Rad),
      vent: count(map.hazard, HazardKind.Vent),
      tideBand: map.flood.length - count(map.flood, 0),
    },
    storms: map.storms,
    vents: map.vents,
    clouds: map.clouds,
    points: map.points.map((p) => ({ x: p.x, y: p.y, kind: p.kind })),
    digest: hex32(cityDigest(map)),
  };
}

/**
 * Derived from citySummary, so a field renamed there becomes a type error in summaryText.
 */
type Summary = ReturnType<typeof citySummary>;

/**
 * Only exactly 1 takes the singular: "1 tile", but "0 tiles" and "2 tiles".
 */
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
const at = (x: number, y: number) => `(${x}, ${y})`;

export function summaryText(s: Summary): string {
  // Any point that is not a relay is counted as a watchtower, so a third kind of point would need
  // its own count here.
  const relays = s.points.filter((p) => p.kind === 'relay').length;
  const towers = s.points.length - relays;
  return [
    `${s.name} (${s.id}): ${s.size} x ${s.size} tiles, ${s.players} players, generator seed ${s.seed}`,
    `  seats        ${s.seats.map(([x, y], i) => `${i + 1} ${at(x, y)}`).join('  ')}`,
    `  blocks       ${s.blocks}`,
    `  tiles        ${s.tiles.ground} ground, ${s.tiles.block} block, ${s.tiles.water} water`,
    `  shards       ${plural(s.oreTiles, 'tile')}, ${Math.round(s.oreTotal)} in all`,
    `  hazards      ${s.hazards.sludge} sludge, ${s.hazards.rad} radiation, ${s.hazards.vent} vent, ${s.hazards.tideBand} tide-band tiles`,
    `  pylons       ${s.storms.length}${s.storms.length ? `  ${s.storms.map((p) => at(p.x, p.y)).join(' ')}` : ''}`,
    `  vents        ${s.vents.length}${s.vents.length ? `  ${s.vents.map((p) => at(p.x, p.y)).join(' ')}` : ''}`,
    `  clouds       ${s.clouds.length}`,
    `  sites        ${plural(relays, 'relay')}, ${plural(towers, 'watchtower')}`,
    `  digest       ${s.digest}`,
  ].join('\n');
}

export const mapCommand: CliCommand = {
  name: 'map',
  usage: 'map ID [--seed N] [--json] [--png FILE]  |  map --all [--json]',
  summary: `generate a catalogue city and print its summary, its figures as JSON (one line per map), or draw it into a PNG (seats numbered from 1); maps without a fixed layout use --seed, ${PREVIEW_SEED} by default`,
  // Gathers all output before writing any, and writes the picture first, so a failed file write
  // leaves stdout empty. Returns 0 on success, 1 if the file could not be written and 2 for bad
  // arguments.
  run(args: string[]): number {
    let opts: MapArgs;
    try {
      opts = parseArgs(args);
    } catch (err) {
      // Only input errors are turned into a message here; anything else goes on to the caller,
      // which reports it with status 1.
      if (!(err instanceof UsageError)) throw err;
      process.stderr.write(`map: ${err.message}\n`);
      return 2;
    }
    const out: string[] = [];
    let picture: Buffer | undefined;
    for (const id of opts.ids) {
      // The seed is passed for each map, but a map with a seed in its definition reports that one
      // instead.
      const map = new CityMap(opts.seed, id);
      const s = citySummary(map, opts.seed);
      out.push(opts.json ? JSON.stringify(s) : summaryText(s));
      if (opts.png) {
        const cv = drawCity(map);
        // Holds one picture only, which is enough because parseArgs refuses --png together with
        // --all.
        picture = encodePng(cv.width, cv.height, cv.rgb);
      }
    }
    if (opts.png && picture) {
      try {
        writeFileSync(opts.png, picture);
      } catch (err) {
        process.stderr.write(`map: could not write ${opts.png}: ${err instanceof Error ? err.message : String(err)}\n`);
        return 1;
      }
    }
    // JSON is one object per line so that it can be read line by line; text summaries are set
    // apart by a blank line.
    process.stdout.write(out.join(opts.json ? '\n' : '\n\n') + '\n');
    return 0;
  },
};
