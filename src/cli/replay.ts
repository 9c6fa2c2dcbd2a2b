// `replay verify FILE` plays a replay file headlessly on the same simulation
// as the game and judges every stored checksum; `replay info FILE` describes
// it. A file that is not a replay is refused with the game's own words.
import { readFileSync, statSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { BUILD_VERSION, TICK, factionOf, mapDefById } from '../rules';
import { NOT_A_REPLAY, REPLAY_TEXT_LIMIT, parseReplay, replaySeats, verifyReplay, type ReplayRecord } from '../sync/replay';
import type { CliCommand } from './command';

/**
 * The shift reads the sum as unsigned, so -1 prints as ffffffff and not as a minus sign; null
 * prints eight dashes, which keeps the columns aligned.
 */
const hex = (n: number | null) => (n === null ? '--------' : (n >>> 0).toString(16).padStart(8, '0'));

/**
 * Rounds down to whole seconds and holds negatives at zero: 125.9 gives 2:05.
 */
const clock = (s: number): string => {
  const whole = Math.max(0, Math.floor(s));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
};

/** Reads a replay file: the record, or the line to print and why it failed. */
export function readReplayFile(path: string): { rec: ReplayRecord } | { error: string } {
  let text: string;
  try {
    // The size is checked before reading, so an oversized file is not loaded into memory. UTF-8
    // takes at most four bytes a character, so no text within REPLAY_TEXT_LIMIT characters is
    // refused here.
    if (statSync(path).size > REPLAY_TEXT_LIMIT * 4) return { error: NOT_A_REPLAY };
    text = readFileSync(path, 'utf8');
  } catch (err) {
    // Only a missing path has its own message; a directory or a file without read permission ends
    // in the general one.
    const code = (err as { code?: string }).code;
    return { error: code === 'ENOENT' ? `No such file: ${path}` : `Could not read the file: ${path}` };
  }
  const rec = parseReplay(text);
  return rec ? { rec } : { error: NOT_A_REPLAY };
}

export interface ReplayInfo {
  map: string;
  mapId: string;
  build: string;
  when: number;
  seed: number;
  net: boolean;
  mission: string | null;
  seats: { team: number; kind: string; name: string; faction: string; diff: string | null; side: number }[];
  viewer: number;
  endTick: number;
  time: number;
  winner: number;
  commands: number;
  checksums: number;
}

export function replayInfo(rec: ReplayRecord): ReplayInfo {
  const def = mapDefById(rec.mapId);
  // Team numbers count only the slots that play, so with human, closed, ai the computer is team 1
  // and not 2. The name is looked up by that same count, which relies on replaySeats listing the
  // seats in slot order.
  const seats = replaySeats(rec).map((s, team) => {
    const slot = rec.slots.filter((x) => x.kind === 'human' || x.kind === 'ai')[team];
    return { team, kind: s.kind, name: slot?.name ?? '', faction: s.faction, diff: s.diff, side: s.ally };
  });
  // A record without a positive time gets its length from the tick count instead, with a negative
  // endTick taken as zero.
  return {
    map: def.name, mapId: def.id, build: rec.build, when: rec.when, seed: rec.seed, net: rec.net, mission: rec.mission ?? null,
    seats, viewer: rec.viewer, endTick: rec.endTick, time: rec.time > 0 ? rec.time : Math.max(0, rec.endTick) * TICK,
    winner: rec.winner, commands: rec.cmds.length, checksums: rec.sums.length,
  };
}

function infoText(i: ReplayInfo): string {
  const lines = [
    `Map: ${i.map} (${i.mapId}), seed ${i.seed}${i.mission ? `, mission ${i.mission}` : ''}${i.net ? ', network match' : ''}`,
    `Build: ${i.build}${i.build === BUILD_VERSION ? '' : ` (this is ${BUILD_VERSION}; it may not play out the same)`}`,
    `Recorded: ${new Date(i.when).toISOString()}`,
    `Length: ${clock(i.time)} (${i.endTick} ticks)`,
    `Winner: ${i.winner >= 0 ? `side ${i.winner}` : 'none recorded'}`,
    `Commands: ${i.commands}, checksums: ${i.checksums}`,
    'Seats:',
  ];
  for (const s of i.seats) {
    const who = s.kind === 'ai' ? `computer (${s.diff})` : `human${s.name ? ` "${s.name}"` : ''}`;
    // Teams are printed from 1 but stored from 0, so the viewer is compared with the stored
    // number; sides are printed as stored.
    lines.push(`  team ${s.team + 1}: ${who}, ${factionOf(s.faction).name}, side ${s.side}${s.team === i.viewer ? ', recorded from here' : ''}`);
  }
  return lines.join('\n');
}

/**
 * Returns an object when the arguments are good and a message when not, which the caller tells
 * apart with typeof. The file and --json may come in either order; an argument with a single dash
 * is taken as a file name.
 */
function parse(args: string[], usage: string): { file: string; json: boolean } | string {
  let file: string | undefined;
  let json = false;
  for (const a of args) {
    if (a === '--json') json = true;
    else if (a.startsWith('--')) return `Unknown option "${a}". Usage: ${usage}`;
    else if (file === undefined) file = a;
    else return `One file at a time. Usage: ${usage}`;
  }
  return file === undefined ? `Name a replay file. Usage: ${usage}` : { file, json };
}

export const replayCommand: CliCommand = {
  name: 'replay',
  usage: 'replay verify FILE [--json] | replay info FILE [--json]',
  summary: 'verify: play a replay headlessly and judge every stored checksum (exit 0 all agree, 1 drift, 2 not a replay); info: map, seats, build, length, winner and command count',
  // Reads the usage text through `this`, so it has to be called as a method of the command object,
  // as the command line does.
  run(args: string[]): number {
    const [sub, ...rest] = args;
    if (sub !== 'verify' && sub !== 'info') {
      process.stderr.write(`replay: say verify or info. Usage: ${this.usage}\n`);
      return 2;
    }
    const opts = parse(rest, this.usage);
    if (typeof opts === 'string') {
      process.stderr.write(`replay: ${opts}\n`);
      return 2;
    }
    const read = readReplayFile(opts.file);
    if ('error' in read) {
      process.stderr.write(`${read.error}\n`);
      return 2;
    }
    const rec = read.rec;
    if (sub === 'info') {
      const info = replayInfo(rec);
      process.stdout.write(`${opts.json ? JSON.stringify(info) : infoText(info)}\n`);
      return 0;
    }
    // Only the playback is timed; reading and parsing the file are already over.
    const t0 = performance.now();
    const r = verifyReplay(rec);
    const wallMs = performance.now() - t0;
    // A checksum the match never reached has null as its played value, so it does not match a
    // recorded number and counts among those that differ.
    const agree = r.sums.filter((s) => s.played === s.recorded).length;
    // Match milliseconds over wall milliseconds: 600 s of match played in 2000 ms is 300x.
    // Infinity stands for an unmeasurably short run, and JSON.stringify writes that as null.
    const speedup = wallMs > 0 ? (r.ticks * TICK * 1000) / wallMs : Infinity;
    if (opts.json) {
      process.stdout.write(`${JSON.stringify({ ...r, agree, wallMs, speedup })}\n`);
    } else {
      const lines: string[] = [];
      for (const s of r.sums) {
        const verdict = s.played === null ? 'not reached' : s.played === s.recorded ? 'agrees' : 'DRIFTS';
        lines.push(`tick ${String(s.tick).padStart(6)}  recorded ${hex(s.recorded)}  played ${hex(s.played)}  ${verdict}`);
      }
      lines.push('');
      lines.push(r.firstDrift < 0
        ? `All ${r.sums.length} checksums agree.`
        : `Drift: ${r.sums.length - agree} of ${r.sums.length} checksums differ; the first at tick ${r.firstDrift} (${clock(r.firstDrift * TICK)}).`);
      lines.push(`Played ${r.ticks} ticks (${clock(r.ticks * TICK)}) to side ${r.winner} winning; recorded: ${rec.endTick} ticks, side ${rec.winner}`
        + (r.endAgrees ? '.' : ' — the match did not end as recorded.'));
      lines.push(`Wall time ${(wallMs / 1000).toFixed(2)} s, ${Math.round(speedup)}x real time`);
      process.stdout.write(`${lines.join('\n')}\n`);
    }
    // Matching checksums alone are not enough: a match that ended otherwise than recorded also
    // exits 1. Status 2 is kept for bad arguments and files that cannot be read as a replay.
    return r.firstDrift < 0 && r.endAgrees ? 0 : 1;
  },
};
