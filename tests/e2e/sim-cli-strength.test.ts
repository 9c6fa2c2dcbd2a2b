// How strong the opponents are, from whole matches on the command line. Slow
// (a few minutes on all cores), so it runs only when asked:
//   FERROVANE_SLOW=1 npx vitest run tests/e2e/sim-cli-strength.test.ts
import { spawn, spawnSync } from 'node:child_process';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CLI = join(ROOT, 'dist', 'cli', 'main.js');
const FACTIONS = ['ghostline', 'obsidian', 'rustline'];
/**
 * An odd number, so the wins cannot split evenly: a majority is two of three.
 */
const SEEDS = [11, 22, 33];

interface Result {
  winner: number;
  time: number;
  teams: { faction: string; diff: string; ally: number }[];
  speedup: number;
}

/**
 * Resolves with the parsed JSON on exit status 0; any other status rejects with the arguments and
 * the error text, so a failed match is never counted as a result.
 */
function sim(args: string[]): Promise<Result> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [CLI, 'sim', '--json', ...args], { cwd: ROOT });
    let out = '';
    let err = '';
    p.stdout.on('data', (d: Buffer) => { out += d.toString(); });
    p.stderr.on('data', (d: Buffer) => { err += d.toString(); });
    p.on('error', reject);
    p.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as Result) : reject(new Error(`sim ${args.join(' ')}: ${err}`))));
  });
}

/** Runs the jobs a few at a time, one per core at most. */
async function pool<T>(jobs: (() => Promise<T>)[]): Promise<T[]> {
  // Results are stored by job index, not in order of finishing; the tests rely on this to match
  // each result to its job.
  const out: T[] = new Array<T>(jobs.length);
  let next = 0;
  // One core is left free where there is more than one: 27 jobs on 8 cores run in 7 lanes, 3 jobs
  // in 3, and a single core still gets one lane.
  const lanes = Math.max(1, Math.min(jobs.length, cpus().length - 1));
  await Promise.all(Array.from({ length: lanes }, async () => {
    while (next < jobs.length) {
      // No `await` stands between the check and the increment, so two lanes cannot take the same
      // job.
      const i = next++;
      out[i] = await jobs[i]();
    }
  }));
  return out;
}

/**
 * Minutes and seconds, both rounded down: 754.6 gives 12:34 and 65 gives 1:05.
 */
const clock = (s: number) => `${Math.floor(s / 60)}:${String(Math.floor(s % 60)).padStart(2, '0')}`;

// Any non-empty value switches this on, even "0".
describe.skipIf(!process.env.FERROVANE_SLOW)('opponent strength', () => {
  beforeAll(() => {
    const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), '--quiet', '--only=cli'], { cwd: ROOT, encoding: 'utf8' });
    if (r.status !== 0) throw new Error(r.stderr);
  }, 60_000);

  it('hard beats easy on every faction pairing more often than not', async () => {
    const jobs: { hard: string; easy: string; seed: number; hardSeat: number }[] = [];
    for (const hard of FACTIONS) {
      for (const easy of FACTIONS) {
        // 3 × 3 pairings × 3 seeds make 27 matches. Hard sits in seat 0 for seeds 11 and 33 and in
        // seat 1 for 22, so the starting place does not always favour one side.
        SEEDS.forEach((seed, i) => jobs.push({ hard, easy, seed, hardSeat: i % 2 }));
      }
    }
    const results = await pool(jobs.map((j) => () => {
      const seats = j.hardSeat === 0 ? `hard:${j.hard},easy:${j.easy}` : `easy:${j.easy},hard:${j.hard}`;
      return sim(['--map', 'canal-split', '--seed', String(j.seed), '--seats', seats]);
    }));
    const lines: string[] = [];
    for (const hard of FACTIONS) {
      for (const easy of FACTIONS) {
        const mine = jobs.map((j, i) => ({ j, r: results[i] })).filter((x) => x.j.hard === hard && x.j.easy === easy);
        // No side is named in the seat list, so each seat is its own side and the winner can be
        // compared with the seat. A draw is negative and counts as not won.
        const wins = mine.filter((x) => x.r.winner === x.j.hardSeat).length;
        lines.push(`hard ${hard} v easy ${easy}: ${wins}/${mine.length} (${mine.map((x) => (x.r.winner < 0 ? 'draw' : x.r.winner === x.j.hardSeat ? `won ${clock(x.r.time)}` : `lost ${clock(x.r.time)}`)).join(', ')})`);
        // With three matches the bar is 1.5, so two wins pass and one fails.
        expect(wins, lines[lines.length - 1]).toBeGreaterThan(mine.length / 2);
      }
    }
    console.log(lines.join('\n'));
  }, 1_200_000);

  it('two hard opponents on a two-seat map reach a winner well inside the hour', async () => {
    const maps = ['canal-split', 'grid-lock', 'arc-alley'];
    const results = await pool(maps.map((m) => () => sim(['--map', m, '--seats', 'hard:ghostline,hard:rustline'])));
    const lines = results.map((r, i) => `${maps[i]}: ${r.winner < 0 ? 'no winner' : `side ${r.winner} won at ${clock(r.time)}`} (${Math.round(r.speedup)}x real time)`);
    console.log(lines.join('\n'));
    // Checked only after all lines are printed, so one failure does not hide the other maps. The
    // limit is 2700 s of match time, not of real time.
    for (const [i, r] of results.entries()) {
      expect(r.winner, lines[i]).toBeGreaterThanOrEqual(0);
      expect(r.time, lines[i]).toBeLessThan(45 * 60);
    }
  }, 1_200_000);
});
