// `sim`: a match between computer opponents only, played headlessly as fast as
// the machine allows, with the same World and opponents the game uses.
import { performance } from 'node:perf_hooks';
import { FACTION_IDS, MAP_DEFS, SHARD_RATES, DEFAULT_SHARD_RATE, TICK, isFactionId, mapDefById } from '../rules';
import type { MatchStats } from '../sim';
import { DIFFICULTY_KEYS, createMatch, isDifficultyKey, stepMatch, type MatchSeat } from '../ai';
import { worldChecksum } from '../sync/checksum';
import { closeRecord, newRecord, sampleChecksum, type ReplayRecord, type ReplaySlot } from '../sync/replay';
import { writeFileSync } from 'node:fs';
import type { CliCommand } from './command';
import { UsageError } from './command';

export const DEFAULT_SIM_SEED = 1337;
export const DEFAULT_SIM_MINUTES = 60;
const DEFAULT_MAP = 'canal-split';

/**
 * Filled by parseArgs, which checks the values before the match starts. A `sums` of 0 means that
 * no checksums are collected.
 */
interface SimArgs {
  mapId: string;
  seed: number;
  seats: MatchSeat[];
  shardKey: string;
  maxMinutes: number;
  sums: number;
  json: boolean;
  /** Where to write the match as a replay file. */
  record?: string;
}

interface TeamResult {
  team: number;
  faction: string;
  diff: string;
  ally: number;
  eliminated: boolean;
  stats: MatchStats;
}

/**
 * A negative `winner` means the time limit came first. `sums` holds [tick, checksum] pairs and is
 * present only when they were asked for.
 */
export interface SimResult {
  map: string;
  seed: number;
  winner: number;
  time: number;
  ticks: number;
  teams: TeamResult[];
  wallMs: number;
  speedup: number;
  sums?: [number, number][];
}

/** Parses `difficulty:faction[:side]` entries, comma separated; the side defaults to the seat's own number. */
export function parseSeats(spec: string): MatchSeat[] {
  const entries = spec.split(',');
  return entries.map((raw, i) => {
    const entry = raw.trim();
    const parts = entry.split(':');
    // A trailing comma leaves an empty last entry, which is refused here and not ignored.
    if (entry === '' || parts.length < 2 || parts.length > 3) {
      throw new UsageError(`Seat ${i + 1} "${entry}" is not difficulty:faction or difficulty:faction:side (e.g. hard:ghostline:0).`);
    }
    const [diff, faction, side] = parts;
    if (!isDifficultyKey(diff)) throw new UsageError(`Seat ${i + 1}: unknown difficulty "${diff}". Known: ${DIFFICULTY_KEYS.join(', ')}.`);
    if (!isFactionId(faction)) throw new UsageError(`Seat ${i + 1}: unknown faction "${faction}". Known: ${FACTION_IDS.join(', ')}.`);
    // Without a side each seat stands alone, but a default can still meet an explicit side: in
    // "hard:ghostline,hard:obsidian:0" the first seat defaults to 0 and the second names 0, so
    // both are allies.
    let ally = i;
    if (side !== undefined) {
      // The digit test comes first because Number('') is 0: without it "hard:ghostline:" would
      // quietly mean side 0.
      if (!/^\d+$/.test(side) || Number(side) > 7) throw new UsageError(`Seat ${i + 1}: the side must be a whole number from 0 to 7, not "${side}".`);
      ally = Number(side);
    }
    return { kind: 'ai', faction, diff, ally, seat: null };
  });
}

