// Hostile peers against the real host and its page: floods of small messages, a
// client that never reads, connections that never speak, and a host that floods
// the client. The host's memory must stay flat and an honest client's round trip
// short while it happens.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { freePort } from '../../src/host/ports.testkit';
import { CONNECTION_CLOSED, MAX_CLIENTS } from '../../src/host/net';
import type { FerrovaneBridge, NetEvent } from '../../src/platform/host';
import { browserProcesses, connectToGame, have, launchHost, removeDataDir, startDesktop, tempDataDir, waitFor, type Desktop, type RunningHost } from './windowHarness';

/** Most the host process may hold (resident) at any moment of an attack. */
const HOST_MEMORY_BOUND_MB = 200;
/**
 * Longest an honest client's message may take to the game page and its answer back,
 * for 98 in 100 round trips, on a quiet machine (the host benchmark measures that).
 * A round trip waits for the page's thread, which a busy machine slows for every
 * client alike, so during a flood the honest client is held to the larger of this
 * and three times what it saw just before the flood; and none may starve, where a host
 * without bounds left pings unanswered for seconds.
 */
const ROUND_TRIP_BOUND_MS = 50;

/** The 98th percentile and the longest of some round trips. */
function spread(trips: number[]): { median: number; p98: number; longest: number } {
  const s = [...trips].sort((x, y) => x - y);
  return { median: s[s.length >> 1], p98: s[Math.min(s.length - 1, Math.floor(s.length * 0.98))], longest: s[s.length - 1] };
}
const ms = (v: number) => `${v.toFixed(1)} ms`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function residentMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** Samples the host's memory every 100 ms until stopped; answers the highest seen. */
function watchMemory(pid: number): { stop(): number } {
  let peak = residentMb(pid);
  const timer = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 100);
  return { stop: () => (clearInterval(timer), Math.max(peak, residentMb(pid))) };
}

/** A flooding client in its own process: `burst` writes a million "{}" lines at once, `steady` 40,000 a second for 30 s. */
const FLOODER = `
const [port, mode] = process.argv.slice(1);
const s = require('node:net').createConnection({ host: '127.0.0.1', port: Number(port) }, () => {
  s.setNoDelay(true);
  if (mode === 'burst') { s.write('{}\\n'.repeat(1000000)); return; }
  const t0 = Date.now();
  let sent = 0;
  const tick = setInterval(() => {
    const due = Math.min(40000 * 30, Math.floor((Date.now() - t0) * 40));
    if (due > sent && !s.destroyed) { s.write('{}\\n'.repeat(due - sent)); sent = due; }
    if (sent >= 40000 * 30) { clearInterval(tick); console.log('sent ' + sent + ', still seated'); s.end(); }
  }, 10);
});
s.on('data', () => undefined);
s.on('error', () => undefined);
s.on('close', () => { console.log('closed'); process.exit(0); });
`;

function flood(port: number, mode: 'burst' | 'steady'): { proc: ChildProcess; closed: Promise<void>; output(): string } {
  const proc = spawn(process.execPath, ['-e', FLOODER, String(port), mode], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  proc.stdout!.on('data', (d) => (out += d));
  const closed = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  return { proc, closed, output: () => out };
}

/** An honest client: greets, then pings the page and times each answer. */
class Honest {
  readonly sock: Socket;
  readonly trips: number[] = [];
  private buf = '';
  private waiting = new Map<number, (ms: number) => void>();
  private n = 0;
  constructor(port: number) {
    this.sock = createConnection({ host: '127.0.0.1', port });
    this.sock.setNoDelay(true);
    this.sock.setEncoding('utf8');
    this.sock.on('error', () => undefined);
    this.sock.on('data', (chunk: string) => {
      this.buf += chunk;
      let nl: number;
      while ((nl = this.buf.indexOf('\n')) >= 0) {
        const line = this.buf.slice(0, nl);
        this.buf = this.buf.slice(nl + 1);
        const m = /^\{"t":"pong","n":(\d+)\}$/.exec(line);
        if (m) this.waiting.get(Number(m[1]))?.(performance.now());
      }
    });
  }
  async ready(): Promise<void> {
    await new Promise<void>((resolve) => (this.sock.connecting ? this.sock.once('connect', () => resolve()) : resolve()));
    this.sock.write('{"t":"hello"}\n');
  }
  async ping(): Promise<number> {
    const n = ++this.n;
    const t0 = performance.now();
    const at = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`ping ${n} had no answer`)), 15_000);
      this.waiting.set(n, (ms) => (clearTimeout(timer), resolve(ms)));
      this.sock.write(`{"t":"ping","n":${n}}\n`);
    });
    this.waiting.delete(n);
    this.trips.push(at - t0);
    return at - t0;
  }
  /** Pings every 100 ms until `until` settles. */
  async pingWhile(until: Promise<unknown>): Promise<void> {
    let done = false;
    void until.then(() => (done = true));
    while (!done) {
      await this.ping();
      await sleep(100);
    }
  }
}

