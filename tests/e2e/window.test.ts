// The real game window: the host started as `npm start` starts it, on a
// virtual display with a window manager, driven through the window manager,
// real key presses and the page's own bridge.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { signalPath } from '../../src/host/lock';
import { join } from 'node:path';
import { createConnection, createServer } from 'node:net';
import { createSocket } from 'node:dgram';
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { FerrovaneBridge } from '../../src/platform/host';
import {
  ROOT, browserProcesses, connectToGame, destroyWindow, gameWindows, have, launchHost, removeDataDir, startDesktop, tempDataDir, waitFor, windowSize, x,
  type Desktop, type RunningHost,
} from './windowHarness';

/**
 * The bridge is a global that the DOM typings do not know, so callbacks run by page.evaluate cast
 * window through unknown to this type. A type vanishes at run time, which is why it can be named
 * inside functions that are sent to the page as source text.
 */
type HostPage = { ferrovane: FerrovaneBridge };

/** A free TCP port and a free UDP port on this machine, for a game hosted beside any real one. */
async function freePorts(): Promise<{ tcp: number; udp: number }> {
  // Listening on port 0 makes the system choose a free port. The number is read while the socket
  // is still bound, because address() has nothing to give after closing, and the promise resolves
  // from the close callback so that the host can bind the same port. Nothing reserves the numbers
  // afterwards, so use them straight away.
  const tcp = await new Promise<number>((resolve) => {
    const s = createServer().listen(0, () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
  const udp = await new Promise<number>((resolve) => {
    const s = createSocket('udp4').bind(0, () => {
      const port = s.address().port;
      s.close(() => resolve(port));
    });
  });
  return { tcp, udp };
}

const tools = ['Xvfb', 'openbox', 'xprop', 'xwininfo', 'wmctrl', 'xdotool'];
/**
 * Worked out while the module loads, because skipIf needs its answer when the tests are collected,
 * before hooks run. The screenshot tool is not in the list, since a machine without it can still
 * run the suite.
 */
const missing = tools.filter((t) => !have(t));
if (missing.length) console.warn(`The window tests were skipped: ${missing.join(', ')} not installed.`);

describe.skipIf(missing.length > 0)('the game window', () => {
  // One display serves the whole suite, and gameWindows lists the game windows of that entire
  // display. A test that leaves a window open would therefore upset later checks for one window or
  // none, so each test ends the hosts it started.
  let desktop: Desktop;
  const dataDirs: string[] = [];
  const hosts: RunningHost[] = [];

  // Every call gets its own data folder, and with it a separate lock and browser profile. The
  // order matters: launchHost returns once the first frame is drawn, then the page is found over
  // the development port, then the X window is looked up. The id is the first window with the
  // game's title, so no other game window may be open at that moment.
  async function open(env: NodeJS.ProcessEnv = {}): Promise<{ host: RunningHost; browser: Browser; page: Page; cdp: CDPSession; id: string }> {
    const dataDir = tempDataDir();
    // Noted before the launch, so afterAll still kills the browser and removes the folder when
    // launchHost throws and no host was recorded.
    dataDirs.push(dataDir);
    const host = await launchHost(desktop.display, dataDir, { env });
    hosts.push(host);
    const { browser, page } = await connectToGame(dataDir);
    const cdp = await page.context().newCDPSession(page);
    const id = await waitFor('the window on the display', () => gameWindows(desktop.display)[0]);
    return { host, browser, page, cdp, id };
  }
  /** Quits through the bridge; the answer to the evaluation itself comes back before the browser goes. */
  const quit = (page: Page) => page.evaluate(() => void setTimeout(() => (window as unknown as HostPage).ferrovane.quit(), 0));
  /** A real key press in the game window, as the player makes it. */
  const press = (id: string, key: string) => x(desktop.display, 'xdotool', ['windowactivate', '--sync', id, 'key', key]);
  // The browser's own view of the window: its state as well as its bounds. The windowId here is a
  // DevTools number and not the X id that xdotool and wmctrl take. windowSize gives the X server's
  // view, which can lag behind this one.
  const state = async (cdp: CDPSession) => {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    return (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
  };

  beforeAll(async () => {
    desktop = await startDesktop();
  });
  afterAll(async () => {
    // A host is normally gone by now; one still running belongs to a test that failed part way.
    for (const h of hosts) if (h.child.exitCode === null) h.child.kill('SIGKILL');
    // desktop is unset when startDesktop itself failed, and the folders below still have to be
    // cleaned up.
    await desktop?.stop();
    for (const d of dataDirs) {
      // A host ended with SIGKILL cannot close its browser, so leftover browser processes are
      // found by their profile path and killed before the folder they write to is removed.
      for (const pid of browserProcesses(d)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      removeDataDir(d);
    }
  });

  describe('one window for a running game', () => {
    // The tests of this block share one window and run in order. Each leaves it open, neither
    // fullscreen nor minimised, for the next, and the last one quits it. The size is not restored:
    // after the minimum-size test it stays at 1024 × 640.
    let w: Awaited<ReturnType<typeof open>>;
    beforeAll(async () => {
      w = await open();
    });
    afterAll(async () => {
      // The last test has already ended this browser, so an error from closing the connection is
      // expected here and must not fail the block.
      await w?.browser.close().catch(() => undefined);
    });

    test('opens titled "Ferrovane" at 1600 × 900 showing the game, with exactly the bridge operations', async () => {
      // xprop prints the title in quotes, so matching both quotes demands the whole title and not
      // just a part of it.
      expect(x(desktop.display, 'xprop', ['-id', w.id, '_NET_WM_NAME'])).toContain('"Ferrovane"');
      expect(windowSize(desktop.display, w.id)).toEqual({ width: 1600, height: 900 });
      expect(w.page.url()).toBe('https://ferrovane.local/');
      const seen = await w.page.evaluate(() => {
        const f = (window as unknown as { ferrovane: Record<string, unknown> & { net: Record<string, unknown> } }).ferrovane;
        const canvas = document.querySelector('canvas');
        return { ops: Object.keys(f).sort(), net: Object.keys(f.net).sort(), canvas: canvas ? canvas.width > 0 : false, secure: window.isSecureContext };
      });
      // toEqual compares the complete sorted key lists, so adding or removing a bridge operation
      // fails here until the list is changed with it.
      expect(seen).toEqual({
        ops: ['isFullscreen', 'net', 'quit', 'saveReport', 'toggleFullscreen'],
        net: ['addresses', 'closeLobby', 'host', 'join', 'onEvent', 'scan', 'send', 'stop'],
        canvas: true,
        secure: true,
      });
      if (have('import')) {
        mkdirSync(join(ROOT, 'test-results'), { recursive: true });
        x(desktop.display, 'import', ['-window', 'root', join(ROOT, 'test-results', 'game-window.png')]);
      }
    });

    test('the bridge and F11 toggle fullscreen and back; Escape does not leave it', async () => {
      const screen = { width: 1920, height: 1080 };
      const windowed = { width: 1600, height: 900 };
      await expect(w.page.evaluate(() => (window as unknown as HostPage).ferrovane.toggleFullscreen())).resolves.toBe(true);
      await expect(w.page.evaluate(() => (window as unknown as HostPage).ferrovane.isFullscreen())).resolves.toBe(true);
      // The promise can resolve before the X server has resized the window, hence the polling. If
      // xwininfo fails, windowSize gives NaN, which equals no width, so the wait simply goes on.
      await waitFor('the fullscreen window', () => windowSize(desktop.display, w.id).width === screen.width);
      expect(windowSize(desktop.display, w.id)).toEqual(screen);
      await expect(w.page.evaluate(() => (window as unknown as HostPage).ferrovane.toggleFullscreen())).resolves.toBe(false);
      await waitFor('the window back at its size', () => windowSize(desktop.display, w.id).width === windowed.width);
      // The game takes F11 itself; the window must not toggle a second time (which would undo it).
      press(w.id, 'F11');
      await waitFor('F11 to enter fullscreen', async () => (await state(w.cdp)).windowState === 'fullscreen');
      press(w.id, 'Escape');
      // Nothing can be polled for when no change is expected; the pause gives a wrong exit from
      // fullscreen time to show before the state is read.
      await new Promise((r) => setTimeout(r, 300));
      expect((await state(w.cdp)).windowState).toBe('fullscreen');
      press(w.id, 'F11');
      await waitFor('F11 to leave fullscreen', async () => (await state(w.cdp)).windowState === 'normal');
      await waitFor('the window back at its size', () => windowSize(desktop.display, w.id).width === windowed.width);
    });

    test('fullscreen returns a maximised window to maximised, and works from a minimised one', async () => {
      const toggle = () => w.page.evaluate(() => (window as unknown as HostPage).ferrovane.toggleFullscreen());
      const { windowId } = await w.cdp.send('Browser.getWindowForTarget');
      await w.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
      await waitFor('the window maximised', async () => (await state(w.cdp)).windowState === 'maximized');
      // Array elements are evaluated in order, so the first toggle has been answered before the
      // second starts: true on entering, false on leaving. The state is then read without polling,
      // so the window must be maximised again by the time the second answer arrives.
      expect([await toggle(), await toggle()]).toEqual([true, false]);
      expect((await state(w.cdp)).windowState).toBe('maximized');
      // Back to normal before minimising, so the state underneath is the 1600 × 900 window that
      // the last check of this test expects.
      await w.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      x(desktop.display, 'xdotool', ['windowminimize', '--sync', w.id]);
      await waitFor('the window minimised', async () => (await state(w.cdp)).windowState === 'minimized');
      expect(await toggle()).toBe(true);
      expect(await toggle()).toBe(false);
      expect(await state(w.cdp)).toMatchObject({ windowState: 'normal', width: 1600, height: 900 });
    });

    test('F12 opens the inspector and closes it again', async () => {
      // The inspector is a window of its own, counted by its title. A failed wmctrl yields an
      // empty string and so counts as 0.
      const inspectors = () => x(desktop.display, 'wmctrl', ['-l']).split('\n').filter((l) => l.includes('DevTools')).length;
      press(w.id, 'F12');
      await waitFor('the inspector', () => inspectors() === 1);
      // press activates the game window first, so this key goes to the game even though the
      // inspector may hold the focus.
      press(w.id, 'F12');
      await waitFor('the inspector closed', () => inspectors() === 0);
    });

    test('the window keeps its minimum size of 1024 × 640', async () => {
      // The argument is gravity, x, y, width, height, where -1 leaves a value alone. Going to 1200
      // × 700 first shows that wmctrl's resizing takes effect, so the size after asking for 800 ×
      // 500 comes from the limit and not from an ignored request.
      x(desktop.display, 'wmctrl', ['-i', '-r', w.id, '-e', '0,-1,-1,1200,700']);
      await waitFor('the larger size', () => windowSize(desktop.display, w.id).width === 1200);
      x(desktop.display, 'wmctrl', ['-i', '-r', w.id, '-e', '0,-1,-1,800,500']);
      await waitFor('the minimum size restored', () => {
        const s = windowSize(desktop.display, w.id);
        return s.width === 1024 && s.height === 640;
      });
      await new Promise((r) => setTimeout(r, 300));
      expect(windowSize(desktop.display, w.id)).toEqual({ width: 1024, height: 640 });
    });

    test('a call with wrong arguments answers a failure and changes nothing', async () => {
      const failures = await w.page.evaluate(async () => {
        const f = (window as unknown as HostPage).ferrovane;
        // Turns either ending of a call into text, so one evaluate can return them all and a
        // rejection does not abort the calls after it.
        const outcome = (p: Promise<unknown>) => p.then((v) => `resolved ${JSON.stringify(v)}`, (e: Error) => `failed: ${e.message}`);
        // Straight at the binding, as a misbehaving script in the page could.
        const binding = (window as unknown as Record<string, (payload: string) => void>).__ferrovaneHost;
        // These raw calls return nothing to wait for, so they are judged by their effects:
        // isFullscreen, asked last, must still be false, and the file named in the second call
        // must not exist at the end of the test.
        binding(JSON.stringify({ id: 9001, op: 'toggleFullscreen', args: [true] }));
        binding(JSON.stringify({ id: 9002, op: 'fs.writeFile', args: ['/tmp/ferrovane-x', 'y'] }));
        binding('not a call');
        return {
          join: await outcome(f.net.join(42 as unknown as string)),
          port: await outcome(f.net.join('127.0.0.1', 70000)),
          hostName: await outcome(f.net.host({} as unknown as string)),
          fullscreen: await f.isFullscreen(),
        };
      });
      expect(failures.join).toBe('failed: net.join: the address must be text.');
      expect(failures.port).toBe('failed: net.join: the port must be a whole number from 1 to 65535.');
      expect(failures.hostName).toBe('failed: net.host: the name must be text.');
      expect(failures.fullscreen).toBe(false);
      // Only the game's own top frame may use the bridge: a frame inside it is not listened to.
      await w.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // The inline script of the frame runs before its load event, so the call has already
            // been made when the promise resolves. The pause that follows gives a wrongly accepted
            // toggle time to show.
            const frame = document.createElement('iframe');
            frame.srcdoc = '<script>__ferrovaneHost(JSON.stringify({ id: 0, op: "toggleFullscreen", args: [] }))</script>';
            frame.onload = () => resolve();
            document.body.appendChild(frame);
          }),
      );
      await new Promise((r) => setTimeout(r, 300));
      expect((await state(w.cdp)).windowState).toBe('normal');
      await w.page.evaluate(() => document.querySelector('iframe')?.remove());
      expect(existsSync('/tmp/ferrovane-x')).toBe(false);
    });

    test('a second launch brings the minimised window back and opens no second window', async () => {
      x(desktop.display, 'xdotool', ['windowminimize', '--sync', w.id]);
      await waitFor('the window minimised', async () => (await state(w.cdp)).windowState === 'minimized');
      // Minimised, the page keeps its timers at full rate: a network match must keep ticking.
      const hidden = await w.page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            // A timer of 10 ms can fire at most about 100 times in the one second measured, while
            // a browser that throttles hidden pages to one timer a second would give one or two.
            // The bound of 40 lies well between, with room for a slow machine.
            let ticks = 0;
            const until = performance.now() + 1000;
            const tick = () => (performance.now() < until ? (ticks++, setTimeout(tick, 10)) : resolve(ticks));
            tick();
          }),
      );
      expect(hidden).toBeGreaterThan(40);
      // The shared data folder is what makes this copy find the first one. It exits without
      // drawing a page, so launchHost must not wait for a frame: it would reject as soon as the
      // process ended.
      const second = await launchHost(desktop.display, w.host.dataDir, { waitDrawn: false });
      hosts.push(second);
      await expect(second.exited).resolves.toBe(0);
      expect(second.output()).toContain('Ferrovane is already running');
      await waitFor('the window restored', async () => (await state(w.cdp)).windowState === 'normal');
      // Comparing ids, not just the count, proves it is the same window and not a replacement.
      expect(gameWindows(desktop.display)).toEqual([w.id]);
    });

    test('a second launch that finds the running copy\'s socket gone still ends with the one window, brought forward, and the lock kept', async () => {
      const sock = signalPath(w.host.dataDir);
      expect(existsSync(sock)).toBe(true);
      // Takes away the path by which a new launch reaches the running copy, while that copy and
      // its lock stay in place.
      rmSync(sock);
      x(desktop.display, 'xdotool', ['windowminimize', '--sync', w.id]);
      await waitFor('the window minimised', async () => (await state(w.cdp)).windowState === 'minimized');
      const second = await launchHost(desktop.display, w.host.dataDir, { waitDrawn: false });
      hosts.push(second);
      await expect(second.exited).resolves.toBe(0);
      expect(second.output()).toContain('Ferrovane is already running');
      await waitFor('the window restored', async () => (await state(w.cdp)).windowState === 'normal');
      await new Promise((r) => setTimeout(r, 500)); // a window the browser opened by itself would show by now
      expect(gameWindows(desktop.display)).toEqual([w.id]);
      // The first field of the lock file is the process id of its holder, which must still be the
      // first host and not the second launch.
      expect(readFileSync(join(w.host.dataDir, 'ferrovane.lock'), 'utf8').trim().split(' ')[0]).toBe(String(w.host.child.pid));
      expect(existsSync(sock)).toBe(true);
    });

    test('quitting through the bridge ends the host and the browser with status 0; what the game stored is there next time', async () => {
      await w.page.evaluate(() => localStorage.setItem('ferrovane.window-test', 'kept'));
      await quit(w.page);
      await expect(w.host.exited).resolves.toBe(0);
      // Read without polling: the browser must be gone before the host itself exits.
      expect(browserProcesses(w.host.dataDir)).toEqual([]);
      expect(existsSync(join(w.host.dataDir, 'ferrovane.lock'))).toBe(false);
      await waitFor('the window gone', () => gameWindows(desktop.display).length === 0);

      const again = await launchHost(desktop.display, w.host.dataDir);
      hosts.push(again);
      const { browser, page } = await connectToGame(w.host.dataDir);
      expect(await page.evaluate(() => localStorage.getItem('ferrovane.window-test'))).toBe('kept');
      await quit(page);
      await browser.close().catch(() => undefined);
      await expect(again.exited).resolves.toBe(0);
    });
  });

  test('closing the window during a match opens the game\'s own leave dialog; LEAVE ends the game', async () => {
    const w = await open();
    type G = { __game: { cursorLock: boolean; start(): void; screen: string; leavePrompt: boolean; menuOpen: boolean; buttons: { key: string; x: number; y: number; w: number; h: number }[]; ui: number } };
    await w.page.evaluate(() => {
      const g = (window as unknown as G).__game;
      g.cursorLock = false;
      g.start();
    });
    // A real click in the window: the browser asks before leaving only a page the player has used.
    await waitFor('the match', () => w.page.evaluate(() => (window as unknown as G).__game.screen === 'play'));
    // Each probe clicks again and then asks the page, since a single click might come too early to
    // count. hasBeenActive stays true once set, so one successful click is enough.
    await waitFor('the click to count as the player\'s', async () => {
      x(desktop.display, 'xdotool', ['mousemove', '--window', w.id, '400', '300', 'click', '1']);
      return w.page.evaluate(() => navigator.userActivation.hasBeenActive);
    }, 10_000, 300);
    // The test's own connection would answer the browser's prompt by itself: it leaves that to the host.
    w.page.on('dialog', () => undefined);
    // Asks for the window to be closed through the window manager, as its close button would, so
    // the page gets the chance to object. destroyWindow gives it none.
    x(desktop.display, 'wmctrl', ['-i', '-c', w.id]);
    await waitFor('the leave dialog', () => w.page.evaluate(() => (window as unknown as G).__game.leavePrompt));
    await new Promise((r) => setTimeout(r, 500));
    expect(gameWindows(desktop.display)).toEqual([w.id]); // still open, no browser prompt in the way
    const leave = await w.page.evaluate(() => {
      const g = (window as unknown as G).__game;
      const b = g.buttons.find((k) => k.key === 'leave-go')!;
      // The centre of the button, scaled by ui into window pixels for xdotool. With x 100, w 60
      // and ui 2 this gives (100 + 30) × 2 = 260.
      return { x: Math.round((b.x + b.w / 2) * g.ui), y: Math.round((b.y + b.h / 2) * g.ui) };
    });
    x(desktop.display, 'xdotool', ['mousemove', '--window', w.id, String(leave.x), String(leave.y), 'click', '1']);
    await expect(w.host.exited).resolves.toBe(0);
    await w.browser.close().catch(() => undefined);
  });

  test('a window destroyed by another program ends the host, and the next launch opens a window', async () => {
    const w = await open();
    await destroyWindow(desktop.display, w.id);
    await expect(w.host.exited).resolves.toBe(0);
    expect(w.host.output()).toContain('the game window was closed from outside the game');
    await waitFor('the browser gone', () => browserProcesses(w.host.dataDir).length === 0);
    await w.browser.close().catch(() => undefined);
    // Uses the same data folder, so this also shows that the ended host left nothing behind that
    // blocks a new start.
    const again = await launchHost(desktop.display, w.host.dataDir);
    hosts.push(again);
    await waitFor('the new window', () => gameWindows(desktop.display).length === 1);
    const { browser, page } = await connectToGame(w.host.dataDir);
    await quit(page);
    await browser.close().catch(() => undefined);
    await expect(again.exited).resolves.toBe(0);
  });

  test('a launch that finds a running copy without a window takes over and opens one', async () => {
    // The running copy's periodic check is slow to call the window gone; a launch at once asks it first.
    const w = await open();
    await destroyWindow(desktop.display, w.id);
    // Launched with no pause after the window is destroyed, while the first host may still be
    // running. launchHost waits for a drawn page here, so it returns only if this copy really
    // opened the game.
    const second = await launchHost(desktop.display, w.host.dataDir);
    hosts.push(second);
    await expect(w.host.exited).resolves.toBe(0);
    await waitFor('the new window', () => gameWindows(desktop.display).length === 1);
    expect(second.output()).not.toContain('already running');
    await w.browser.close().catch(() => undefined);
    const { browser, page } = await connectToGame(w.host.dataDir);
    await quit(page);
    await browser.close().catch(() => undefined);
    await expect(second.exited).resolves.toBe(0);
  });

  test('closing the window while hosting ends the host and drops every client', async () => {
    const ports = await freePorts();
    const w = await open({ FERROVANE_GAME_PORT: String(ports.tcp), FERROVANE_DISCOVERY_PORT: String(ports.udp) });
    const hosted = await w.page.evaluate(() => {
      const g = window as unknown as HostPage & { netEvents: unknown[] };
      g.netEvents = [];
      // Registered before hosting starts, so no event is missed. The events are kept on window
      // because the array has to outlive this evaluate for later ones to read it.
      g.ferrovane.net.onEvent((ev) => g.netEvents.push(ev));
      return g.ferrovane.net.host('Window Test');
    });
    expect(hosted).toMatchObject({ ok: true, port: ports.tcp });

    const client = createConnection(ports.tcp, '127.0.0.1');
    let received = '';
    client.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
    // Registered long before the close is expected, because an event that fires with no listener
    // is lost and the await at the end would never finish.
    const clientClosed = new Promise<void>((resolve) => client.once('close', () => resolve()));
    await new Promise<void>((resolve) => client.once('connect', () => resolve()));
    // Two messages in one write: the host has to split the stream at the newlines. With the join
    // that makes the three events awaited below.
    client.write('{"t":"hello","n":1}\n{"t":"hello","n":2}\n');
    const events = () => w.page.evaluate(() => (window as unknown as { netEvents: unknown[] }).netEvents);
    await waitFor('the messages in the page', async () => (await events()).length === 3);
    expect(await events()).toEqual([
      { t: 'peerJoined', id: 1, peer: '127.0.0.1', count: 1 },
      { t: 'msg', msg: { t: 'hello', n: 1 }, from: 1 },
      { t: 'msg', msg: { t: 'hello', n: 2 }, from: 1 },
    ]);
    await w.page.evaluate(() => (window as unknown as HostPage).ferrovane.net.send({ t: 'welcome' }));
    await waitFor('the answer at the client', () => received === '{"t":"welcome"}\n');

    // For a browser joined over DevTools, close only drops the connection. The window stays open
    // for wmctrl to close, with the host alone left to deal with it.
    await w.browser.close();
    x(desktop.display, 'wmctrl', ['-i', '-c', w.id]);
    await expect(w.host.exited).resolves.toBe(0);
    await clientClosed;
    await waitFor('the browser gone', () => browserProcesses(w.host.dataDir).length === 0);
  });
});
