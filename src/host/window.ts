// The game window: the player's own Chromium or Chrome in app mode, driven
// over its debugging pipe. The window shows a dark splash at once, gets the
// bridge installed, then loads the game from dist/page; it keeps to its
// minimum size, switches fullscreen for the game, opens the inspector on F12
// and reports when it is gone.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { performance } from 'node:perf_hooks';
import { CdpConnection, type Params } from './cdp';
import { Bridge, type BridgeTransport, type BridgeWindow } from './bridge';
import { BINDING_NAME, bridgeSource, dispatchExpression, type BridgeDelivery } from './bridgeScript';
import { PAGE_ORIGIN, PAGE_URL, pageResponse } from './serve';
import { writeReport } from './reports';
import { Popups } from './popup';
import { ENGINE_FLAGS } from './engineFlags';

export const WINDOW_SETTINGS = {
  title: 'Ferrovane',
  width: 1600,
  height: 900,
  minWidth: 1024,
  minHeight: 640,
  background: '#05060d',
} as const;

/** How long the browser may take to show its first window. */
const OPEN_TIMEOUT_MS = 20_000;
/** How long a closing browser may take before it is stopped by force. */
const CLOSE_GRACE_MS = 5_000;

/** How often the host checks that its window still draws, and how many silent checks in a row mean it is gone. */
const DRAW_CHECK_MS = 2_000;
const DRAW_MISSES = 3;

/** How long frames must keep coming for a look to count the window as drawing. */
const FRAMES_FOR_MS = 400;

/**
 * Run in the game's page: 2 when animation frames keep coming for
 * FRAMES_FOR_MS within a second, 0 when they stopped or never came while the
 * page itself was free to answer, which is what a window destroyed behind the
 * browser's back looks like (hidden, covered and minimised windows keep their
 * frames with the flags above), and 1 when the page was too busy to tell (its
 * timer came late). A window destroyed a moment ago still finishes the frames
 * it had started, for some tens of milliseconds, so one frame alone proves
 * nothing. With `focused`, only a window that still believes it has the
 * keyboard can answer 0: a locked or blanked screen, which may stop frames
 * too, takes the focus away.
 */
function drawProbe(focused: boolean): string {
  return `new Promise((r) => {
  const s = performance.now();
  let done = false;
  const frame = () => {
    if (done) return;
    if (performance.now() - s < ${FRAMES_FOR_MS}) return void requestAnimationFrame(frame);
    done = true;
    r(2);
  };
  requestAnimationFrame(frame);
  setTimeout(() => {
    if (done) return;
    done = true;
    r(performance.now() - s > 1600 ? 1 : (${focused ? 'document.hasFocus()' : 'true'}) ? 0 : 2);
  }, 1000);
})`;
}

/** What one look at the window found: frames, none, or nothing to go by. */
type DrawLook = 'frames' | 'none' | 'unknown';

/** The dark page the window shows while the game loads. */
export function splashUrl(): string {
  const html = `<!doctype html><meta charset="utf-8"><title>${WINDOW_SETTINGS.title}</title><style>html,body{margin:0;height:100%;background:${WINDOW_SETTINGS.background};overflow:hidden}</style>`;
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(html);
}

export interface BrowserLaunch {
  /** The user-data folder the browser keeps its profile (and the game's storage) in. */
  profileDir: string;
  /** Extra debugging port for development tools and tests; off by default. */
  debuggingPort?: number;
  asRoot?: boolean;
}

/** The browser's command line: an app window on a data: splash, the debugging pipe, no background traffic, never throttled. */
export function browserFlags(launch: BrowserLaunch): string[] {
  const flags = [
    `--app=${splashUrl()}`,
    '--remote-debugging-pipe',
    `--user-data-dir=${launch.profileDir}`,
    `--window-size=${WINDOW_SETTINGS.width},${WINDOW_SETTINGS.height}`,
    `--class=${WINDOW_SETTINGS.title}`,
    '--host-resolver-rules=MAP ferrovane.local ~NOTFOUND',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // A lockstep peer must keep ticking while its window is hidden or covered.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // The title music starts without waiting for a click.
    '--autoplay-policy=no-user-gesture-required',
    '--hide-crash-restore-bubble',
    '--password-store=basic',
    '--noerrdialogs',
    // Keeps the browser from covering the game with a warning bar about the resolver rule and the sandbox.
    '--test-type',
    ...ENGINE_FLAGS,
  ];
  if (launch.debuggingPort !== undefined) flags.push(`--remote-debugging-port=${launch.debuggingPort}`);
  if (launch.asRoot) flags.push('--no-sandbox');
  return flags;
}

