// Self-update. A few seconds after launch the host reads the update feed and,
// when a newer version is out, tells the player: the portable build downloads
// the new executable beside itself, checks its size and SHA-512 before it is
// moved into place or made executable, and switches to it when the game
// closes; the Linux archive build opens the download page. Development runs
// never update.
import { createHash } from 'node:crypto';
import { chmodSync, closeSync, mkdtempSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { dirname, join, resolve } from 'node:path';
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';

export const FIRST_CHECK_MS = 5000;
export const DOWNLOAD_SUFFIX = '.download';
export const SWAP_SCRIPT_WINDOWS = 'ferrovane-update.cmd';
export const SWAP_SCRIPT_OTHERS = 'ferrovane-update.sh';
/** How many redirects one request follows before it gives up. */
export const MAX_REDIRECTS = 10;
/** The feed file is a handful of lines; anything far bigger is not one. */
const MAX_FEED_BYTES = 64 * 1024;
/** The most a download without a known length may bring. */
const MAX_DOWNLOAD_BYTES = 1024 * 1024 * 1024;
/** A request that hears nothing for this long fails. */
const IDLE_TIMEOUT_MS = 30_000;

// ---------------------------------------------------------------- versions and the feed

/** The first three dotted parts of a version as whole numbers (a part without leading digits, or a missing one, is 0). */
function versionParts(v: string): number[] {
  const parts = String(v).split('.');
  const out: number[] = [];
  for (let i = 0; i < 3; i++) {
    const m = /^\d+/.exec(parts[i] ?? '');
    out.push(m ? Number(m[0]) : 0);
  }
  return out;
}

/** True when version a is newer than version b; equal versions are not newer. */
export function newer(a: string, b: string): boolean {
  const x = versionParts(a);
  const y = versionParts(b);
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i] > y[i];
  return false;
}

/** The flat key: value lines of a feed file; a value wrapped in single quotes loses them, and other lines are skipped. */
export function parseYml(text: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const raw of String(text).split(/\r?\n/)) {
    const m = /^(\w+):\s*(.*?)\s*$/.exec(raw);
    if (!m) continue;
    let value = m[2];
    if (value.length >= 2 && value.startsWith("'") && value.endsWith("'")) value = value.slice(1, -1);
    out[m[1]] = value;
  }
  return out;
}

/**
 * The file name a feed's `url` names, decoded, or an error saying why it is refused: only a
 * plain name in the executable's own folder is taken, never a path (nor a drive's or stream's
 * colon), a parent folder, a quote, a percent sign (a second round of encoding) or a control
 * character (a line break would split a line of the swap script).
 */
