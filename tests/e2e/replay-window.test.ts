// Replay files in the real game window (the host started as `npm start` starts
// it, on a virtual display): EXPORT hands the file over, IMPORT takes one
// through the window's own file chooser, a chooser closed without a file
// changes nothing, and a file that is not a replay is refused. Watching one,
// its worker script is served by the host and fills in the snapshots.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Game } from '../../src/shell/game';
import {
  ROOT, browserProcesses, connectToGame, have, launchHost, removeDataDir, startDesktop, tempDataDir, waitFor,
  type Desktop, type RunningHost,
} from './windowHarness';

declare global {
  interface Window { __game: Game }
}

const tools = ['Xvfb', 'openbox', 'xprop', 'xwininfo', 'wmctrl', 'xdotool'];
const missing = tools.filter((t) => !have(t));

describe.skipIf(missing.length > 0)('replay files in the game window', () => {
  let desktop: Desktop;
  let host: RunningHost | undefined;
  let browser: Browser | undefined;
  let page: Page;
  const dataDir = tempDataDir();
  const dir = mkdtempSync(join(tmpdir(), 'ferrovane-replay-window-'));

  beforeAll(async () => {
    desktop = await startDesktop();
    host = await launchHost(desktop.display, dataDir);
    ({ browser, page } = await connectToGame(dataDir));
    await waitFor('the game', () => page.evaluate(() => !!window.__game && window.__game.buttons.length > 0));
  }, 60_000);

  afterAll(async () => {
    // Quit as the player does, so the browser is done with its profile before the folder goes.
    if (host && host.child.exitCode === null) {
      await page?.evaluate(() => void setTimeout(() => (window as unknown as { ferrovane: { quit(): void } }).ferrovane.quit(), 0)).catch(() => undefined);
      await Promise.race([host.exited, new Promise((r) => setTimeout(r, 10_000))]);
    }
    await browser?.close().catch(() => undefined);
    if (host && host.child.exitCode === null) host.child.kill('SIGKILL');
    await desktop?.stop();
    for (const pid of browserProcesses(dataDir)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    await waitFor('the browser to leave its profile', () => browserProcesses(dataDir).length === 0, 10_000).catch(() => undefined);
    try {
      removeDataDir(dataDir);
    } catch {
      // a browser process that outlived the kill may still be writing there; the temporary folder is left
    }
  }, 30_000);

  async function press(key: string): Promise<void> {
    const b = await waitFor(`the control ${key}`, () => page.evaluate((k) => window.__game.buttons.find((x) => x.key === k) ?? null, key));
    await page.mouse.click(Math.round(b.x + b.w / 2), Math.round(b.y + b.h / 2));
    await page.waitForTimeout(100);
  }

  async function importFile(path: string | null): Promise<string> {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), press('rp-import')]);
    await chooser.setFiles(path === null ? [] : [path]);
    await page.waitForTimeout(400);
    return page.evaluate(() => window.__game.replayNote);
  }

  test('a replay is imported through the file chooser, exported again and refused when it is not one', async () => {
    const file = join(dir, 'cli.fvreplay');
    execFileSync(process.execPath, [join(ROOT, 'dist', 'cli', 'main.js'), 'sim', '--map', 'grid-lock', '--max-minutes', '1', '--record', file]);
    await press('replays');
    expect(await page.evaluate(() => window.__game.screen)).toBe('replays');
    const stored = () => page.evaluate(() => localStorage.getItem('ferrovane.replays.v1'));
    const before = await stored();
    expect(await importFile(null)).not.toBe('Replay imported.');
    expect(await stored()).toBe(before);

    expect(await importFile(file)).toBe('Replay imported.');
    expect(await page.evaluate(() => window.__game.replayList.length)).toBe(1);

    // The window's save dialog is the system's own; with it out of the way EXPORT downloads the file.
    await page.evaluate(() => { Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }); });
    const [download] = await Promise.all([page.waitForEvent('download'), press('rp-export')]);
    expect(download.suggestedFilename()).toMatch(/^ferrovane-grid-lock-\d{4}-\d\d-\d\d-\d{4}\.fvreplay$/);
    const saved = join(dir, 'saved.fvreplay');
    await download.saveAs(saved);
    expect(JSON.parse(readFileSync(saved, 'utf8'))).toEqual(JSON.parse(readFileSync(file, 'utf8')));

    const bad = join(dir, 'bad.json');
    writeFileSync(bad, '{"v":1,"seed":"no"}');
    const kept = await stored();
    expect(await importFile(bad)).toBe('That file is not a Ferrovane replay.');
    expect(await stored()).toBe(kept);
  }, 120_000);

  test("the replay's worker starts in the window and fills in its snapshots", async () => {
    await press('rp-watch');
    await waitFor('every snapshot', () => page.evaluate(() => window.__game.replay?.seek.filled === true || null), 30_000);
    const seek = await page.evaluate(() => {
      const s = window.__game.replay!.seek;
      return { failed: s.workerFailed, fromWorker: s.kept.slice(1).map((k) => k.sent) };
    });
    expect(seek.failed).toBe(false);
    expect(seek.fromWorker.length).toBeGreaterThan(0);
    expect(seek.fromWorker.every(Boolean)).toBe(true);
  }, 60_000);
});
