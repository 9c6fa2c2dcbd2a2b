// Replays in the page, through the real pointer: a skirmish won against the
// computer is watched again from the results to the same end; exported as a
// file (a download), imported into a fresh page through the browser's file
// chooser and watched there; verified by the command line in Node, so Chromium
// and Node agree on the whole match. An edited record drifts in the page and in
// the command line; hostile files are refused and change nothing.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { gamePages, keepScreenshot, ROOT } from './harness';
import { playSkirmish, press } from './skirmish.driver';

const { withPage } = gamePages({ width: 1600, height: 900 });
const CLI = join(ROOT, 'dist', 'cli', 'main.js');
const dir = mkdtempSync(join(tmpdir(), 'ferrovane-replay-'));

interface End { screen: string; ticks: number; winner: number; diverged: boolean | null }

const ending = (page: Page): Promise<End> => page.evaluate(() => {
  const g = window.__game;
  return { screen: g.screen, ticks: g.world!.ticks, winner: g.world!.winner, diverged: g.replay ? g.replay.diverged : null };
});

/** Plays the replay on screen to its end at the speed chosen on the bar, frame by frame. */
async function watchToEnd(page: Page): Promise<End> {
  await press(page, 'rpspeed:8');
  expect(await page.evaluate(() => window.__game.replay!.speed)).toBe(8);
  await page.evaluate(() => {
    const g = window.__game;
    for (let i = 0; i < 200_000 && g.screen === 'play'; i++) g.frame(0.1);
  });
  return ending(page);
}

/** Turns the page's save dialog off, so EXPORT hands the file over as a download. */
const noSaveDialog = (page: Page) => page.evaluate(() => { Object.defineProperty(window, 'showSaveFilePicker', { value: undefined, configurable: true }); });

async function exportSelected(page: Page, name: string): Promise<string> {
  await noSaveDialog(page);
  const [download] = await Promise.all([page.waitForEvent('download'), press(page, 'rp-export')]);
  expect(download.suggestedFilename()).toMatch(/^ferrovane-grid-lock-\d{4}-\d\d-\d\d-\d{4}\.fvreplay$/);
  const path = join(dir, name);
  await download.saveAs(path);
  return path;
}

/** Presses IMPORT and answers the browser's file chooser with the file (or with nothing). */
async function importFile(page: Page, path: string | null): Promise<string> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), press(page, 'rp-import')]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(path === null ? [] : [path]);
  await page.waitForTimeout(300);
  return page.evaluate(() => window.__game.replayNote);
}

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('ferrovane.replays.v1'));

function verify(path: string): { status: number; out: string } {
  const r = spawnSync(process.execPath, [CLI, 'replay', 'verify', path], { encoding: 'utf8' });
  return { status: r.status ?? -1, out: `${r.stdout}${r.stderr}` };
}

test('a won skirmish is watched again, exported, imported into a fresh page, watched there and verified in Node', async () => {
  let file = '';
  let live: End = { screen: '', ticks: 0, winner: -1, diverged: null };
  await withPage('replay-watch', async (page) => {
    await playSkirmish(page);
    live = await ending(page);
    expect(live.screen).toBe('over');

    // WATCH REPLAY from the results: the same winner on the same tick, no drift.
    await page.waitForTimeout(100);
    await press(page, 'rp-last');
    expect(await page.evaluate(() => [window.__game.screen, window.__game.messages.at(-1)?.text])).toEqual([
      'play', 'REPLAY — you are watching. Speed and view controls are at the bottom left.']);
    for (let i = 0; i < 20; i++) await page.evaluate(() => window.__game.frame(0.1));
    await page.waitForTimeout(100);
    await keepScreenshot(page, 'replay-bar-playing');
    await press(page, 'rp-pause');
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => window.__game.paused)).toBe(true);
    await keepScreenshot(page, 'replay-bar-paused');
    await press(page, 'rp-pause');
    const watched = await watchToEnd(page);
    expect(watched).toEqual({ ...live, diverged: false });

    // The list: the match is there, selected; EXPORT gives the file.
    await page.waitForTimeout(100);
    await press(page, 'rp-exit');
    expect(await page.evaluate(() => [window.__game.screen, window.__game.replayList.length])).toEqual(['replays', 1]);
    file = await exportSelected(page, 'won.fvreplay');
  });

  // Node plays the exported record to the same end, every checksum agreeing.
  const v = verify(file);
  expect(v.status, v.out).toBe(0);
  expect(v.out).toMatch(/All \d+ checksums agree\./);
  expect(v.out).toContain(`Played ${live.ticks} ticks`);

  await withPage('replay-import', async (page) => {
    await press(page, 'replays');
    await page.waitForTimeout(100);
    await keepScreenshot(page, 'replay-list-empty');
    expect(await page.evaluate(() => window.__game.buttons.filter((b) => b.key.startsWith('rp')).map((b) => b.key))).toEqual(['rp-watch', 'rp-export', 'rp-delete', 'rp-import']);

    // A chooser closed without a file changes nothing.
    const before = await stored(page);
    expect(await importFile(page, null)).not.toBe('Replay imported.');
    expect(await stored(page)).toBe(before);

    expect(await importFile(page, file)).toBe('Replay imported.');
    const when = JSON.parse(readFileSync(file, 'utf8')).when as number;
    expect(await page.evaluate(() => [window.__game.replayList.length, window.__game.replaySel])).toEqual([1, when]);
    await press(page, 'rp-watch');
    expect(await watchToEnd(page)).toEqual({ ...live, diverged: false });
  });
}, 300_000);

