// Release builds updating themselves, as a player sees it: the portable
// executable and the Linux archive of this version, made by `npm run package`,
// run on a virtual display against a test feed that offers a newer build made
// the same way; the dialogs are answered with real key presses.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { makeCertificate, startFeed, type Feed } from '../../src/host/feed.testkit';
import { ROOT, browserProcesses, connectToGame, gameWindows, have, launchHost, startDesktop, waitFor, x, type Desktop, type RunningHost } from './windowHarness';

const tools = ['Xvfb', 'openbox', 'xprop', 'wmctrl', 'xdotool', 'tar', 'openssl'];
/** Screenshots of the dialogs over the game, with ImageMagick when it is there. */
const canShoot = have('import');
const missing = tools.filter((t) => !have(t));
if (missing.length) console.warn(`The update tests were skipped: ${missing.join(', ')} not installed.`);

const OLD_VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version as string;
const NEW_VERSION = '99.0.0';
const platformTag = `${process.platform}-${process.arch}`;
const oldName = `ferrovane-${OLD_VERSION}-${platformTag}`;
const newName = `ferrovane-${NEW_VERSION}-${platformTag}`;
const DOWNLOAD_PAGE = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).ferrovane.downloadPage as string;
const SHOTS = join(ROOT, 'test-results');

const digest = (file: string) => createHash('sha512').update(readFileSync(file)).digest('base64');

/** Runs `npm run package` without holding up the test runner while it builds. */
function packageBuild(out: string, extra: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['scripts/package.mjs', `--out=${out}`, ...extra], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let said = '';
    child.stdout.on('data', (c: Buffer) => (said += c.toString()));
    child.stderr.on('data', (c: Buffer) => (said += c.toString()));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`npm run package failed:\n${said}`))));
  });
}

/** The processes running a given executable file. */
function runningFrom(exe: string): number[] {
  const out: number[] = [];
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      if (readlinkSync(`/proc/${pid}/exe`) === exe) out.push(Number(pid));
    } catch {
      // gone, or not ours to read
    }
  }
  return out;
}