export interface WindowOptions extends BrowserLaunch {
  browser: string;
  pageDir: string;
  transport: BridgeTransport;
  /** The data folder, where desync reports are kept. */
  dataDir?: string;
  /** Shows the browser's own console output (for diagnosing a browser that will not start). */
  browserLog?: boolean;
  /** Called once when the game page has drawn its first frame, with the milliseconds since `startedAt`. */
  onDrawn?(ms: number): void;
  startedAt?: number;
}

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';
interface Bounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export class GameWindow implements BridgeWindow {
  private sessionId = '';
  private targetId = '';
  private windowId = 0;
  private mainFrameId = '';
  private mainContext = 0;
  private inspectorId = '';
  private restoreState: WindowState = 'normal';
  private toggling: Promise<unknown> = Promise.resolve();
  private sizeCheck: Promise<void> | null = null;
  private sizeCheckAgain = false;
  private drawnOnce = false;
  private closing = false;
  private finished = false;
  private drawMisses = 0;
  private drawCheck: ReturnType<typeof setInterval> | null = null;
  /** The window vanished without being closed (destroyed by another program): the host ended because of it. */
  lost = false;
  private readonly closedHandlers: Array<(status: number) => void> = [];
  readonly bridge: Bridge;
  /** The game window's own small windows (the updater's dialogs and progress). */
  readonly popups = new Popups(() =>
    this.finished || !this.sessionId ? null : { cdp: this.cdp, sessionId: this.sessionId, targetId: this.targetId, windowId: this.windowId },
  );

  private constructor(
    private readonly cdp: CdpConnection,
    private readonly child: ChildProcess,
    private readonly options: WindowOptions,
  ) {
    this.bridge = new Bridge(options.transport, this, (d, caller) => this.deliver(d, caller));
  }

