/*
 * Exercises the instance lock with real files, sockets and processes. The first two tests take
 * locks in new temporary folders, with another pid or a prepared lock file playing the other
 * launch, and read the lock file back to see who owns it. The race test spawns twelve Node
 * processes that share one folder and one start time, and ends the winner through its stdin before
 * the next round. The closing table checks the choice of data folder without touching the disk.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { spawn, type ChildProcess } from 'node:child_process';
import { build } from 'esbuild';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { acquireInstanceLock, dataFolder, LOCK_FILE } from './lock';

const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'ferrovane-lock-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('one running copy per player', () => {
  test('a second copy asks the first to show its window instead of taking the lock', async () => {
    const dir = fresh();
    let shown = 0;
    const first = await acquireInstanceLock(dir, () => { shown++; });
    expect(first.held).toBe(true);
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8').trim().split(' ')[0]).toBe(String(process.pid));
    // The same process under another id stands in for a second launch.
    const second = await acquireInstanceLock(dir, () => undefined, process.pid + 1);
    // The first handler returns nothing, and just an explicit false means "no window left", so the
    // answer is "ok" and shown is true.
    expect(second).toEqual({ held: false, pid: process.pid, shown: true });
    expect(shown).toBe(1);
    if (first.held) first.release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    const again = await acquireInstanceLock(dir, () => undefined);
    expect(again.held).toBe(true);
    if (again.held) again.release();
  });

  test('a lock left by a copy that is gone, or by a process that is not the game, is taken over', async () => {
    const gone = spawn(process.execPath, ['-e', '0']);
    const deadPid = await new Promise<number>((resolve) => gone.once('exit', () => resolve(gone.pid!)));
    // the parent's id with another start time: the id of a copy long gone, since used again
    for (const stale of [String(deadPid), 'garbage', `${process.ppid} 1`, '']) {
      const dir = fresh();
      writeFileSync(join(dir, LOCK_FILE), stale);
      // The age matters for the empty entry: an empty lock counts as one still being written until
      // it is over 5 seconds old, so 60 seconds lets it be cleared at once. The others fail the
      // owner check at any age; "garbage", for one, parses to NaN.
      utimesSync(join(dir, LOCK_FILE), new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
      const lock = await acquireInstanceLock(dir, () => undefined);
      expect(lock.held).toBe(true);
      expect(readFileSync(join(dir, LOCK_FILE), 'utf8').trim().split(' ')[0]).toBe(String(process.pid));
      if (lock.held) lock.release();
    }
  });

  test('twelve launches at the same moment, twenty times over: one holds the lock and the rest bring its window forward', async () => {
    const bundle = join(fresh(), 'contender.mjs');
    await build({ entryPoints: [join(__dirname, 'lockContender.testkit.ts')], outfile: bundle, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning' });
    const dir = fresh();
    for (let round = 0; round < 20; round++) {
      const at = Date.now() + 400;
      const launches = Array.from({ length: 12 }, () => {
        const child: ChildProcess = spawn(process.execPath, [bundle, dir, String(at)], { stdio: ['pipe', 'pipe', 'inherit'] });
        const said = new Promise<{ held: boolean; pid: number; shown?: boolean }>((resolve, reject) => {
          let out = '';
          child.stdout!.on('data', (d) => {
            out += d;
            if (out.includes('\n')) resolve(JSON.parse(out));
          });
          // 'close' comes after the output is read; 'exit' may come before it
          child.once('close', (code) => reject(new Error(`a launch ended with ${code} and said nothing`)));
        });
        // The exit listener is attached at the spawn because a losing launch quits right after
        // printing its line and could be gone before the wait below.
        return { child, said, exited: new Promise((r) => child.once('exit', r)) };
      });
      const results = await Promise.all(launches.map((l) => l.said));
      const holders = launches.filter((_, i) => results[i].held);
      expect(holders, `round ${round}`).toHaveLength(1);
      const holder = holders[0].child.pid;
      expect(results.filter((r) => !r.held)).toEqual(Array(11).fill({ held: false, pid: holder, shown: true }));
      expect(readFileSync(join(dir, LOCK_FILE), 'utf8').trim().split(' ')[0]).toBe(String(holder));
      // The holder had to stay up to answer the other eleven; closing its stdin makes it release
      // the lock and exit, so the next round starts without one.
      holders[0].child.stdin!.end();
      await Promise.all(launches.map((l) => l.exited));
      expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    }
  }, 60_000);

  // The win32 row builds its expected path with join because dataFolder does too, and the
  // separator follows the system the test runs on.
  test.each([
    [{ FERROVANE_DATA_DIR: '/tmp/fv' }, 'linux', '/tmp/fv'],
    [{ XDG_DATA_HOME: '/x/data' }, 'linux', '/x/data/ferrovane'],
    [{}, 'linux', '/home/p/.local/share/ferrovane'],
    [{}, 'darwin', '/home/p/Library/Application Support/Ferrovane'],
    [{ APPDATA: 'C:\\Users\\p\\AppData\\Roaming' }, 'win32', join('C:\\Users\\p\\AppData\\Roaming', 'Ferrovane')],
  ] as const)('the data folder for %j on %s is %s', (env, platform, want) => {
    expect(dataFolder(env, platform, '/home/p')).toBe(want);
  });
});