export function targetName(url: string): string | Error {
  let name: string;
  try {
    name = decodeURIComponent(url);
  } catch {
    return new Error(`The update's file name "${url}" is not valid.`);
  }
  if (!name || name === '.' || name === '..' || /[/\\"%\x00-\x1f\x7f:]/.test(name)) {
    return new Error(`The update's file name "${url.replace(/[\x00-\x1f\x7f]/g, '?')}" is not a plain file name.`);
  }
  return name;
}

// ---------------------------------------------------------------- fetching

export interface GetOptions {
  userAgent: string;
  /** Extra certificate authorities to trust (a test feed's own certificate). */
  ca?: string | Buffer;
  maxRedirects?: number;
}

/**
 * Fetches a URL over HTTPS, or HTTP when the URL says so, following redirects up to a bound.
 * Any final status but 200 fails with "HTTP {status} for {URL}". Without a body handler the
 * answer is the body as text; with one, the response is handed to it.
 */
export function get(url: string, opts: GetOptions): Promise<string>;
export function get<T>(url: string, opts: GetOptions, onBody: (res: IncomingMessage) => Promise<T>): Promise<T>;
export function get<T>(url: string, opts: GetOptions, onBody?: (res: IncomingMessage) => Promise<T>): Promise<T | string> {
  const max = opts.maxRedirects ?? MAX_REDIRECTS;
  const attempt = (current: URL, redirects: number): Promise<T | string> =>
    new Promise<IncomingMessage>((resolveRes, reject) => {
      const request = current.protocol === 'http:' ? httpRequest : httpsRequest;
      const req = request(current, { method: 'GET', headers: { 'User-Agent': opts.userAgent, Accept: '*/*' }, ca: opts.ca }, resolveRes);
      req.setTimeout(IDLE_TIMEOUT_MS, () => req.destroy(new Error(`No answer from ${current.href} in ${IDLE_TIMEOUT_MS / 1000} s.`)));
      req.once('error', reject);
      req.end();
    }).then((res) => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status >= 300 && status <= 399 && location) {
        res.resume();
        if (redirects >= max) throw new Error(`Too many redirects for ${url}`);
        const next = new URL(location, current);
        if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new Error(`Redirect to an unsupported address for ${url}`);
        // What was asked for securely stays secure: a redirect never drops HTTPS for HTTP.
        if (current.protocol === 'https:' && next.protocol === 'http:') throw new Error(`Redirect from HTTPS to HTTP refused for ${url}`);
        return attempt(next, redirects + 1);
      }
      if (status !== 200) {
        res.resume();
        throw new Error(`HTTP ${status} for ${current.href}`);
      }
      return onBody ? onBody(res) : readText(res, current.href, MAX_FEED_BYTES);
    });
  let first: URL;
  try {
    first = new URL(url);
  } catch {
    return Promise.reject(new Error(`Not a web address: ${url}`));
  }
  if (first.protocol !== 'http:' && first.protocol !== 'https:') return Promise.reject(new Error(`Not a web address: ${url}`));
  return attempt(first, 0);
}

function readText(res: IncomingMessage, url: string, limit: number): Promise<string> {
  return new Promise((resolveText, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error(`The answer from ${url} is too large.`));
        res.destroy();
        return;
      }
      chunks.push(chunk);
    });
    res.once('end', () => resolveText(Buffer.concat(chunks).toString('utf8')));
    res.once('error', reject);
    res.once('aborted', () => reject(new Error('The connection was cut off.')));
  });
}

// ---------------------------------------------------------------- what the updater works with

export interface MessageBoxOptions {
  type: 'info' | 'error';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
}

/** The dialogs and the progress window, all modal to the game window. */
export interface UpdaterUi {
  /** Resolves with the index of the chosen button (the last one when the dialog is dismissed). */
  messageBox(opts: MessageBoxOptions): Promise<number>;
  showProgress(title: string): void;
  setProgress(percent: number, bytesPerSecond?: number): void;
  closeProgress(): void;
  /** Opens a web page in the player's browser. */
  openExternal(url: string): void;
}

export interface UpdaterContext {
  /** The running application's version. */
  version: string;
  /** The feed's base URL, a folder ending in "/". */
  feedBase: string;
  downloadPage: string;
  ui: UpdaterUi;
  log(line: string): void;
  /** Quits the application (the swap, when registered, runs on the way out). */
  quit(): void;
  /** Registers work to run once when the application is about to quit. */
  onQuit(run: () => void): void;
  /** Where the running portable executable is. */
  exePath?: string;
  tmpDir: string;
  platform: NodeJS.Platform;
  pid: number;
  ca?: string | Buffer;
  /** Starts the swap script detached, hidden, without input or output. */
  startDetached?(command: string, args: string[]): void;
}

const getOptions = (ctx: UpdaterContext): GetOptions => ({ userAgent: `Ferrovane/${ctx.version}`, ca: ctx.ca });

const available = (ctx: UpdaterContext, v: string) => `Ferrovane v${v} is available (you have v${ctx.version}).`;

async function readFeed(ctx: UpdaterContext): Promise<Record<string, string> | null> {
  try {
    return parseYml(await get(new URL('portable.yml', ctx.feedBase).href, getOptions(ctx)));
  } catch (err) {
    ctx.log(`Update check failed: ${(err as Error).message}`);
    return null;
  }
}

