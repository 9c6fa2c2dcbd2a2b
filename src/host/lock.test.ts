import { afterEach, describe, expect, test } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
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
    expect(readFileSync(join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));
    // The same process under another id stands in for a second launch.
    const second = await acquireInstanceLock(dir, () => undefined, process.pid + 1);
    expect(second).toEqual({ held: false, pid: process.pid });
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
    for (const stale of [String(deadPid), 'garbage', String(process.ppid)]) {
      const dir = fresh();
      writeFileSync(join(dir, LOCK_FILE), stale);
      const lock = await acquireInstanceLock(dir, () => undefined);
      expect(lock.held).toBe(true);
      expect(readFileSync(join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid));
      if (lock.held) lock.release();
    }
  });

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