function parseArgs(args: string[]): SimArgs {
  let mapId = DEFAULT_MAP;
  let seedText: string | undefined;
  let seatsText: string | undefined;
  let shardKey = DEFAULT_SHARD_RATE;
  let minutesText: string | undefined;
  let sumsText: string | undefined;
  let json = false;
  let record: string | undefined;
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    // Only the first equals sign splits, so --record=a=b.json names the file a=b.json.
    const eq = a.indexOf('=');
    const name = a.startsWith('--') && eq >= 0 ? a.slice(0, eq) : a;
    // Takes the text after the equals sign or else the next argument, moving the loop's own index
    // past it, so each option may call it only once. A following argument that starts with two
    // dashes counts as a missing value: "--map --json" fails, while "--seed -5" works.
    const value = (): string => {
      if (eq >= 0 && a.startsWith('--')) return a.slice(eq + 1);
      const v = args[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${name} needs a value.`);
      return v;
    };
    // --json takes no value, so --json=1 falls through to the unknown option error.
    if (name === '--json' && eq < 0) json = true;
    else if (name === '--map') mapId = value();
    else if (name === '--seed') seedText = value();
    else if (name === '--seats') seatsText = value();
    else if (name === '--shard') shardKey = value();
    else if (name === '--max-minutes') minutesText = value();
    else if (name === '--sums') sumsText = value();
    else if (name === '--record') record = value();
    else throw new UsageError(`Unknown option "${a}". Usage: ${simCommand.usage}`);
  }
  // Values are checked only after the whole line has been read; when an option is repeated, the
  // last one counts.
  if (!MAP_DEFS.some((m) => m.id === mapId)) {
    throw new UsageError(`Unknown map "${mapId}". Known maps: ${MAP_DEFS.map((m) => m.id).join(', ')}.`);
  }
  let seed = DEFAULT_SIM_SEED;
  if (seedText !== undefined) {
    // The pattern keeps out forms that Number would accept, such as an empty text, 1e3 or 0x10.
    // NaN then fails the safe integer test, as does a number too large to be held exactly.
    seed = /^-?\d+$/.test(seedText) ? Number(seedText) : NaN;
    if (!Number.isSafeInteger(seed)) throw new UsageError(`The seed must be a whole number, not "${seedText}".`);
  }
  if (!SHARD_RATES.some((r) => r.key === shardKey)) {
    throw new UsageError(`Unknown shard regrowth "${shardKey}". Known: ${SHARD_RATES.map((r) => r.key).join(', ')}.`);
  }
  let maxMinutes = DEFAULT_SIM_MINUTES;
  if (minutesText !== undefined) {
    maxMinutes = /^\d+(\.\d+)?$/.test(minutesText) ? Number(minutesText) : NaN;
    // Written as "not greater than zero" so that NaN is refused too. The finite test catches a run
    // of digits so long that it overflows to Infinity.
    if (!(maxMinutes > 0) || !Number.isFinite(maxMinutes)) throw new UsageError(`--max-minutes must be a positive number, not "${minutesText}".`);
  }
  let sums = 0;
  if (sumsText !== undefined) {
    sums = /^\d+$/.test(sumsText) ? Number(sumsText) : NaN;
    // Zero is refused because inside the program it means that checksums are off.
    if (!Number.isSafeInteger(sums) || sums < 1) throw new UsageError(`--sums must be a whole number of ticks of at least 1, not "${sumsText}".`);
  }
  const def = mapDefById(mapId);
  const seats = seatsText === undefined
    ? [
      { kind: 'ai', faction: FACTION_IDS[0], diff: 'hard', ally: 0, seat: null },
      { kind: 'ai', faction: FACTION_IDS[1], diff: 'hard', ally: 1, seat: null },
    ]
    : parseSeats(seatsText);
  if (seats.length < 2) throw new UsageError(`A match needs at least two seats; --seats gave ${seats.length}.`);
  if (seats.length > def.players) {
    throw new UsageError(`${def.name} (${def.id}) has ${def.players} seats; --seats gave ${seats.length}.`);
  }
  // Comparing each seat with the first is enough to find out whether all share one side.
  if (seats.every((s) => s.ally === seats[0].ally)) throw new UsageError(`Every seat is on side ${seats[0].ally}: a match needs two sides.`);
  return { mapId, seed, seats, shardKey, maxMinutes, sums, json, record };
}

/** The seats of a headless match as a replay keeps them: every seat of the map, those not playing closed. */
export function simSlots(opts: Pick<SimArgs, 'mapId' | 'seats'>): ReplaySlot[] {
  const def = mapDefById(opts.mapId);
  // The playing seats fill the first slots in order and the closed ones follow, so team numbers
  // taken from the slots match the indexes in opts.seats. With two seats on a four-player map,
  // slots 2 and 3 are closed.
  return Array.from({ length: def.players }, (_, i): ReplaySlot => {
    const s = opts.seats[i];
    if (!s) return { kind: 'closed', name: '', ally: 1, faction: FACTION_IDS[i % FACTION_IDS.length], diff: 'normal' };
    return { kind: s.kind, name: 'Computer', ally: s.ally, faction: s.faction, diff: s.diff ?? 'normal' };
  });
}

/** Plays the match to its end or the time limit; with `rec`, records it there as the game would. */
export function runSim(opts: SimArgs, rec?: ReplayRecord): SimResult {
  const match = createMatch({ seed: opts.seed, mapId: opts.mapId, seats: opts.seats, shardKey: opts.shardKey });
  const w = match.world;
  // The World gets the record's own array, not a copy, so the commands it logs land directly in
  // the record. This has to happen before the first step, or early commands would be missing from
  // the replay.
  if (rec) w.cmdLog = rec.cmds;
  // Minutes to seconds to ticks, rounded because the floating-point division may land just beside
  // a whole number.
  const maxTicks = Math.round((opts.maxMinutes * 60) / TICK);
  const sums: [number, number][] = [];
  const t0 = performance.now();
  // The winner stays negative while the match is open, so the loop ends at a victory or at the
  // tick limit, whichever comes first.
  while (w.winner < 0 && w.ticks < maxTicks) {
    stepMatch(match, TICK);
    // Nobody reads the events of a headless match.
    w.events.length = 0;
    // The first test also guards the remainder, which is NaN for a divisor of zero. Sums are taken
    // after the step, so with 100 the first pair is for tick 100, not tick 0.
    if (opts.sums && w.ticks % opts.sums === 0) sums.push([w.ticks, worldChecksum(w)]);
    if (rec) sampleChecksum(rec, w);
  }
  const wallMs = performance.now() - t0;
  if (rec) {
    // The log is detached before the record is closed, so nothing the World does later can add to
    // it.
    w.cmdLog = null;
    closeRecord(rec, w);
  }
  // Teams, stats and opts.seats are read with one index, so the World's teams have to stand in
  // seat order.
  const result: SimResult = {
    map: opts.mapId,
    seed: opts.seed,
    winner: w.winner,
    time: w.time,
    ticks: w.ticks,
    teams: w.teams.map((t, i) => ({
      team: i, faction: t.faction.id, diff: opts.seats[i].diff ?? 'none', ally: t.ally, eliminated: t.eliminated, stats: w.stats[i],
    })),
    wallMs,
    speedup: wallMs > 0 ? (w.time * 1000) / wallMs : Infinity,
  };
  if (opts.sums) result.sums = sums;
  return result;
}

const clock = (s: number): string => {
  const whole = Math.floor(s);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
};

const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

function report(r: SimResult, maxMinutes: number): string {
  const def = mapDefById(r.map);
  const lines: string[] = [`${def.name} (${def.id}), seed ${r.seed}, ${r.teams.length} computer opponents`];
  if (r.winner >= 0) {
    // A side may hold several teams, so all its members are named, for example "team 1 and team
    // 3".
    const who = r.teams.filter((t) => t.ally === r.winner).map((t) => `team ${t.team + 1}`).join(' and ');
    lines.push(`Winner: side ${r.winner} (${who}) at ${clock(r.time)}`);
  } else {
    // The match loop stops without a winner only at the limit, so the limit itself is printed
    // here.
    lines.push(`Draw: no winner at the ${clock(maxMinutes * 60)} time limit`);
  }
  lines.push(`Match time ${clock(r.time)} (${r.time.toFixed(1)} s), ${r.ticks} ticks`);
  const head = ['team', 'side', 'faction', 'difficulty', 'built', 'lost', 'killed', 'structs +/-/x', 'income', 'spent', 'damage', 'ult', 'out at'];
  const rows = r.teams.map((t) => [
    String(t.team + 1), String(t.ally), cap(t.faction), cap(t.diff), String(t.stats.unitsBuilt), String(t.stats.unitsLost),
    String(t.stats.unitsKilled), `${t.stats.structuresBuilt}/${t.stats.structuresLost}/${t.stats.structuresKilled}`,
    String(Math.round(t.stats.income)), String(Math.round(t.stats.spent)), String(Math.round(t.stats.damage)),
    String(t.stats.ultimates), t.eliminated ? clock(t.stats.eliminatedAt) : '-',
  ]);
  // Each column is as wide as its longest cell, heading included, so every row needs as many cells
  // as the heading.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  // Trimming drops the padding after the last column.
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  lines.push('', line(head), widths.map((n) => '-'.repeat(n)).join('  '));
  for (const row of rows) lines.push(line(row));
  lines.push('', `Wall time ${(r.wallMs / 1000).toFixed(2)} s, ${Math.round(r.speedup)}x real time`);
  if (r.sums) {
    lines.push('', 'Checksums (tick sum):');
    // Padded to eight hex digits, so 0x1a2b prints as 00001a2b and the sums line up.
    for (const [tick, sum] of r.sums) lines.push(`${tick} ${sum.toString(16).padStart(8, '0')}`);
  }
  return lines.join('\n');
}

export const simCommand: CliCommand = {
  name: 'sim',
  usage: 'sim [--map ID] [--seed N] [--seats SPEC] [--shard KEY] [--max-minutes M] [--sums K] [--record FILE] [--json]',
  summary: `play a match between computer opponents as fast as possible and print the result; SPEC is difficulty:faction[:side],… (default hard:ghostline,hard:obsidian), seed ${DEFAULT_SIM_SEED}, ${DEFAULT_SIM_MINUTES} minutes of match time at most; --sums K also prints the state checksum every K ticks; --record FILE writes the match as a replay file the game plays`,
  run(args: string[]): number {
    let opts: SimArgs;
    try {
      opts = parseArgs(args);
    } catch (err) {
      // Bad input is answered here with the command's name in front; any other error goes on to
      // the command line's own handler, which exits 1.
      if (!(err instanceof UsageError)) throw err;
      process.stderr.write(`sim: ${err.message}\n`);
      return 2;
    }
    // The wall clock goes only into the record; the match itself is built from the parsed options.
    const rec = opts.record === undefined ? undefined : newRecord({
      when: Date.now(), seed: opts.seed, mapId: opts.mapId, slots: simSlots(opts), shard: opts.shardKey, viewer: 0, net: false,
    });
    const r = runSim(opts, rec);
    if (rec && opts.record !== undefined) {
      try {
        // Written only after the match, when runSim has closed the record. If writing fails the
        // command returns 1 before printing, so the result is not shown either.
        writeFileSync(opts.record, JSON.stringify(rec));
      } catch (err) {
        process.stderr.write(`sim: could not write ${opts.record}: ${err instanceof Error ? err.message : String(err)}\n`);
        return 1;
      }
      if (rec.winner < 0) process.stderr.write(`sim: no side won within the time limit; the replay ends there and names side 0 the winner.\n`);
    }
    // Notices go to stderr, so with --json stdout carries just one line of JSON. A draw exits 0
    // like a win.
    process.stdout.write((opts.json ? JSON.stringify(r) : report(r, opts.maxMinutes)) + '\n');
    return 0;
  },
};
