// Network matches between real desktop hosts: several hosts under one virtual
// display, each with its own data folder, game port and browser, driven through
// the real screens with real pointer presses and keys, and read through the
// page's `__game` hook.
import { createServer } from 'node:net';
import { createSocket, type Socket } from 'node:dgram';
import type { Browser, Page } from 'playwright-core';
import {
  browserProcesses, connectToGame, launchHost, removeDataDir, startDesktop, tempDataDir, waitFor, type Desktop, type RunningHost,
} from './windowHarness';
import type { Game } from '../../src/shell/game';

export { waitFor } from './windowHarness';

/** A loopback address other than 127.0.0.1: a scan lists an answer from it, since it is not one of the machine's own. */
export const LAN_ADDRESS = '127.0.0.2';

/**
 * Stands in for the network between the machines' discovery sockets. Every
 * machine shares one discovery port; a scan probes LAN_ADDRESS, where this relay
 * listens, passes the probe on to whichever game answers on loopback, and sends
 * the answer back from LAN_ADDRESS — as another machine on the network would.
 * (On one machine a game's own answer comes from one of its own addresses, which
 * a scan rightly leaves out.)
 */
class DiscoveryRelay {
  private constructor(private readonly front: Socket) {}

  static async start(port: number): Promise<DiscoveryRelay> {
    const front = createSocket({ type: 'udp4', reuseAddr: true });
    front.on('message', (probe, from) => {
      const back = createSocket('udp4');
      back.on('error', () => back.close());
      back.on('message', (answer) => {
        try {
          front.send(answer, from.port, from.address);
        } catch {
          // the prober is gone
        }
      });
      back.bind(0, LAN_ADDRESS, () => back.send(probe, port, '127.0.0.1'));
      setTimeout(() => back.close(), 2000);
    });
    await new Promise<void>((r) => front.bind(port, LAN_ADDRESS, () => r()));
    return new DiscoveryRelay(front);
  }

  stop(): void {
    try {
      this.front.close();
    } catch {
      // already closed
    }
  }
}

type GamePage = {
  __game: Game; __checksum(): number; __sums?: [number, number][]; __desyncAt?: number;
  /** Longest wait between two frames of a running network match, ms, and when the measuring began. */
  __stall?: { longest: number; last: number; frames: number; waited: number; since: number; ticks: number };
};

export interface Machine {
  name: string;
  host: RunningHost;
  browser: Browser;
  page: Page;
  dataDir: string;
  /** The TCP port this machine hosts on. */
  gamePort: number;
}