// ---------------------------------------------------------------- the Linux archive build

export async function checkLinux(ctx: UpdaterContext): Promise<void> {
  const feed = await readFeed(ctx);
  if (!feed || !feed.version || !newer(feed.version, ctx.version)) return;
  const choice = await ctx.ui.messageBox({
    type: 'info',
    title: 'Update Available',
    message: available(ctx, feed.version),
    detail: 'Open the download page to get it?',
    buttons: ['Open Download Page', 'Later'],
    defaultId: 0,
  });
  if (choice === 0) ctx.ui.openExternal(ctx.downloadPage);
}

// ---------------------------------------------------------------- the portable build

export async function checkPortable(ctx: UpdaterContext): Promise<void> {
  const exePath = ctx.exePath;
  if (!exePath) throw new Error('The portable executable is unknown.');
  const feed = await readFeed(ctx);
  if (!feed || !feed.version || !feed.url || !newer(feed.version, ctx.version)) return;
  const choice = await ctx.ui.messageBox({
    type: 'info',
    title: 'Update Available',
    message: available(ctx, feed.version),
    detail: 'Download it now? The new version replaces this one when you close the game.',
    buttons: ['Download & Install', 'Later'],
    defaultId: 0,
  });
  if (choice !== 0) return;

  let target: string;
  try {
    target = await download(ctx, feed, exePath);
  } catch (err) {
    ctx.ui.closeProgress();
    const again = await ctx.ui.messageBox({
      type: 'error',
      title: 'Update Error',
      message: 'Could not download the update.',
      detail: `${(err as Error).message}\n\nYou can download it from the website instead.`,
      buttons: ['Open Download Page', 'OK'],
      defaultId: 0,
    });
    if (again === 0) ctx.ui.openExternal(ctx.downloadPage);
    return;
  }

  ctx.ui.closeProgress();
  let swapped = false;
  ctx.onQuit(() => {
    if (swapped) return;
    swapped = true;
    try {
      runSwap(ctx, exePath, target);
    } catch (err) {
      ctx.log(`Update error: ${(err as Error).message}`);
    }
  });
  const restart = await ctx.ui.messageBox({
    type: 'info',
    title: 'Update Ready',
    message: `Ferrovane v${feed.version} is ready.`,
    detail: 'Restart now to switch to it, or keep playing — it will be installed when you close the game.',
    buttons: ['Restart Now', 'Later'],
    defaultId: 0,
  });
  if (restart === 0) ctx.quit();
}

/**
 * Steps 3 to 5: downloads the new executable to "{target}.download" beside the running one,
 * digesting as it arrives, and moves it into place only once its size and SHA-512 match.
 * On any failure the partial file is gone and the running executable untouched.
 */