test('an edited record drifts in the page and in Node; hostile files are refused and leave the store as it was', async () => {
  // A computer match recorded by the command line, then one of its checksums' Commands edited in.
  const base = join(dir, 'cli.fvreplay');
  execFileSync(process.execPath, [CLI, 'sim', '--map', 'grid-lock', '--seed', '77', '--max-minutes', '3', '--record', base], { encoding: 'utf8' });
  const rec = JSON.parse(readFileSync(base, 'utf8')) as { cmds: unknown[]; endTick: number; winner: number; sums: [number, number][] };
  expect(verify(base).status).toBe(0);
  const edited = join(dir, 'edited.fvreplay');
  // Team 0 sends its Core Rig-free starting units across the city at tick 400: the record no longer matches after it.
  writeFileSync(edited, JSON.stringify({ ...rec, cmds: [[400, 0, { c: 'stop', ids: [1, 2, 3, 4, 5, 6, 7, 8] }], [400, 0, { c: 'move', ids: [2, 3, 4, 5, 6], x: 1500, y: 1500, a: false }]] }));
  const drift = verify(edited);
  expect(drift.status, drift.out).toBe(1);
  expect(drift.out).toContain('the first at tick 600');

  const hostile: [string, string][] = [
    ['v2.fvreplay', JSON.stringify({ ...rec, v: 2 })],
    ['proto.json', JSON.stringify(rec).replace('"cmds":', '"__proto__":{"x":1},"cmds":')],
    ['deep.fvreplay', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    ['huge.fvreplay', JSON.stringify({ ...rec, steps: new Array(6_000_000).fill(1) })],
    ['text.fvreplay', 'not a replay at all'],
  ];
  for (const [name, text] of hostile) writeFileSync(join(dir, name), text);

  await withPage('replay-hostile', async (page) => {
    await press(page, 'replays');
    expect(await importFile(page, base)).toBe('Replay imported.');
    // The command line's match plays in the page to the end it recorded.
    await press(page, 'rp-watch');
    expect(await watchToEnd(page)).toEqual({ screen: 'over', ticks: rec.endTick, winner: rec.winner >= 0 ? rec.winner : 0, diverged: false });
    await page.waitForTimeout(100);
    await press(page, 'rp-exit');
    const before = await stored(page);
    for (const [name] of hostile) {
      expect(await importFile(page, join(dir, name)), name).toBe('That file is not a Ferrovane replay.');
      expect(await stored(page), name).toBe(before);
    }
    // The save dialog: a choice saves the record under the offered name; a cancelled dialog changes nothing.
    await page.evaluate(() => {
      const w = window as unknown as { saved?: { name: string; text: string }; showSaveFilePicker: unknown };
      w.showSaveFilePicker = async (o: { suggestedName: string }) => ({
        createWritable: async () => ({ write: async (text: string) => { w.saved = { name: o.suggestedName, text }; }, close: async () => undefined }),
      });
    });
    await press(page, 'rp-export');
    await page.waitForTimeout(200);
    const saved = await page.evaluate(() => (window as unknown as { saved: { name: string; text: string } }).saved);
    expect(JSON.parse(saved.text).seed).toBe(77);
    expect(await page.evaluate(() => window.__game.replayNote)).toBe(`Replay saved as ${saved.name}.`);
    await page.evaluate(() => {
      window.__game.replayNote = '';
      (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async () => { throw new DOMException('cancelled', 'AbortError'); };
    });
    await press(page, 'rp-export');
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.__game.replayNote)).toBe('');

    const cli = spawnSync(process.execPath, [CLI, 'replay', 'verify', join(dir, 'proto.json')], { encoding: 'utf8' });
    expect([cli.status, cli.stderr.trim()]).toEqual([2, 'That file is not a Ferrovane replay.']);

    // The edited one plays on with the drift line over the bar.
    expect(await importFile(page, edited)).toBe('Replay imported.');
    await press(page, 'rp-watch');
    await page.evaluate(() => { for (let i = 0; i < 250; i++) window.__game.frame(0.1); });
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => [window.__game.replay!.diverged, window.__game.screen])).toEqual([true, 'play']);
    await keepScreenshot(page, 'replay-bar-drifted');

    // A jump back to the start and forward again keeps the view and the time in step.
    const track = await page.evaluate(() => window.__game.buttons.find((b) => b.key === 'rp-seek')!);
    await page.mouse.move(track.x + 2, track.y + track.h / 2);
    await page.mouse.down();
    await page.mouse.move(track.x + track.w * 0.1, track.y + track.h / 2);
    await page.mouse.up();
    // The jump plays the match on over a few frames.
    await page.waitForFunction(() => window.__game.replay!.seek.pending === null);
    const after = await page.evaluate(() => window.__game.world!.ticks);
    expect(Math.abs(after - Math.round(0.1 * (rec.endTick - 1)))).toBeLessThan(40);
  });
}, 180_000);

