// Helpers for tests and benchmarks of the real game window: a virtual X
// display with a window manager, the host started as `npm start` starts it,
// and a DevTools connection to the window's page for driving the bridge.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createConnection } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';

// Two folders up both from this file and from the bundled benchmark in dist/bench.
export const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const HOST_MAIN = join(ROOT, 'dist', 'host', 'main.js');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function waitFor<T>(what: string, probe: () => T | Promise<T>, timeoutMs = 10_000, everyMs = 50): Promise<NonNullable<T>> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v) return v as NonNullable<T>;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}.`);
    await sleep(everyMs);
  }
}

export function have(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Runs an X client on the display and returns its output ('' when it fails). */
export function x(display: string, command: string, args: string[]): string {
  const r = spawnSync(command, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8', timeout: 10_000 });
  return r.status === 0 ? r.stdout : '';
}

export interface Desktop {
  display: string;
  stop(): Promise<void>;
}

function stopProcess(p: ChildProcess | undefined): Promise<void> {
  if (!p || p.exitCode !== null || p.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => p.kill('SIGKILL'), 3000);
    p.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    p.kill('SIGTERM');
  });
}

/** A 1920 × 1080 virtual display on a free number, with openbox managing its windows. */
export async function startDesktop(): Promise<Desktop> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('Xvfb did not start.')), 10_000);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (exit code ${code}).`)));
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
  });
  const display = `:${number}`;
  const wm = spawn('openbox', ['--sm-disable'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  try {
    await waitFor('the window manager', () => /window id/.test(x(display, 'xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'])), 10_000, 100);
  } catch (err) {
    await stopProcess(wm);
    await stopProcess(xvfb);
    throw err;
  }
  return {
    display,
    stop: async () => {
      await stopProcess(wm);
      await stopProcess(xvfb);
    },
  };
}

/** The X windows titled exactly "Ferrovane": their ids. */
export function gameWindows(display: string): string[] {
  return x(display, 'wmctrl', ['-l'])
    .split('\n')
    .filter((line) => / Ferrovane$/.test(line))
    .map((line) => line.split(/\s+/)[0]);
}

/** A window's inner size as the X server sees it. */
export function windowSize(display: string, id: string): { width: number; height: number } {
  const info = x(display, 'xwininfo', ['-id', id]);
  return { width: Number(/Width: (\d+)/.exec(info)?.[1]), height: Number(/Height: (\d+)/.exec(info)?.[1]) };
}

export interface RunningHost {
  child: ChildProcess;
  dataDir: string;
  /** The host's standard output so far. */
  output(): string;
  /** Resolves with the host's exit status. */
  exited: Promise<number | null>;
  /** Milliseconds from launch until the page reported its first frame. */
  drawnAfterMs: number;
}

export function tempDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'ferrovane-window-'));
}

/** Starts the host as `npm start` does, on `display` with its own data folder, and waits for the page's first frame. */
export async function launchHost(
  display: string,
  dataDir: string,
  opts: { waitDrawn?: boolean; env?: NodeJS.ProcessEnv; /** Another program than the development host (a release build). */ command?: string } = {},
): Promise<RunningHost> {
  const launched = performance.now();
  const child = spawn(opts.command ?? process.execPath, opts.command ? [] : [HOST_MAIN], {
    cwd: ROOT,
    env: { ...process.env, DISPLAY: display, FERROVANE_DATA_DIR: dataDir, FERROVANE_DEVTOOLS_PORT: '0', FERROVANE_TIMINGS: '1', ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let drawnAt = NaN;
  const drawn = new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (Number.isNaN(drawnAt) && out.includes('page drawn')) {
        drawnAt = performance.now();
        resolve();
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', () => reject(new Error(`The host ended before the page was drawn:\n${out}`)));
  });
  drawn.catch(() => undefined);
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  if (opts.waitDrawn !== false) {
    const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
    try {
      await drawn;
    } finally {
      clearTimeout(timer);
    }
  }
  return { child, dataDir, output: () => out, exited, drawnAfterMs: drawnAt - launched };
}

/** Connects to the window's browser over its development port and finds the game page. */
export async function connectToGame(dataDir: string): Promise<{ browser: Browser; page: Page }> {
  const portFile = join(dataDir, 'browser', 'DevToolsActivePort');
  const port = await waitFor('the development port', () => existsSync(portFile) && readFileSync(portFile, 'utf8').split('\n')[0]);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = await waitFor('the game page', () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('https://ferrovane.local/')));
  return { browser, page };
}

/** The browser processes still running on a data folder's profile. */
export function browserProcesses(dataDir: string): number[] {
  const r = spawnSync('pgrep', ['-f', `--user-data-dir=${join(dataDir, 'browser')}`], { encoding: 'utf8' });
  return r.stdout.split('\n').filter(Boolean).map(Number);
}

export function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Destroys an X window from outside its program, as a misbehaving desktop tool
 * might: a bare X connection (the test display has no authorisation) sends one
 * DestroyWindow request and waits for the server to have handled it.
 */
export function destroyWindow(display: string, id: string): Promise<void> {
  const number = /^:(\d+)/.exec(display)?.[1];
  if (number === undefined) return Promise.reject(new Error(`Not a local display: ${display}`));
  return new Promise((resolve, reject) => {
    const socket = createConnection(`/tmp/.X11-unix/X${number}`);
    let got = Buffer.alloc(0);
    let stage: 'setup' | 'sync' = 'setup';
    const timer = setTimeout(() => finish(new Error('The X server did not answer.')), 5000);
    const finish = (err?: Error) => {
      clearTimeout(timer);
      socket.destroy();
      if (err) reject(err);
      else resolve();
    };
    socket.on('error', (err) => finish(err));
    socket.on('connect', () => {
      // Little-endian, protocol 11.0, no authorisation.
      socket.write(Buffer.from([0x6c, 0, 11, 0, 0, 0, 0, 0, 0, 0, 0, 0]));
    });
    socket.on('data', (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      if (stage === 'setup') {
        if (got.length < 8) return;
        if (got[0] !== 1) return finish(new Error('The X server refused the connection.'));
        const size = 8 + got.readUInt16LE(6) * 4;
        if (got.length < size) return;
        got = got.subarray(size);
        stage = 'sync';
        const request = Buffer.alloc(12);
        request.writeUInt8(4, 0); // DestroyWindow
        request.writeUInt16LE(2, 2);
        request.writeUInt32LE(Number.parseInt(id, 16), 4);
        request.writeUInt8(43, 8); // GetInputFocus: its reply means the destroy was handled
        request.writeUInt16LE(1, 10);
        socket.write(request);
      }
      // The reply (type 1) to the round trip; an error (type 0) for the destroy would come first.
      if (stage === 'sync' && got.length >= 32) {
        if (got[0] === 0) return finish(new Error(`The X server refused to destroy window ${id} (error ${got[1]}).`));
        finish();
      }
    });
  });
}