export async function freeTcpPort(): Promise<number> {
  return new Promise<number>((resolve) => {
    const s = createServer().listen(0, () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

export async function freeUdpPort(): Promise<number> {
  return new Promise<number>((resolve) => {
    const s = createSocket('udp4').bind(0, () => {
      const port = s.address().port;
      s.close(() => resolve(port));
    });
  });
}

export class Lan {
  readonly machines: Machine[] = [];
  private constructor(readonly desktop: Desktop, readonly discoveryPort: number, private readonly relay: DiscoveryRelay) {}

  static async start(): Promise<Lan> {
    const port = await freeUdpPort();
    return new Lan(await startDesktop(), port, await DiscoveryRelay.start(port));
  }

  /** Starts one more desktop host and waits for its title screen. */
  async machine(name: string): Promise<Machine> {
    const dataDir = tempDataDir();
    const gamePort = await freeTcpPort();
    const host = await launchHost(this.desktop.display, dataDir, {
      env: {
        FERROVANE_GAME_PORT: String(gamePort),
        FERROVANE_DISCOVERY_PORT: String(this.discoveryPort),
        FERROVANE_PROBE_TARGETS: LAN_ADDRESS,
      },
    });
    const { browser, page } = await connectToGame(dataDir);
    await waitFor(`${name}'s title screen`, () => page.evaluate(() => !!(window as unknown as GamePage).__game), 20_000);
    // No pointer lock in tests, the callsign is the machine's name, and no sound.
    await page.evaluate((n) => {
      const g = (window as unknown as GamePage).__game;
      g.cursorLock = false;
      g.callsign = n;
      if (g.audio) g.audio.muted = true;
    }, name);
    const m = { name, host, browser, page, dataDir, gamePort };
    this.machines.push(m);
    return m;
  }

  async machinesNamed(names: string[]): Promise<Machine[]> {
    return Promise.all(names.map((n) => this.machine(n)));
  }

  async stop(): Promise<void> {
    for (const m of this.machines) {
      await m.browser.close().catch(() => undefined);
      if (m.host.child.exitCode === null && m.host.child.signalCode === null) m.host.child.kill('SIGTERM');
    }
    await Promise.all(this.machines.map((m) => Promise.race([m.host.exited, new Promise((r) => setTimeout(r, 5000))])));
    for (const m of this.machines) {
      for (const pid of browserProcesses(m.dataDir)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      removeDataDir(m.dataDir);
    }
    this.relay.stop();
    await this.desktop.stop();
  }
}

/** Reads something of the Game on a machine. */
export function read<T>(m: Machine, fn: (g: Game) => T): Promise<T> {
  return m.page.evaluate(`(${fn.toString()})(window.__game)`) as Promise<T>;
}

/** Runs something on a machine's Game with an argument. */
export function run<A, T>(m: Machine, fn: (g: Game, arg: A) => T, arg: A): Promise<T> {
  return m.page.evaluate(`(${fn.toString()})(window.__game, ${JSON.stringify(arg)})`) as Promise<T>;
}

/** The centre of the control with that action as drawn in the last frame, or null. */
export async function controlAt(m: Machine, key: string): Promise<{ x: number; y: number } | null> {
  return run(m, (g, k) => {
    const b = g.buttons.find((x) => x.key === k);
    return b ? { x: b.x + b.w / 2, y: b.y + b.h / 2 } : null;
  }, key);
}

/**
 * Presses the control with that action, as the player would, once it is on
 * screen. The controls are those of a frame drawn after this call began, so a
 * press never aims at where a control stood before the last change (a new map
 * moves the seats on the preview).
 */
export async function press(m: Machine, key: string, timeoutMs = 10_000): Promise<void> {
  await run(m, (g) => { (g as Game & { __pressFrom?: unknown }).__pressFrom = g.buttons; }, null);
  await waitFor(`${m.name} drawing a frame`, () => read(m, (g) => g.buttons !== (g as Game & { __pressFrom?: unknown }).__pressFrom), timeoutMs);
  const at = await waitFor(`${m.name}'s control "${key}"`, () => controlAt(m, key), timeoutMs);
  await m.page.mouse.move(at.x, at.y);
  await m.page.mouse.down();
  await m.page.mouse.up();
}

export async function screenOf(m: Machine): Promise<string> {
  return read(m, (g) => g.screen);
}

export async function waitScreen(m: Machine, screen: string, timeoutMs = 15_000): Promise<void> {
  await waitFor(`${m.name} on "${screen}"`, async () => (await screenOf(m)) === screen, timeoutMs);
}

/** The host opens a game from the title screen. */
export async function hostFromTitle(m: Machine): Promise<void> {
  await press(m, 'mp');
  await waitScreen(m, 'mp');
  await press(m, 'mp-host');
  await waitScreen(m, 'setup');
}

/** A client joins by the entry its scan found for the host (after a screenshot of the screen, when a file is given). */
export async function joinByScan(m: Machine, hostMachine: Machine, screenshot?: string): Promise<void> {
  const key = `mp-join:${LAN_ADDRESS}:${hostMachine.gamePort}`;
  if ((await screenOf(m)) !== 'mp') {
    await press(m, 'mp');
    await waitScreen(m, 'mp');
  }
  await waitFor(`${m.name} finding ${hostMachine.name}'s game`, async () => {
    if (await controlAt(m, key)) return true;
    if (!(await read(m, (g) => g.mp.scanning))) await press(m, 'mp-scan');
    return false;
  }, 20_000, 300);
  if (screenshot) await m.page.screenshot({ path: screenshot });
  await press(m, key);
  await waitFor(`${m.name} seated in the lobby`, () => read(m, (g) => g.screen === 'setup' && g.mp.slot > 0), 15_000);
}

/** Types an address into the multiplayer screen's field (clearing what an earlier visit left there) and presses Enter. */
export async function typeAddress(m: Machine, address: string): Promise<void> {
  await press(m, 'mp-field');
  const left = await read(m, (g) => g.mp.ip.length);
  for (let i = 0; i < left; i++) await m.page.keyboard.press('Backspace');
  await m.page.keyboard.type(address);
  await m.page.keyboard.press('Enter');
}

/** A client joins by typing the host's address into the address field and pressing Enter. */
export async function joinByAddress(m: Machine, hostMachine: Machine): Promise<void> {
  if ((await screenOf(m)) !== 'mp') {
    await press(m, 'mp');
    await waitScreen(m, 'mp');
  }
  await typeAddress(m, `127.0.0.1:${hostMachine.gamePort}`);
  await waitFor(`${m.name} seated in the lobby`, () => read(m, (g) => g.screen === 'setup' && g.mp.slot > 0), 15_000);
}

/** The two machines of a pair test, Ada and Bo, with the test's probes in their pages. */
export async function probedPair(lan: Lan): Promise<[Machine, Machine]> {
  const [a, b] = await lan.machinesNamed(['Ada', 'Bo']);
  await installProbes(a);
  await installProbes(b);
  return [a, b];
}

/**
 * Installs the test's probes on a machine's page: the checksum of every whole
 * second of match time, and the tick at which a divergence was first seen.
 */
export async function installProbes(m: Machine): Promise<void> {
  await m.page.evaluate(() => {
    const w = window as unknown as GamePage;
    const g = w.__game as Game & { __probed?: boolean };
    if (g.__probed) return;
    g.__probed = true;
    w.__sums = [];
    const after = g.afterTick.bind(g);
    g.afterTick = () => {
      after();
      const world = g.world;
      // every machine keeps the Commands it carried out, to compare
      if (world && !world.cmdLog) world.cmdLog = [];
      if (world && world.ticks % 30 === 0) w.__sums!.push([world.ticks, w.__checksum()]);
    };
    const frame = g.frame.bind(g);
    w.__stall = { longest: 0, last: 0, frames: 0, waited: 0, since: 0, ticks: -1 };
    g.frame = (dt: number) => {
      const now = performance.now();
      const st = w.__stall!;
      if (g.screen === 'play' && g.net && g.net.playable) {
        if (st.last) st.longest = Math.max(st.longest, now - st.last);
        st.last = now;
        st.frames++;
      } else {
        st.last = 0;
      }
      frame(dt);
      // the longest the match stood still on this page while it should run, ms of real time
      const running = g.screen === 'play' && !g.paused && !!g.net && g.net.playable && !!g.world;
      const ticks = g.world ? g.world.ticks : -1;
      if (!running) st.since = 0;
      else if (!st.since || ticks !== st.ticks) {
        st.since = performance.now();
        st.ticks = ticks;
      } else {
        st.waited = Math.max(st.waited, performance.now() - st.since);
      }
      if (w.__desyncAt === undefined && g.net && g.net.status === 'desync' && g.world) w.__desyncAt = g.world.ticks;
    };
  });
}

/**
 * On the machine's page, during a running network match: the longest wait between
 * two frames (ms), the longest the match stood still (no tick run while it should
 * run, ms), and the frames seen.
 */
export async function stallOf(m: Machine): Promise<{ longest: number; waited: number; frames: number }> {
  return m.page.evaluate(() => {
    const st = (window as unknown as GamePage).__stall;
    return { longest: st?.longest ?? 0, waited: st?.waited ?? 0, frames: st?.frames ?? 0 };
  });
}

/** Starts measuring stalls afresh on every machine. */
export async function resetStalls(all: Machine[]): Promise<void> {
  await Promise.all(all.map((m) => m.page.evaluate(() => {
    const st = (window as unknown as GamePage).__stall;
    if (st) Object.assign(st, { longest: 0, last: 0, frames: 0, waited: 0, since: 0, ticks: -1 });
  })));
}

export async function sumsOf(m: Machine): Promise<[number, number][]> {
  return m.page.evaluate(() => (window as unknown as GamePage).__sums ?? []);
}

/** The lockstep state a machine shows. */
export async function netOf(m: Machine): Promise<{ status: string; detail: string; verified: number; ticks: number; report: string; screen: string; paused: boolean; byHost: boolean }> {
  return read(m, (g) => {
    const n = g.net as unknown as { status: string; detail: string; verified: number; report?: string } | null;
    return {
      status: n ? n.status : '', detail: n ? n.detail : '', verified: n ? n.verified : 0, report: n?.report ?? '',
      ticks: g.world ? g.world.ticks : 0, screen: g.screen, paused: g.paused, byHost: g.pausedByHost,
    };
  });
}

/**
 * One round of orders from a machine's player through the game's own order
 * path: its units selected, then a right-click on open ground in the view.
 */
export async function giveOrders(m: Machine, round: number): Promise<void> {
  const at = await run(m, (g, r) => {
    const w = g.world;
    if (!w || g.screen !== 'play' || !g.net || !g.net.playable) return null;
    g.selected.clear();
    for (const u of w.units) if (!u.dead && u.team === g.myTeam && !u.def.harvester) g.selected.add(u.id);
    if (!g.selected.size) return null;
    g.centerHome();
    const dx = [120, -140, 60, -60][r % 4];
    const dy = [40, -80, 120, -20][r % 4];
    return { x: Math.max(20, Math.min(g.vw - 20, g.vw / 2 + dx)), y: Math.max(20, Math.min(g.vh - 20, g.vh / 2 + dy)) };
  }, round);
  if (!at) return;
  await m.page.mouse.move(at.x, at.y);
  await m.page.mouse.down({ button: 'right' });
  await m.page.mouse.up({ button: 'right' });
}

/** Presses a key in a machine's window. */
export async function key(m: Machine, k: string): Promise<void> {
  await m.page.keyboard.press(k);
}

export async function shot(m: Machine, file: string): Promise<void> {
  await m.page.screenshot({ path: file });
}
