// The desktop host: how long from launching it to the game drawn in its
// window, how long a bridge call takes from the page to the host and back, and
// an honest client's round trip through the game page while another floods it.
// Runs the real window on a virtual display with a window manager.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { createConnection } from 'node:net';
import { freePort } from '../src/host/ports.testkit';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type Figure, printTable, runMain } from './harness';
import { connectToGame, have, launchHost, removeDataDir, startDesktop, tempDataDir, type RunningHost } from '../tests/e2e/windowHarness';

const LAUNCHES = 6;
const CALLS = 400;

async function stop(host: RunningHost): Promise<void> {
  host.child.kill('SIGTERM');
  await host.exited;
}

async function timeCalls(page: Page): Promise<{ window: number[]; transport: number[] }> {
  return page.evaluate(async (n) => {
    const f = (window as unknown as { ferrovane: { isFullscreen(): Promise<boolean>; net: { addresses(): Promise<string[]> } } }).ferrovane;
    const time = async (call: () => Promise<unknown>) => {
      const out: number[] = [];
      for (let i = 0; i < 20; i++) await call();
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await call();
        out.push(performance.now() - t0);
      }
      return out;
    };
    return { window: await time(() => f.isFullscreen()), transport: await time(() => f.net.addresses()) };
  }, CALLS);
}

async function roundTrips(display: string, dataDir: string, env: NodeJS.ProcessEnv = {}) {
  const host = await launchHost(display, dataDir, { env });
  const { browser, page } = await connectToGame(dataDir);
  try {
    return await timeCalls(page);
  } finally {
    await browser.close();
    await stop(host);
  }
}

const FLOOD_SECONDS = 10;
/** A client writing 40,000 "{}" lines a second for FLOOD_SECONDS, in its own process. */
const FLOODER = `
const s = require('node:net').createConnection({ host: '127.0.0.1', port: Number(process.argv[1]) }, () => {
  const t0 = Date.now(); let sent = 0; const total = 40000 * ${FLOOD_SECONDS};
  const tick = setInterval(() => {
    const due = Math.min(total, Math.floor((Date.now() - t0) * 40));
    if (due > sent) { s.write('{}\\n'.repeat(due - sent)); sent = due; }
    if (sent >= total) { clearInterval(tick); s.end(); }
  }, 10);
});
s.on('data', () => undefined); s.on('error', () => undefined); s.on('close', () => process.exit(0));
`;

const residentMb = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

/** An honest client's round trips through the game page (which answers each ping), quiet and during a flood; and the host's growth. */
async function floodTrips(display: string, dataDir: string): Promise<{ quiet: number[]; flooded: number[]; grewMb: number }> {
  const port = await freePort();
  const host = await launchHost(display, dataDir, { env: { FERROVANE_GAME_PORT: String(port), FERROVANE_DISCOVERY_PORT: String(await freePort()) } });
  const { browser, page } = await connectToGame(dataDir);
  try {
    await page.evaluate(() => {
      const f = (window as unknown as { ferrovane: { net: { host(n: string): Promise<unknown>; send(m: object): void; onEvent(cb: (ev: { t: string; msg?: { t?: string; n?: number } }) => void): void } } }).ferrovane;
      f.net.onEvent((ev) => {
        if (ev.t === 'msg' && ev.msg?.t === 'ping') f.net.send({ t: 'pong', n: ev.msg.n });
      });
      return f.net.host('Bench');
    });
    const sock = createConnection({ host: '127.0.0.1', port });
    sock.setNoDelay(true);
    sock.setEncoding('utf8');
    await new Promise((r) => sock.once('connect', r));
    sock.write('{"t":"hello"}\n');
    let buf = '';
    const waiting = new Map<number, () => void>();
    sock.on('data', (chunk: string) => {
      buf += chunk;
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const n = /^\{"t":"pong","n":(\d+)\}$/.exec(buf.slice(0, nl))?.[1];
        buf = buf.slice(nl + 1);
        if (n) waiting.get(Number(n))?.();
      }
    });
    let n = 0;
    const ping = async () => {
      const id = ++n;
      const t0 = performance.now();
      await new Promise<void>((r) => { waiting.set(id, r); sock.write(`{"t":"ping","n":${id}}\n`); });
      waiting.delete(id);
      return performance.now() - t0;
    };
    const pingFor = async (ms: number) => {
      const out: number[] = [];
      for (const until = performance.now() + ms; performance.now() < until; await new Promise((r) => setTimeout(r, 50))) out.push(await ping());
      return out;
    };
    const quiet = await pingFor(5000);
    const before = residentMb(host.child.pid!);
    const flooder = spawn(process.execPath, ['-e', FLOODER, String(port)], { stdio: 'ignore' });
    const done = new Promise((r) => flooder.once('exit', r));
    const flooded = await pingFor(FLOOD_SECONDS * 1000);
    await done;
    const grewMb = residentMb(host.child.pid!) - before;
    sock.destroy();
    return { quiet, flooded, grewMb };
  } finally {
    await browser.close();
    await stop(host);
  }
}