async function download(ctx: UpdaterContext, feed: Record<string, string>, exePath: string): Promise<string> {
  const name = targetName(feed.url);
  if (name instanceof Error) throw name;
  const folder = dirname(resolve(exePath));
  const target = join(folder, name);
  const temp = target + DOWNLOAD_SUFFIX;
  const feedSize = feed.size !== undefined && /^\d+$/.test(feed.size) ? Number(feed.size) : undefined;
  ctx.ui.showProgress('DOWNLOADING UPDATE');

  // A leftover of an earlier, broken attempt is ours to replace; a fresh exclusive create then
  // also refuses anything that appeared there in between.
  let fd: number | null = null;
  const closeFd = () => {
    if (fd !== null) closeSync(fd);
    fd = null;
  };
  // A game closed mid-download takes its partial file with it.
  let downloading = true;
  ctx.onQuit(() => {
    if (downloading) rmSync(temp, { force: true });
  });
  try {
    rmSync(temp, { force: true });
    fd = openSync(temp, 'wx', 0o644);
    const hash = createHash('sha512');
    // The file beside the feed file: its checked name, still encoded, after the feed's folder.
    const received = await get(ctx.feedBase + feed.url, getOptions(ctx), (res) =>
      new Promise<number>((done, fail) => {
        const announced = Number(res.headers['content-length']);
        const length = Number.isFinite(announced) && announced > 0 ? announced : feedSize;
        const limit = Math.max(length ?? 0, feedSize ?? 0) || MAX_DOWNLOAD_BYTES;
        const began = performance.now();
        let got = 0;
        res.on('data', (chunk: Buffer) => {
          got += chunk.length;
          if (limit && got > limit) {
            fail(new Error(`The download is larger than the ${limit} bytes expected.`));
            res.destroy();
            return;
          }
          try {
            writeSync(fd!, chunk);
          } catch (err) {
            fail(err);
            res.destroy();
            return;
          }
          hash.update(chunk);
          if (length) ctx.ui.setProgress((got / length) * 100, got / Math.max(0.1, (performance.now() - began) / 1000));
        });
        res.once('aborted', () => fail(new Error('The download was cut off.')));
        res.once('error', (err) => fail(err.message === 'aborted' ? new Error('The download was cut off.') : err));
        res.once('end', () => {
          if (!res.complete) fail(new Error('The download was cut off.'));
          else if (Number.isFinite(announced) && announced > 0 && got !== announced) fail(new Error(`The download ended after ${got} of ${announced} bytes.`));
          else done(got);
        });
      }),
    );
    closeFd();
    if (feedSize !== undefined && received !== feedSize) throw new Error(`The download has ${received} bytes, not the ${feedSize} the update feed gives.`);
    if (!feed.sha512 || hash.digest('base64') !== feed.sha512) throw new Error('Downloaded file failed its checksum.');
    // Only a file that passed its checksum is made executable and moved into place.
    chmodSync(temp, 0o755);
    renameSync(temp, target);
    return target;
  } catch (err) {
    closeFd();
    rmSync(temp, { force: true });
    throw writeError(err, folder);
  } finally {
    downloading = false;
  }
}

/** Turns a file system refusal into words the player can act on. */
function writeError(err: unknown, folder: string): Error {
  const e = err as NodeJS.ErrnoException;
  if (e.code === 'EACCES' || e.code === 'EPERM' || e.code === 'EROFS') return new Error(`The game's folder ${folder} cannot be written to.`);
  if (e.code === 'ENOSPC') return new Error(`There is no room left in ${folder}.`);
  return e instanceof Error ? e : new Error(String(err));
}

// ---------------------------------------------------------------- the swap