test("a replay's snapshots are filled in by its worker while its row is selected, jumps land from them on the recorded checksums, and a page without the worker still jumps", async () => {
  const file = join(dir, 'long.fvreplay');
  execFileSync(process.execPath, [CLI, 'sim', '--map', 'four-quarters', '--seed', '31', '--max-minutes', '6', '--record', file], { encoding: 'utf8' });
  const rec = JSON.parse(readFileSync(file, 'utf8')) as { endTick: number; sums: [number, number][] };
  expect(rec.endTick).toBeGreaterThan(5_000);

  /** Jumps with the time track to a part of the match, plays on 20 s, and says where it is and whether it kept to the record. */
  const jumpAndPlay = async (page: Page, part: number) => {
    const track = await page.evaluate(() => window.__game.buttons.find((b) => b.key === 'rp-seek')!);
    await page.mouse.click(track.x + track.w * part, track.y + track.h / 2);
    // The press is taken in by the next frames.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.waitForFunction(() => window.__game.replay!.seek.pending === null, undefined, { timeout: 60_000 });
    return page.evaluate(() => {
      const g = window.__game;
      const landed = g.world!.ticks;
      g.paused = false;
      const p = g.replay!;
      while (g.world!.ticks < landed + 600 && g.screen === 'play') g.frame(0.1);
      return { landed, diverged: p.diverged, sumIdx: p.sumIdx, ticks: g.world!.ticks, failed: p.seek.workerFailed };
    });
  };

  await withPage('replay-worker', async (page) => {
    // The pointer stays the page's own, so a click lands where it is aimed.
    await page.evaluate(() => { window.__game.cursorLock = false; });
    await press(page, 'replays');
    expect(await importFile(page, file)).toBe('Replay imported.');
    // The row is selected and read a while before WATCH: its snapshots are in as the replay opens.
    const when = await page.evaluate(() => window.__game.replaySel);
    await press(page, `rpsel:${when}`);
    await page.waitForTimeout(3_000);
    await press(page, 'rp-watch');
    const opened = await page.evaluate(() => ({ ticks: window.__game.world!.ticks, kept: window.__game.replay!.seek.kept.length }));
    expect(opened.ticks).toBeLessThan(900);
    expect(opened.kept).toBeGreaterThan(1);
    const first = await jumpAndPlay(page, 0.9);
    expect(Math.abs(first.landed - Math.round(0.9 * (rec.endTick - 1)))).toBeLessThan(40);
    expect([first.diverged, first.failed, first.sumIdx]).toEqual([false, false, rec.sums.filter(([t]) => t <= first.ticks).length]);
    await press(page, 'rp-pause');
    await page.waitForFunction(() => window.__game.replay!.seek.filled, undefined, { timeout: 60_000 });
    // Every snapshot but the start's came from the worker.
    const kept = await page.evaluate(() => window.__game.replay!.seek.kept.map((k) => [k.tick, k.sent]));
    expect(kept.length).toBe(Math.floor(rec.endTick / 900) + 1);
    expect(kept.slice(1).every(([, fromWorker]) => fromWorker)).toBe(true);
    for (const part of [0.8, 0.3, 0.55]) {
      const r = await jumpAndPlay(page, part);
      expect(Math.abs(r.landed - Math.round(part * (rec.endTick - 1)))).toBeLessThan(40);
      expect([r.diverged, r.failed, r.sumIdx]).toEqual([false, false, rec.sums.filter(([t]) => t <= r.ticks).length]);
    }
  });

  await withPage('replay-no-worker', async (page) => {
    await page.route('**/replayWorker.js', (route) => route.fulfill({ status: 404, body: '' }));
    await page.evaluate(() => { window.__game.cursorLock = false; });
    await press(page, 'replays');
    expect(await importFile(page, file)).toBe('Replay imported.');
    await press(page, 'rp-watch');
    await page.waitForFunction(() => window.__game.replay!.seek.workerFailed, undefined, { timeout: 20_000 });
    const r = await jumpAndPlay(page, 0.7);
    expect(Math.abs(r.landed - Math.round(0.7 * (rec.endTick - 1)))).toBeLessThan(40);
    expect([r.diverged, r.sumIdx]).toEqual([false, rec.sums.filter(([t]) => t <= r.ticks).length]);
  });
}, 240_000);