describe.skipIf(missing.length > 0)('release builds and self-update', () => {
  let desktop: Desktop;
  let work: string;
  let feed: Feed;
  let certFile: string;
  let opened: string;
  let opener: string;
  const hosts: RunningHost[] = [];
  const started: number[] = [];

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'ferrovane-release-'));
    await packageBuild(join(work, 'old'), []);
    await packageBuild(join(work, 'new'), [`--version=${NEW_VERSION}`, '--only=portable']);
    const cert = makeCertificate();
    certFile = join(work, 'feed-cert.pem');
    writeFileSync(certFile, cert.cert);
    feed = await startFeed({}, cert);
    opened = join(work, 'opened.txt');
    opener = join(work, 'opener.sh');
    // The system's opener, as the test sees it: it writes down what it was asked to open.
    writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${opened}'\n`, { mode: 0o755 });
    mkdirSync(SHOTS, { recursive: true });
    desktop = await startDesktop();
  }, 240_000);

  afterAll(async () => {
    for (const h of hosts) if (h.child.exitCode === null) h.child.kill('SIGKILL');
    for (const pid of started) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    await feed?.close();
    await desktop?.stop();
    if (work) {
      for (const d of readdirSync(work).filter((n) => n.startsWith('data-'))) for (const pid of browserProcesses(join(work, d))) process.kill(pid, 'SIGKILL');
      rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    }
  });

  let runs = 0;
  /** A copy of this version's portable build in a folder of its own. */
  function portableCopy(): { dir: string; exe: string } {
    const dir = join(work, `game-${runs++}`);
    mkdirSync(dir);
    const exe = join(dir, oldName);
    copyFileSync(join(work, 'old', oldName), exe);
    spawnSync('chmod', ['755', exe]);
    return { dir, exe };
  }
  async function launch(command: string): Promise<RunningHost> {
    const dataDir = join(work, `data-${runs++}`);
    const host = await launchHost(desktop.display, dataDir, {
      command,
      env: { FERROVANE_UPDATE_FEED: feed.base, NODE_EXTRA_CA_CERTS: certFile, FERROVANE_OPENER: opener },
    });
    hosts.push(host);
    return host;
  }
  const windowTitled = (title: string, timeoutMs = 20_000) =>
    waitFor(`the "${title}" window`, () => x(desktop.display, 'wmctrl', ['-l']).split('\n').find((l) => l.endsWith(` ${title}`))?.split(/\s+/)[0], timeoutMs, 100);
  const press = (id: string, key: string) => x(desktop.display, 'xdotool', ['windowactivate', '--sync', id, 'key', key]);
  const shot = (name: string) => canShoot && spawnSync('import', ['-window', 'root', join(SHOTS, `update-${name}.png`)], { env: { ...process.env, DISPLAY: desktop.display } });
  function offerNewBuild(opts: { noLength?: boolean; sha512?: string } = {}) {
    const yml = readFileSync(join(work, 'new', 'portable.yml'), 'utf8');
    feed.routes.set('/portable.yml', { body: opts.sha512 ? yml.replace(/^sha512: .*$/m, `sha512: ${opts.sha512}`) : yml });
    // Slowly enough to watch the bar move.
    feed.routes.set(`/${newName}`, { body: readFileSync(join(work, 'new', newName)), chunkBytes: 512 * 1024, delayMs: 15, noLength: opts.noLength });
  }
  /** The new version, started by the swap after the old one quit: its process and its game window. */
  async function newVersionRunning(exe: string): Promise<number> {
    const pid = await waitFor('the new version to start', () => runningFrom(exe)[0], 20_000, 100);
    started.push(pid);
    await waitFor('its game window', () => gameWindows(desktop.display).length > 0, 20_000, 100);
    expect(spawnSync(exe, ['--version'], { encoding: 'utf8' }).stdout.trim()).toBe(`Ferrovane ${NEW_VERSION}`);
    return pid;
  }
  async function stopNewVersion(pid: number): Promise<void> {
    process.kill(pid, 'SIGTERM');
    await waitFor('the new version to stop', () => !existsSync(`/proc/${pid}`) || readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z'), 15_000, 100);
    await waitFor('its window to close', () => gameWindows(desktop.display).length === 0, 10_000, 100);
  }
  const countKeys = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { __keys: number };
      w.__keys = 0;
      addEventListener('keydown', () => w.__keys++, true);
    });
  const keysSeen = (page: Page) => page.evaluate(() => (window as unknown as { __keys: number }).__keys);
  /** A key as the browser hands it to the page (the way the player's keys come, short of the X server). */
  const keyThroughBrowser = async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'x', code: 'KeyX' });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'x', code: 'KeyX' });
    await cdp.detach();
  };
  /** The player brings the game window forward and presses a key in it. */
  const keyInGame = () => press(gameWindows(desktop.display)[0], 'x');
  async function percentShown(page: Page): Promise<string> {
    return page.evaluate(() => document.getElementById('p')?.textContent ?? '');
  }

  test('the portable build downloads a newer version with progress, and Restart Now switches to it', async () => {
    offerNewBuild();
    const { dir, exe } = portableCopy();
    const before = digest(exe);
    const host = await launch(exe);
    const offer = await windowTitled('Update Available');
    shot('available');
    const { browser, page } = await connectToGame(host.dataDir);
    try {
      // The dialog is modal: the game takes no key, and when the player brings the game
      // window forward the dialog comes back to the front.
      await countKeys(page);
      keyInGame();
      await keyThroughBrowser(page);
      await new Promise((r) => setTimeout(r, 500));
      expect(await keysSeen(page)).toBe(0);
      await waitFor('the dialog back in front', () => x(desktop.display, 'xdotool', ['getactivewindow']).trim() === String(Number(offer)), 5000);
      press(offer, 'Return');

      await windowTitled('DOWNLOADING UPDATE', 10_000);
      const progress = await waitFor('the progress page', () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('data:') && !p.isClosed()));
      const seen = new Set<string>();
      for (let i = 0; i < 60 && !(x(desktop.display, 'wmctrl', ['-l']).includes('Update Ready')); i++) {
        const p = await percentShown(progress).catch(() => '');
        if (p) seen.add(p);
        if (seen.size === 3) shot('progress');
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(seen.size).toBeGreaterThanOrEqual(3);
    } finally {
      await browser.close();
    }
    const ready = await windowTitled('Update Ready');
    shot('ready');
    expect(readdirSync(dir).sort()).toEqual([oldName, newName].sort());
    expect(digest(exe)).toBe(before);
    press(ready, 'Return');
    expect(await host.exited).toBe(0);

    const pid = await newVersionRunning(join(dir, newName));
    expect(readdirSync(dir)).toEqual([newName]);
    expect(host.output()).not.toMatch(/error/i);
    await stopNewVersion(pid);
  }, 90_000);

  test('with Later, the update is installed when the game is closed (a download without a length)', async () => {
    offerNewBuild({ noLength: true });
    const { dir } = portableCopy();
    const host = await launch(join(dir, oldName));
    press(await windowTitled('Update Available'), 'Return');
    press(await windowTitled('Update Ready', 40_000), 'Escape');
    await waitFor('the dialog to close', () => !x(desktop.display, 'wmctrl', ['-l']).includes('Update Ready'));
    // The game plays on, and takes keys again once the dialog's window is gone (which the
    // window manager may report a moment before the browser does).
    const { browser, page } = await connectToGame(host.dataDir);
    try {
      await countKeys(page);
      await waitFor('the key', async () => {
        await keyThroughBrowser(page);
        return (await keysSeen(page)) > 0;
      }, 10_000, 250);
    } finally {
      await browser.close();
    }
    expect(host.child.exitCode).toBeNull();
    // The player closes the game window.
    x(desktop.display, 'wmctrl', ['-i', '-c', gameWindows(desktop.display)[0]]);
    expect(await host.exited).toBe(0);
    const pid = await newVersionRunning(join(dir, newName));
    expect(readdirSync(dir)).toEqual([newName]);
    await stopNewVersion(pid);
  }, 90_000);

  test('a file that fails its checksum ends in the error dialog, which opens the download page', async () => {
    offerNewBuild({ sha512: createHash('sha512').update('something else').digest('base64') });
    rmSync(opened, { force: true });
    const { dir, exe } = portableCopy();
    const before = digest(exe);
    const host = await launch(exe);
    press(await windowTitled('Update Available'), 'Return');
    const error = await windowTitled('Update Error', 40_000);
    shot('error');
    press(error, 'Return');
    await waitFor('the download page', () => existsSync(opened));
    expect(readFileSync(opened, 'utf8')).toBe(`${DOWNLOAD_PAGE}\n`);
    expect(readdirSync(dir)).toEqual([oldName]);
    expect(digest(exe)).toBe(before);
    host.child.kill('SIGTERM');
    expect(await host.exited).toBe(0);
    await new Promise((r) => setTimeout(r, 1500));
    expect(runningFrom(exe)).toEqual([]);
    expect(readdirSync(dir)).toEqual([oldName]);
  }, 90_000);

  test('the archive build offers the download page and opens it through the system opener', async () => {
    offerNewBuild();
    rmSync(opened, { force: true });
    const dir = join(work, 'archive');
    mkdirSync(dir);
    expect(spawnSync('tar', ['-xzf', join(work, 'old', `${oldName}.tar.gz`), '-C', dir]).status).toBe(0);
    const fetchedBefore = feed.requests.filter((r) => r.path === `/${newName}`).length;
    const host = await launch(join(dir, oldName, 'ferrovane'));
    const offer = await windowTitled('Update Available');
    shot('linux');
    press(offer, 'Return');
    await waitFor('the download page', () => existsSync(opened));
    expect(readFileSync(opened, 'utf8')).toBe(`${DOWNLOAD_PAGE}\n`);
    // It only reads the feed: the new executable is never fetched.
    expect(feed.requests.filter((r) => r.path === `/${newName}`).length).toBe(fetchedBefore);
    host.child.kill('SIGTERM');
    expect(await host.exited).toBe(0);
  }, 60_000);
});