  /** Starts the browser and opens the game in its window. */
  static async open(options: WindowOptions): Promise<GameWindow> {
    const child = spawn(options.browser, browserFlags(options), {
      stdio: ['ignore', options.browserLog ? 'inherit' : 'ignore', options.browserLog ? 'inherit' : 'pipe', 'pipe', 'pipe'],
    });
    // The browser's own console is kept quiet, but its last words explain a failed start.
    let errTail = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errTail = (errTail + chunk.toString()).slice(-4000);
    });
    const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    const win = new GameWindow(cdp, child, options);
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const spawnError = new Promise<Error>((resolve) => child.once('error', resolve));
    try {
      await Promise.race([
        win.start(),
        spawnError.then((err) => Promise.reject(new Error(`Could not start the browser at ${options.browser}: ${err.message}`))),
      ]);
    } catch (err) {
      // A browser that stopped explains more than the broken pipe it left behind.
      const stopped = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 1000))]);
      child.kill('SIGKILL');
      cdp.close();
      if (!stopped || (err as Error).message.startsWith('Could not start')) throw err;
      const lines = errTail.split('\n').filter((l) => l.trim());
      const cause = lines.find((l) => /:(ERROR|FATAL):/.test(l) && !/dbus|zygote/.test(l)) ?? lines.pop();
      const said = cause?.replace(/^\[[^\]]*\]\s*/, '').trim();
      const how = child.signalCode ?? `exit code ${child.exitCode}`;
      throw new Error(`The browser stopped before the game window opened (${how})${said ? `: ${said}` : '.'}`);
    }
    win.watch();
    return win;
  }

  /** Runs once the window is gone, with the exit status the host should end with. */
  onClosed(handler: (status: number) => void): void {
    this.closedHandlers.push(handler);
  }

  private send(method: string, params: Params = {}): Promise<Params> {
    return this.cdp.send(method, params, this.sessionId);
  }

  private async start(): Promise<void> {
    const cdp = this.cdp;
    cdp.on('Fetch.requestPaused', (p, sessionId) => {
      if (!sessionId) void this.serve(p);
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${PAGE_ORIGIN}/*`, requestStage: 'Request' }] });

    const pageTarget = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The browser opened no window.')), OPEN_TIMEOUT_MS);
      const off = cdp.on('Target.targetCreated', (p) => {
        const info = p.targetInfo as { targetId: string; type: string };
        if (info.type !== 'page') return;
        clearTimeout(timer);
        off();
        resolve(info.targetId);
      });
    });
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    this.targetId = await pageTarget;
    const attached = await cdp.send('Target.attachToTarget', { targetId: this.targetId, flatten: true });
    this.sessionId = attached.sessionId as string;

    cdp.on('Runtime.executionContextCreated', (p, s) => {
      if (s !== this.sessionId) return;
      const ctx = p.context as { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } };
      if (ctx.origin === PAGE_ORIGIN && ctx.auxData?.isDefault && ctx.auxData.frameId === this.mainFrameId) this.mainContext = ctx.id;
    });
    cdp.on('Runtime.executionContextDestroyed', (p, s) => {
      if (s === this.sessionId && p.executionContextId === this.mainContext) this.mainContext = 0;
    });
    cdp.on('Runtime.executionContextsCleared', (_p, s) => {
      if (s === this.sessionId) this.mainContext = 0;
    });
    cdp.on('Runtime.bindingCalled', (p, s) => {
      // Only the game itself, in the window's top frame, may use the bridge.
      if (s !== this.sessionId || p.name !== BINDING_NAME || !this.mainContext || p.executionContextId !== this.mainContext) return;
      void this.bridge.handle(p.payload, p.executionContextId);
    });
    cdp.on('Page.frameResized', (_p, s) => {
      if (s === this.sessionId) this.resized();
    });
    cdp.on('Page.javascriptDialogOpening', (p, s) => {
      // Closing the window during a match: the game asks with its own dialog
      // (opened by the page as it raised this prompt), so the browser's stays shut.
      if (s !== this.sessionId || p.type !== 'beforeunload') return;
      this.send('Page.handleJavaScriptDialog', { accept: this.closing }).catch(() => undefined);
    });
    const crashes: number[] = [];
    cdp.on('Inspector.targetCrashed', (_p, s) => {
      if (s !== this.sessionId || this.closing) return;
      // A crashed page would leave the player a dead window: load the game again, unless
      // it keeps crashing, when the browser's own error page at least says what happened.
      const now = Date.now();
      crashes.push(now);
      while (crashes.length && crashes[0] < now - 60_000) crashes.shift();
      if (crashes.length <= 3) this.send('Page.navigate', { url: PAGE_URL }).catch(() => undefined);
    });

    // Sent together, handled in order: a binding added before the domains are on is lost when the page navigates.
    const [tree, , , , , , found] = await Promise.all([
      this.send('Page.getFrameTree'),
      this.send('Page.enable'),
      this.send('Runtime.enable'),
      this.send('Runtime.addBinding', { name: BINDING_NAME }),
      this.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgeSource() }),
      this.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 5, g: 6, b: 13, a: 1 } }).catch(() => ({})),
      cdp.send('Browser.getWindowForTarget', { targetId: this.targetId }),
    ]);
    this.mainFrameId = (tree.frameTree as { frame: { id: string } }).frame.id;
    this.windowId = found.windowId as number;
    const bounds = found.bounds as Bounds;
    // The browser remembers an app window's last placement; the game always opens at its own size.
    if (bounds.windowState !== 'normal') await this.setBounds({ windowState: 'normal' }).catch(() => undefined);
    if (bounds.width !== WINDOW_SETTINGS.width || bounds.height !== WINDOW_SETTINGS.height) {
      await this.setBounds({ width: WINDOW_SETTINGS.width, height: WINDOW_SETTINGS.height }).catch(() => undefined);
    }
    await this.send('Page.navigate', { url: PAGE_URL });
  }

  private watch(): void {
    this.cdp.on('Target.targetDestroyed', (p) => {
      if (p.targetId === this.targetId) this.finish(true);
      else if (p.targetId === this.inspectorId) this.inspectorId = '';
    });
    this.cdp.on('Target.detachedFromTarget', (p) => {
      if (p.sessionId === this.sessionId) this.finish(true);
    });
    this.cdp.onClose(() => this.finish(false));
    this.child.once('exit', () => this.finish(false));
    this.drawCheck = setInterval(() => {
      void this.checkDrawing();
    }, DRAW_CHECK_MS);
    this.drawCheck.unref();
  }

  /** One look at whether the window still draws (unknown while loading, closing, minimised or busy). */
  private async draws(focused: boolean): Promise<DrawLook> {
    if (!this.mainContext || this.closing || this.finished) return 'unknown';
    try {
      if ((await this.bounds()).windowState === 'minimized') return 'unknown';
      const r = await this.send('Runtime.evaluate', {
        expression: drawProbe(focused), contextId: this.mainContext, awaitPromise: true, returnByValue: true, silent: true,
      });
      const value = (r.result as { value?: unknown } | undefined)?.value;
      return value === 2 ? 'frames' : value === 0 ? 'none' : 'unknown';
    } catch {
      return 'unknown';
    }
  }

  private checking = false;

  /** One periodic look at the window; several silent ones in a row end the game as a closed window would. */
  private async checkDrawing(): Promise<boolean> {
    if (this.checking) return !this.lost;
    this.checking = true;
    try {
      const look = await this.draws(true);
      if (look === 'none') this.drawMisses++;
      else if (look === 'frames') this.drawMisses = 0;
      if (this.drawMisses >= DRAW_MISSES) this.windowLost();
      return !this.lost;
    } finally {
      this.checking = false;
    }
  }

  private windowLost(): void {
    if (this.lost || this.finished) return;
    this.lost = true;
    this.finish(true);
  }

  private async serve(p: Params): Promise<void> {
    const request = p.request as { url: string; method: string };
    try {
      const r = await pageResponse(this.options.pageDir, request.url, request.method);
      await this.cdp.send('Fetch.fulfillRequest', {
        requestId: p.requestId,
        responseCode: r.status,
        responseHeaders: r.headers,
        body: r.body.toString('base64'),
      });
    } catch {
      await this.cdp.send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Failed' }).catch(() => undefined);
    }
  }

  /**
   * Events go to the game's document of now; an answer only to the document that asked,
   * if it is still there. Answers a promise that settles once the page has run the
   * delivery (or it failed), so the transport sends its next batch only then.
   */
  private deliver(d: BridgeDelivery, caller?: unknown): Promise<unknown> | undefined {
    if (!this.mainContext || this.finished) return undefined;
    if (caller !== undefined && caller !== this.mainContext) return undefined;
    const expression = dispatchExpression(d);
    if (expression === undefined) return undefined;
    return this.send('Runtime.evaluate', { expression, contextId: this.mainContext, silent: true }).catch(() => undefined);
  }

  private async bounds(): Promise<Bounds> {
    const r = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    return r.bounds as Bounds;
  }

  private async setBounds(bounds: Bounds): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  toggleFullscreen(): Promise<boolean> {
    const run = async () => {
      const now = await this.bounds();
      if (now.windowState === 'fullscreen') {
        // The browser maximises only from a plain window.
        await this.setBounds({ windowState: 'normal' });
        if (this.restoreState === 'maximized') await this.setBounds({ windowState: 'maximized' });
      } else {
        if (now.windowState === 'minimized') await this.unminimize();
        this.restoreState = now.windowState === 'maximized' ? 'maximized' : 'normal';
        await this.setBounds({ windowState: 'fullscreen' });
      }
      return (await this.bounds()).windowState === 'fullscreen';
    };
    const result = this.toggling.then(run, run);
    this.toggling = result.catch(() => undefined);
    return result;
  }

  /**
   * Restores a minimised window. The window manager takes a moment before the browser
   * sees it, and until the window is activated as well it gets no keys.
   */
  private async unminimize(): Promise<void> {
    await this.setBounds({ windowState: 'normal' });
    for (let i = 0; i < 40 && (await this.bounds()).windowState === 'minimized'; i++) await new Promise((r) => setTimeout(r, 25));
    await this.cdp.send('Target.activateTarget', { targetId: this.targetId }).catch(() => undefined);
  }

  async isFullscreen(): Promise<boolean> {
    return (await this.bounds()).windowState === 'fullscreen';
  }

  quit(): void {
    this.close();
  }

  /** A resize was seen: a plain window that went below its minimum size is brought back to it. */
  resized(): void {
    if (this.sizeCheck) {
      this.sizeCheckAgain = true;
      return;
    }
    this.sizeCheck = (async () => {
      do {
        this.sizeCheckAgain = false;
        const b = await this.bounds();
        if (b.windowState !== 'normal' || b.width === undefined || b.height === undefined) continue;
        if (b.width >= WINDOW_SETTINGS.minWidth && b.height >= WINDOW_SETTINGS.minHeight) continue;
        await this.setBounds({ width: Math.max(b.width, WINDOW_SETTINGS.minWidth), height: Math.max(b.height, WINDOW_SETTINGS.minHeight) });
      } while (this.sizeCheckAgain);
    })()
      .catch(() => undefined)
      .finally(() => {
        this.sizeCheck = null;
      });
  }

  /** Keeps a desync report in the data folder's reports; answers the file's path. */
  saveReport(text: string): string {
    if (!this.options.dataDir) throw new Error('Reports cannot be kept here.');
    return writeReport(this.options.dataDir, text);
  }

  toggleInspector(): void {
    if (this.inspectorId) {
      const id = this.inspectorId;
      this.inspectorId = '';
      this.cdp.send('Target.closeTarget', { targetId: id }).catch(() => undefined);
      return;
    }
    this.cdp
      .send('Target.openDevTools', { targetId: this.targetId })
      .then((r) => {
        this.inspectorId = r.targetId as string;
      })
      .catch(() => undefined);
  }

  drawn(): void {
    if (this.drawnOnce) return;
    this.drawnOnce = true;
    this.options.onDrawn?.(performance.now() - (this.options.startedAt ?? 0));
  }

  /**
   * A second launch asks for the window: brought forward when it still draws;
   * when it is gone (no frame on a quick second look either) the game ends and
   * false tells the launch to take over.
   */
  async showOrEnd(): Promise<boolean> {
    if (this.lost || this.finished) return false;
    // The player is launching the game: the screen is on, so no frame at all means no window.
    // Two looks without frames settle it; a busy page gets a few more tries.
    let none = 0;
    for (let i = 0; i < 5 && none < 2; i++) {
      const look = await this.draws(false);
      if (look === 'frames') break;
      if (look === 'none') none++;
    }
    if (none >= 2) {
      this.windowLost();
      return false;
    }
    await this.bringToFront().catch(() => undefined);
    return true;
  }

  /** Brings the window to the front (a second launch of the game asks for this). */
  async bringToFront(): Promise<void> {
    if ((await this.bounds()).windowState === 'minimized') await this.unminimize();
    await this.cdp.send('Target.activateTarget', { targetId: this.targetId });
    await this.send('Page.bringToFront').catch(() => undefined);
  }

  /** Closes the window and the browser; the closed handlers run once it is gone. */
  close(): void {
    if (this.closing) return;
    this.closing = true;
    this.cdp.send('Browser.close').catch(() => this.child.kill());
    const timer = setTimeout(() => this.child.kill('SIGKILL'), CLOSE_GRACE_MS);
    timer.unref();
    this.child.once('exit', () => clearTimeout(timer));
  }

  /**
   * The window is gone: the player closed it, the game quit, or the browser went away.
   * Only a browser that stopped on its own, with a failure, ends the host with a failure.
   */
  private finish(windowClosed: boolean): void {
    if (this.finished) return;
    this.finished = true;
    if (this.drawCheck) clearInterval(this.drawCheck);
    this.mainContext = 0;
    // Hosting, joining and discovery end with the window, not only once the browser has exited.
    try {
      this.options.transport.stop();
    } catch {
      /* already stopped */
    }
    const expected = windowClosed || this.closing;
    this.close();
    const report = () => {
      const failed = !expected && (this.child.signalCode !== null || (this.child.exitCode ?? 0) !== 0);
      for (const h of this.closedHandlers.splice(0)) h(failed ? 1 : 0);
    };
    if (this.child.exitCode !== null || this.child.signalCode !== null) report();
    else this.child.once('exit', report);
  }
}

/** Where the browser keeps the game's profile inside the data folder. */
export function profileFolder(dataDir: string): string {
  return join(dataDir, 'browser');
}