async function main(): Promise<number> {
  const missing = ['Xvfb', 'openbox', 'xprop', 'wmctrl'].filter((t) => !have(t));
  if (missing.length) {
    console.log(`host benchmark skipped: ${missing.join(', ')} not installed`);
    return 0;
  }
  const desktop = await startDesktop();
  const dataDir = tempDataDir();
  try {
    // The first launch also creates the browser profile, as a player's very first start does.
    const first = await launchHost(desktop.display, dataDir);
    const firstMs = first.drawnAfterMs;
    await stop(first);
    const startups: number[] = [];
    for (let i = 0; i < LAUNCHES; i++) {
      const h = await launchHost(desktop.display, dataDir);
      startups.push(h.drawnAfterMs);
      await stop(h);
    }

    // Round trips with the game's title screen running, and on a still page: a call's answer
    // waits for the page's thread, which the game's drawing keeps busy most of each frame.
    const inGame = await roundTrips(desktop.display, dataDir);
    const stillPage = join(dataDir, 'still-page');
    mkdirSync(stillPage, { recursive: true });
    writeFileSync(
      join(stillPage, 'index.html'),
      '<!doctype html><title>Ferrovane</title><body style="background:#05060d"><script>requestAnimationFrame(() => requestAnimationFrame(() => __ferrovaneWindow.drawn()))</script>',
    );
    const still = await roundTrips(desktop.display, dataDir, { FERROVANE_PAGE_DIR: stillPage });
    const flood = await floodTrips(desktop.display, dataDir);

    const figures: Figure[] = [
      { name: 'launch to game drawn', samples: startups, budget: 1500 },
      { name: 'first launch (new profile)', samples: [firstMs] },
      // The bridge itself: the page's call, the host's answer, back in the page.
      { name: 'bridge round trip (net.addresses)', samples: still.transport, budget: 2 },
      // The same plus the host's own question to the window about its state.
      { name: 'isFullscreen (asks the window)', samples: still.window },
      { name: 'isFullscreen, title screen running', samples: inGame.window },
      { name: 'net.addresses, title screen running', samples: inGame.transport },
      // A LAN message through the game page and back, the title screen running.
      { name: 'client round trip via the page, quiet', samples: flood.quiet },
      { name: `same, another client sending 40,000 lines/s`, samples: flood.flooded, budget: 50 },
      { name: `host growth over ${FLOOD_SECONDS} s of that flood`, samples: [flood.grewMb], unit: 'MB', budget: 50 },
    ];
    return printTable(`desktop host on ${desktop.display}, ${LAUNCHES} launches, ${CALLS} calls each`, figures) ? 0 : 1;
  } finally {
    await desktop.stop();
    removeDataDir(dataDir);
  }
}

runMain(main);