type Seen = { netEvents: NetEvent[]; msgCount: number };
type HostPage = { ferrovane: FerrovaneBridge } & Seen;

const tools = ['Xvfb', 'openbox', 'xprop', 'wmctrl'];
const missing = tools.filter((t) => !have(t));

describe.skipIf(missing.length > 0)('the host under attack', () => {
  let desktop: Desktop;
  let dataDir: string;
  let host: RunningHost;
  let browser: Browser;
  let page: Page;
  let gamePort: number;
  const sockets: Socket[] = [];

  const mb = () => residentMb(host.child.pid!);
  const events = () => page.evaluate(() => (window as unknown as Seen).netEvents.filter((e) => e.t !== 'msg'));
  const report = (what: string, before: number, peak: number, after: number) =>
    console.log(`${what}: host ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most, ${after.toFixed(0)} MB after`);

  beforeAll(async () => {
    desktop = await startDesktop();
    dataDir = tempDataDir();
    gamePort = await freePort();
    host = await launchHost(desktop.display, dataDir, { env: { FERROVANE_GAME_PORT: String(gamePort), FERROVANE_DISCOVERY_PORT: String(await freePort()) } });
    ({ browser, page } = await connectToGame(dataDir));
    const hosted = await page.evaluate(() => {
      const g = window as unknown as HostPage;
      g.netEvents = [];
      g.msgCount = 0;
      g.ferrovane.net.onEvent((ev) => {
        if (ev.t !== 'msg') g.netEvents.push(ev);
        else {
          g.msgCount++;
          const m = ev.msg as { t?: string; n?: number };
          if (m && m.t === 'ping') g.ferrovane.net.send({ t: 'pong', n: m.n });
        }
      });
      return g.ferrovane.net.host('Flood Test');
    });
    expect(hosted).toMatchObject({ ok: true, port: gamePort });
  }, 60_000);

  afterAll(async () => {
    for (const s of sockets) s.destroy();
    await browser?.close().catch(() => undefined);
    if (host && host.child.exitCode === null) host.child.kill('SIGTERM');
    await host?.exited;
    for (const pid of dataDir ? browserProcesses(dataDir) : []) {
      try { process.kill(pid, 'SIGKILL'); } catch { /* gone */ }
    }
    await desktop?.stop();
    if (dataDir) removeDataDir(dataDir);
  });

  async function honest(): Promise<Honest> {
    const h = new Honest(gamePort);
    sockets.push(h.sock);
    await h.ready();
    await h.ping();
    return h;
  }

  test.each(['burst', 'steady'] as const)('a %s flood of small lines leaves the host flat and an honest client quick', async (mode) => {
    const h = await honest();
    await h.pingWhile(sleep(2000));
    const calm = spread(h.trips.splice(0));
    const before = mb();
    const memory = watchMemory(host.child.pid!);
    const f = flood(gamePort, mode);
    // a burst is over at once: the client keeps pinging through it and its aftermath
    await h.pingWhile(mode === 'burst' ? Promise.all([Promise.race([f.closed, sleep(8000)]), sleep(3000)]) : f.closed);
    const peak = memory.stop();
    await sleep(500);
    const after = mb();
    const flooded = spread(h.trips);
    const trips = (t: ReturnType<typeof spread>) => `median ${ms(t.median)}, 98 % under ${ms(t.p98)}, longest ${ms(t.longest)}`;
    report(`${mode} flood (${f.output().trim().replace(/\n/g, ', ')}); honest round trips before: ${trips(calm)}; during ${h.trips.length}: ${trips(flooded)}`, before, peak, after);
    f.proc.kill();
    // the page is still answering, and the honest client is still seated
    await h.ping();
    h.sock.destroy();
    expect(peak).toBeLessThan(HOST_MEMORY_BOUND_MB);
    expect(flooded.p98).toBeLessThan(Math.max(ROUND_TRIP_BOUND_MS, 3 * calm.p98));
    expect(flooded.longest).toBeLessThan(Math.max(5 * ROUND_TRIP_BOUND_MS, 4 * calm.longest));
  }, 60_000);

  test('a client that never reads is dropped while one that reads keeps its seat', async () => {
    const h = await honest();
    const honestId = ((await events()).filter((e) => e.t === 'peerJoined').at(-1) as { id: number }).id;
    const joinedBefore = (await events()).filter((e) => e.t === 'peerJoined').length;
    const paused = createConnection({ host: '127.0.0.1', port: gamePort });
    sockets.push(paused);
    paused.on('error', () => undefined);
    await new Promise<void>((resolve) => paused.once('connect', () => resolve()));
    paused.write('{"t":"hello"}\n');
    paused.pause();
    const id = await waitFor('the paused client seated', async () => {
      const j = (await events()).filter((e) => e.t === 'peerJoined');
      return j.length > joinedBefore && (j.at(-1) as { id: number }).id;
    });
    const pausedClosed = new Promise<void>((resolve) => paused.once('close', () => resolve()));
    const before = mb();
    const memory = watchMemory(host.child.pid!);
    await page.evaluate(() => {
      const f = (window as unknown as HostPage).ferrovane;
      const pad = 'x'.repeat(1400);
      for (let i = 0; i < 100_000; i++) f.net.send({ t: 'turn', i, pad });
    });
    await waitFor('the paused client dropped', async () => (await events()).some((e) => e.t === 'peerLeft' && e.id === id && e.reason === CONNECTION_CLOSED), 30_000);
    const peak = memory.stop();
    const after = mb();
    report('100,000 messages to a client that never reads', before, peak, after);
    expect(peak).toBeLessThan(HOST_MEMORY_BOUND_MB);
    paused.resume(); // reads what the kernel held, then sees the end
    await pausedClosed;
    // the reader took every message meant for it and still has its seat
    await h.ping();
    expect((await events()).some((e) => e.t === 'peerLeft' && e.id === honestId)).toBe(false);
    h.sock.destroy();
  }, 60_000);

  test('connections that never finish a line are closed after a few seconds, and then an honest client is seated', async () => {
    await waitFor('every earlier client gone', async () => {
      const e = await events();
      return e.filter((x) => x.t === 'peerJoined').length === e.filter((x) => x.t === 'peerLeft').length;
    });
    const silent = Array.from({ length: MAX_CLIENTS }, () => createConnection({ host: '127.0.0.1', port: gamePort }));
    const closed = silent.map((s) => (sockets.push(s), s.on('error', () => undefined), new Promise<number>((r) => s.once('close', () => r(performance.now())))));
    const t0 = performance.now();
    await Promise.all(silent.map((s) => new Promise((r) => s.once('connect', r))));
    silent.forEach((s) => s.write('{"t":"hel')); // never finished
    // every seat is taken: a newcomer is turned away at once
    const turned = createConnection({ host: '127.0.0.1', port: gamePort });
    sockets.push(turned);
    await new Promise((r) => turned.once('close', r));
    const gone = await Promise.all(closed);
    expect(Math.min(...gone) - t0).toBeGreaterThan(3000);
    expect(Math.max(...gone) - t0).toBeLessThan(10_000);
    const h = await honest();
    await h.ping(); // seated, and its messages reach the page and back
    h.sock.destroy();
  }, 30_000);

  test('a host that floods a client drops it and the client\'s page hears "closed"', async () => {
    const hostile: Server = createServer((s) => {
      s.on('error', () => undefined);
      s.write('{"t":"welcome"}\n');
      s.write('{}\n'.repeat(1_000_000));
    });
    const port = await new Promise<number>((resolve) => hostile.listen(0, '127.0.0.1', () => resolve((hostile.address() as { port: number }).port)));
    const before = mb();
    const memory = watchMemory(host.child.pid!);
    const joined = await page.evaluate((p) => (window as unknown as HostPage).ferrovane.net.join('127.0.0.1', p), port);
    expect(joined).toEqual({ ok: true });
    await waitFor('the client to hear the end', async () => (await events()).some((e) => e.t === 'closed'), 15_000);
    const peak = memory.stop();
    report('a million lines from the host to a client', before, peak, mb());
    expect(peak).toBeLessThan(HOST_MEMORY_BOUND_MB);
    expect((await events()).filter((e) => e.t === 'connected' || e.t === 'closed').slice(-2)).toEqual([
      { t: 'connected', peer: '127.0.0.1', role: 'client' },
      { t: 'closed', reason: CONNECTION_CLOSED },
    ]);
    hostile.close();
  }, 30_000);
});
