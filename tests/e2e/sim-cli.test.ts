// The `sim` command in its own processes: the same match twice gives the same
// checksum trail, another seed another one, and typed mistakes exit with 2.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The tests go through a built command line: the hook compiles it once, then each case starts it
 * as a child process through one helper and judges only the exit code, stdout and stderr. No
 * simulation code is imported, so a change to the sources shows up here only through that build.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CLI = join(ROOT, 'dist', 'cli', 'main.js');

interface Run {
  /**
   * Null when a signal ended the process, so a crash of that kind fails the checks for 0 and for 2
   * alike.
   */
  code: number | null;
  out: string;
  err: string;
}

/**
 * Resolves for any exit code, since the refusal tests need the failed runs too; it rejects only
 * when the process itself errors, for example when it cannot be started.
 */
function sim(args: string[], command = 'sim'): Promise<Run> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, [CLI, command, ...args], { cwd: ROOT });
    let out = '';
    let err = '';
    p.stdout.on('data', (d: Buffer) => { out += d.toString(); });
    p.stderr.on('data', (d: Buffer) => { err += d.toString(); });
    p.on('error', reject);
    // Waits for `close` rather than `exit`, because output may still be arriving after the process
    // has exited and the JSON would be cut short.
    p.on('close', (code) => resolve({ code, out, err }));
  });
}

beforeAll(() => {
  const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs'), '--quiet', '--only=cli'], { cwd: ROOT, encoding: 'utf8' });
  // A builder that was killed or never started has a null status, which also counts as failure
  // here.
  if (r.status !== 0) throw new Error(`building the command line failed: ${r.stderr}`);
}, 60_000);

describe('sim', () => {
  it('prints the same checksum trail from two processes, and another trail for another seed', async () => {
    const args = ['--map', 'grid-lock', '--seats', 'hard:rustline,normal:obsidian', '--max-minutes', '3', '--sums', '300', '--json'];
    // The first two runs name no seed and so share the default, 1337, checked below; the third
    // differs from them in the seed alone.
    const [a, b, c] = await Promise.all([sim(args), sim(args), sim([...args, '--seed', '99'])]);
    for (const r of [a, b, c]) expect(r.code, r.err).toBe(0);
    const ja = JSON.parse(a.out);
    const jb = JSON.parse(b.out);
    const jc = JSON.parse(c.out);
    // 3 minutes are 180 s and 5400 ticks, 30 a second; one sum every 300 ticks gives 5400 / 300 =
    // 18, the first at tick 300.
    expect(ja.sums).toHaveLength(18);
    expect(ja.sums[0]).toEqual([300, expect.any(Number)]);
    expect(jb.sums).toEqual(ja.sums);
    expect(jc.sums).not.toEqual(ja.sums);
    expect(ja).toMatchObject({ winner: -1, ticks: 5400, map: 'grid-lock', seed: 1337 });
    expect(ja.time).toBeCloseTo(180, 6);
    expect(ja.teams.map((t: { faction: string; diff: string; ally: number; eliminated: boolean }) => [t.faction, t.diff, t.ally, t.eliminated]))
      .toEqual([['rustline', 'hard', 0, false], ['obsidian', 'normal', 1, false]]);
    expect(ja.teams[0].stats.structuresBuilt).toBeGreaterThan(0);
    expect(ja.wallMs).toBeGreaterThan(0);
    expect(ja.speedup).toBeGreaterThan(1);
  }, 120_000);

  it('reports a draw, the teams and the trail in text', async () => {
    // With no seats given, the table below pins the default pair. Half a minute is 900 ticks, so
    // an interval of 450 leaves exactly two sums, at 450 and 900.
    const r = await sim(['--map', 'grid-lock', '--max-minutes', '0.5', '--sums', '450']);
    expect(r.code, r.err).toBe(0);
    expect(r.out).toContain('Draw: no winner at the 0:30 time limit');
    expect(r.out).toMatch(/Match time 0:30 \(30\.0 s\), 900 ticks/);
    expect(r.out).toMatch(/^1 +0 +Ghostline +Hard /m);
    expect(r.out).toMatch(/^2 +1 +Obsidian +Hard /m);
    expect(r.out).toMatch(/x real time/);
    expect(r.out).toMatch(/^450 [0-9a-f]{8}\n900 [0-9a-f]{8}$/m);
  }, 60_000);

  // The first item of a row is the command and the rest are its arguments. The `--seed 3` row
  // checks that help still wins after another option.
  it.each([['sim', '--help'], ['sim', '-h'], ['map', '--help'], ['map', '--seed', '3', '--help'], ['replay', 'verify', '--help']])(
    '%s %s prints the command\'s usage and exits 0', async (command, ...args) => {
      const r = await sim(args, command);
      expect([r.code, r.err]).toEqual([0, '']);
      expect(r.out).toMatch(new RegExp(`^Usage: npm run --silent cli -- ${command} `));
    },
  );

  // Each row holds the test's title, the arguments and a pattern for stderr. Seats are numbered
  // from 1 in the messages, so a mistake in the second entry reads "Seat 2".
  const bad: [string, string[], RegExp][] = [
    ['an unknown map', ['--map', 'atlantis'], /Unknown map "atlantis"/],
    ['an unknown faction', ['--seats', 'hard:ghostline,hard:martian'], /Seat 2: unknown faction "martian"/],
    ['an unknown difficulty', ['--seats', 'brutal:ghostline,hard:rustline'], /Seat 1: unknown difficulty "brutal"/],
    ['an unknown shard key', ['--shard', 'flood'], /Unknown shard regrowth "flood"/],
    ['a malformed seat list', ['--seats', 'hard,hard:rustline'], /Seat 1 "hard" is not difficulty:faction/],
    ['a bad side', ['--seats', 'hard:ghostline:x,hard:rustline'], /side must be a whole number/],
    ['more seats than the map has', ['--map', 'grid-lock', '--seats', 'hard:ghostline,hard:rustline,easy:obsidian'], /has 2 seats; --seats gave 3/],
    ['one side only', ['--seats', 'hard:ghostline:1,hard:rustline:1'], /a match needs two sides/],
    ['a bad seed', ['--seed', '12x'], /seed must be a whole number/],
    ['a bad time limit', ['--max-minutes', '0'], /--max-minutes must be a positive number/],
    ['a bad checksum interval', ['--sums', '-3'], /--sums needs a value|--sums must be/],
    ['an unknown option', ['--fast'], /Unknown option "--fast"/],
  ];
  it.each(bad)('refuses %s with exit status 2', async (_name, args, message) => {
    const r = await sim(args);
    expect(r.code).toBe(2);
    expect(r.err).toMatch(message);
    // Stdout stays empty on a refusal, so a script reading it never takes an error message for a
    // result.
    expect(r.out).toBe('');
  });
});