/** A path quoted for a POSIX shell: nothing inside single quotes is expanded. */
export function shellQuote(s: string): string {
  return `'${s.replace(/'/g, `'\\''`)}'`;
}

/** A path quoted for a Windows command script (a path never holds a double quote there; a percent sign is doubled). */
export function cmdQuote(s: string): string {
  if (s.includes('"')) throw new Error(`A path holds a double quote: ${s}`);
  return `"${s.replace(/%/g, '%%')}"`;
}

/** Whether the update replaces the running executable in place (the same path, in any case). */
export const samePath = (a: string, b: string) => resolve(a).toLowerCase() === resolve(b).toLowerCase();

/**
 * The swap script: waits, once a second, until the quitting game's process is gone, deletes
 * the old executable (unless the update replaced it in place), starts the new one and deletes
 * itself. Every path is quoted; nothing from the feed but the checked file name appears in it.
 */
export function swapScript(platform: NodeJS.Platform, pid: number, oldExe: string, newExe: string, folder: string): { name: string; text: string } {
  const inPlace = samePath(oldExe, newExe);
  if (!Number.isInteger(pid) || pid <= 0) throw new Error('The game has no process id.');
  if (platform === 'win32') {
    const lines = [
      '@echo off',
      ':wait',
      `tasklist /FI "PID eq ${pid}" /NH 2>NUL | find " ${pid} " >NUL && (timeout /t 1 /nobreak >NUL & goto wait)`,
      ...(inPlace ? [] : [`del /f /q ${cmdQuote(oldExe)}`]),
      `start "" ${cmdQuote(newExe)}`,
      `(goto) 2>NUL & del /f /q "%~f0" & rmdir ${cmdQuote(folder)}`,
    ];
    return { name: SWAP_SCRIPT_WINDOWS, text: lines.join('\r\n') + '\r\n' };
  }
  const lines = [
    '#!/bin/sh',
    '# Switches Ferrovane to its new version once the game has closed.',
    `while kill -0 ${pid} 2>/dev/null; do sleep 1; done`,
    ...(inPlace ? [] : [`rm -f -- ${shellQuote(oldExe)}`]),
    `${shellQuote(newExe)} </dev/null >/dev/null 2>&1 &`,
    `rm -f -- "$0"`,
    `rmdir -- ${shellQuote(folder)} 2>/dev/null`,
    'exit 0',
  ];
  return { name: SWAP_SCRIPT_OTHERS, text: lines.join('\n') + '\n' };
}

/** Writes the swap script into a private folder of its own in the temporary folder and starts it. */
export function runSwap(ctx: UpdaterContext, oldExe: string, newExe: string): string {
  const folder = mkdtempSync(join(ctx.tmpDir, 'ferrovane-update-'));
  const { name, text } = swapScript(ctx.platform, ctx.pid, resolve(oldExe), resolve(newExe), folder);
  const script = join(folder, name);
  const fd = openSync(script, 'wx', 0o700);
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  const start = ctx.startDetached ?? startDetached;
  if (ctx.platform === 'win32') start(process.env.ComSpec || 'cmd.exe', ['/d', '/c', script]);
  else start('/bin/sh', [script]);
  return script;
}

function startDetached(command: string, args: string[]): void {
  const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
  child.on('error', () => undefined);
  child.unref();
}

// ---------------------------------------------------------------- when and how

export type UpdatePath = 'none' | 'linux' | 'portable' | 'installed';

export interface SetupOptions {
  /** A release build (portable or archive); development runs never update. */
  packaged: boolean;
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  delayMs?: number;
  setTimer?(run: () => void, ms: number): void;
}

/**
 * Called once when the game window exists. A portable build (it names its own executable
 * in PORTABLE_EXECUTABLE_FILE) takes the portable path on every platform; the Linux archive
 * build only points at the download page; installed builds and AppImages would use the
 * installer's update service, which this game does not ship, so nothing happens for them.
 */
export function setupAutoUpdater(ctx: UpdaterContext, opts: SetupOptions): UpdatePath {
  if (!opts.packaged) return 'none';
  const later = (run: () => Promise<void>) => {
    const go = () => void run();
    if (opts.setTimer) opts.setTimer(go, opts.delayMs ?? FIRST_CHECK_MS);
    else setTimeout(go, opts.delayMs ?? FIRST_CHECK_MS).unref();
  };
  const portable = opts.env.PORTABLE_EXECUTABLE_FILE;
  if (portable) {
    later(() => checkPortable({ ...ctx, exePath: portable }).catch((err: unknown) => ctx.log(`Update error: ${(err as Error).message}`)));
    return 'portable';
  }
  if (opts.platform === 'linux' && !opts.env.APPIMAGE) {
    later(() => checkLinux(ctx).catch(() => undefined));
    return 'linux';
  }
  setupInstalled(ctx);
  return 'installed';
}

/** Installed builds update through the installer's own service; without one there is nothing to do. */
function setupInstalled(ctx: UpdaterContext): void {
  void ctx;
}

/** The feed base URL: FERROVANE_UPDATE_FEED when set, else the build's own; always a folder ending in "/". */
export function feedBaseUrl(buildSetting: string, env: NodeJS.ProcessEnv): string {
  const base = env.FERROVANE_UPDATE_FEED || buildSetting;
  return base.endsWith('/') ? base : base + '/';
}
