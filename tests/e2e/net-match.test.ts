// Network matches between real desktop hosts on loopback: the real host
// processes with their browsers under one virtual display, the real transport,
// the real screens. Players host, find the game by a scan or type the address,
// pick armies and seats, the host changes the map and starts, and the match
// runs in step with computer seats among the humans while every human seat
// gives orders; then the ways a match or a lobby can break.
//
// Each match runs MATCH_SECONDS of match time (FERROVANE_SLOW=1: ten minutes).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { createConnection, createServer, type Socket } from 'node:net';
import { join } from 'node:path';
import { have } from './windowHarness';
import {
  Lan, giveOrders, hostFromTitle, installProbes, joinByAddress, joinByScan, key, netOf, press, read, run, screenOf, resetStalls, shot, stallOf, sumsOf,
  typeAddress, waitFor, waitScreen, type Machine,
} from './match-harness';

const SLOW = process.env.FERROVANE_SLOW === '1';
const MATCH_SECONDS = SLOW ? 600 : 40;
const SHOTS = join(process.cwd(), 'test-results', 'net');

const tools = ['Xvfb', 'openbox', 'xprop', 'wmctrl'];
const missing = tools.filter((t) => !have(t));
if (missing.length) console.warn(`The network match tests were skipped: ${missing.join(', ')} not installed.`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Presses "map-next" until the host's map is the one named, checking each step reached every client. */
async function hostPicksMap(hostM: Machine, clients: Machine[], mapId: string): Promise<void> {
  for (let i = 0; i < 40 && (await read(hostM, (g) => g.mapId)) !== mapId; i++) {
    await press(hostM, 'map-next');
    const now = await read(hostM, (g) => g.mapId);
    await waitFor('every client showing the host\'s map', async () => {
      for (const c of clients) if ((await read(c, (g) => g.mapId)) !== now) return false;
      return true;
    });
  }
  expect(await read(hostM, (g) => g.mapId)).toBe(mapId);
}

/** Cycles a Slot's kind on the host until it is the one wanted. */
async function hostSetsSlot(hostM: Machine, i: number, kind: string): Promise<void> {
  for (let n = 0; n < 4 && (await read(hostM, (g) => g.slots)).at(i)?.kind !== kind; n++) await press(hostM, `slot-${i}`);
  expect((await read(hostM, (g) => g.slots))[i].kind).toBe(kind);
}

/** A client chooses its army and a spawn seat; the host's setup shows both. */
async function clientChooses(c: Machine, hostM: Machine, seat: number): Promise<void> {
  const slot = await read(c, (g) => g.mp.slot);
  await press(c, `fac-${slot}`);
  const faction = await read(c, (g) => g.slots[g.mp.slot].faction);
  await press(c, `seat-${seat}`);
  await waitFor(`${c.name}'s army and seat on the host`, async () => {
    const s = (await read(hostM, (g) => g.slots))[slot];
    return s.faction === faction && s.seat === seat;
  });
}

/**
 * Runs the match for `seconds` of match time with every human giving orders (or
 * until it is won, which a long run may see), then checks that every machine
 * verified checksums, that their checksum trails agree at every second all of
 * them reached, and that they carried out the same Commands. A match that ended
 * ended on every machine at the same tick with the same winner and the same
 * final checksum. Answers whether the match still runs.
 */
async function playInStep(all: Machine[], seconds: number): Promise<boolean> {
  const startTicks = Math.min(...(await Promise.all(all.map(async (m) => (await netOf(m)).ticks))));
  const goal = startTicks + seconds * 30;
  let round = 0;
  const until = Date.now() + seconds * 1000 * 3 + 60_000;
  let ended = false;
  for (;;) {
    const nets = await Promise.all(all.map(netOf));
    if (nets.some((n) => n.screen === 'over')) {
      ended = true;
      break;
    }
    for (const [i, n] of nets.entries()) {
      expect(n.status, `${all[i].name}: ${n.detail}`).toMatch(/^(running|stalled)$/);
      expect(n.screen).toBe('play');
    }
    if (Math.min(...nets.map((n) => n.ticks)) >= goal) break;
    if (Date.now() > until) throw new Error(`The match did not reach ${seconds} s of match time: ${nets.map((n) => n.ticks).join(', ')} ticks.`);
    await Promise.all(all.map((m) => giveOrders(m, round)));
    round++;
    await sleep(2000);
  }
  if (ended) {
    // Every machine reaches the end at the same tick, with the same World.
    await waitFor('the match over on every machine', async () => (await Promise.all(all.map(screenOf))).every((x) => x === 'over'), 60_000);
    const ends = await Promise.all(all.map((m) => m.page.evaluate(() => {
      const w = window as unknown as { __game: { world: { ticks: number; winner: number } }; __checksum(): number };
      return `${w.__game.world.ticks}/${w.__game.world.winner}/${w.__checksum()}`;
    })));
    expect(new Set(ends).size, `ticks/winner/checksum: ${ends.join(', ')}`).toBe(1);
  }
  const trails = await Promise.all(all.map(sumsOf));
  const byTick = trails.map((t) => new Map(t));
  const common = trails[0].map(([tick]) => tick).filter((tick) => byTick.every((m) => m.has(tick)));
  const played = Math.floor((common.at(-1) ?? 0) / 30) - Math.floor(startTicks / 30);
  expect(played).toBeGreaterThan((ended ? 60 : seconds) - 5);
  for (const tick of common) {
    const sums = byTick.map((m) => m.get(tick));
    expect(new Set(sums).size, `checksums at tick ${tick}: ${sums.join(', ')}`).toBe(1);
  }
  const nets = await Promise.all(all.map(netOf));
  // A comparison every 2 s of match time, on every machine.
  for (const n of nets) expect(n.verified).toBeGreaterThanOrEqual(Math.floor(played / 2) - 2);
  // Orders went out through the game's order path from every human seat and were carried out alike on every machine.
  const last = common[common.length - 1];
  // (once a match is over its Commands live on in the finished recording)
  const logs = await Promise.all(all.map((m) => run(m, (g, upTo) => {
    const log = g.world?.cmdLog ?? (g.lastRec as { cmds?: unknown[] } | null)?.cmds ?? [];
    return JSON.stringify(log.filter((e) => (e as number[])[0] <= upTo));
  }, last)));
  const teams = new Set((JSON.parse(logs[0]) as [number, number][]).map((e) => e[1]));
  const humans = await read(all[0], (g) => g.matchRoster.map((r, t) => (r.slot.kind === 'human' ? t : -1)).filter((t) => t >= 0));
  for (const t of humans) expect(teams.has(t), `orders of team ${t}`).toBe(true);
  for (const l of logs) expect(l).toBe(logs[0]);
  if (ended) console.log(`the match was won after ${Math.floor(last / 30)} s of match time, alike on every machine`);
  return !ended;
}

function sideBySide(files: string[], out: string): void {
  if (have('convert')) spawnSync('convert', [...files, '+append', '-resize', '50%', out]);
}

function rawSocket(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = createConnection({ host: '127.0.0.1', port }, () => resolve(s));
    s.on('error', reject);
  });
}

/** Lines a raw peer received, parsed. */
function linesOf(s: Socket): unknown[] {
  const got: unknown[] = [];
  let buf = '';
  s.on('data', (d: Buffer) => {
    buf += d.toString('utf8');
    let nl: number;
    while ((nl = buf.indexOf('\n')) >= 0) {
      try {
        got.push(JSON.parse(buf.slice(0, nl)));
      } catch {
        // not ours to judge
      }
      buf = buf.slice(nl + 1);
    }
  });
  return got;
}

/** Back to the title from wherever a machine is, ending any network activity. */
async function toTitle(m: Machine): Promise<void> {
  await run(m, (g) => {
    g.menuOpen = false;
    g.showHelp = false;
  }, 0);
  const s = await screenOf(m);
  if (s === 'title') return;
  if (s === 'play' && (await read(m, (g) => !!g.net && g.net.playable))) {
    // a running match is left through the pause menu
    await key(m, 'Escape');
    await press(m, 'title');
    await waitScreen(m, 'title');
    return;
  }
  // the buttons a player would press to get back: the overlay's MAIN MENU, BACK or CANCEL
  const keys = await read(m, (g) => g.buttons.map((b) => b.key));
  const way = ['net-exit', 'mp-back', 'setup-back', 'mp-cancel'].find((k) => keys.includes(k));
  if (way) await press(m, way);
  if ((await screenOf(m)) === 'mp') await press(m, 'mp-back');
  await waitScreen(m, 'title');
}

describe.skipIf(missing.length > 0)('network matches between desktop hosts', () => {
  let lan: Lan;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    lan = await Lan.start();
  });
  afterAll(async () => {
    await lan?.stop();
  });

  describe('two machines', () => {
    let A: Machine;
    let B: Machine;
    beforeAll(async () => {
      [A, B] = await lan.machinesNamed(['Ada', 'Bo']);
      await installProbes(A);
      await installProbes(B);
    }, 90_000);

    test('a game found by a scan, armies, seats and the map chosen, a match in step, the host\'s pause and the host leaving while paused', async () => {
      await hostFromTitle(A);
      await shot(A, join(SHOTS, 'lobby-host-empty.png'));
      await press(B, 'mp');
      await waitScreen(B, 'mp');
      await joinByScan(B, A, join(SHOTS, 'multiplayer.png'));
      await waitFor('the host seeing its player', async () => (await read(A, (g) => g.slots[1])).kind === 'human');
      expect((await read(A, (g) => g.slots[1])).name).toBe('Bo');
      await clientChooses(B, A, 1);
      await hostPicksMap(A, [B], 'ferrovane-basin');
      // the seats were cleared with the map; Bo takes one again
      await clientChooses(B, A, 2);
      await shot(A, join(SHOTS, 'lobby-host.png'));
      await shot(B, join(SHOTS, 'lobby-client.png'));

      await press(A, 'setup-start');
      await waitScreen(A, 'play');
      await waitScreen(B, 'play');
      expect(await read(B, (g) => [g.myTeam, g.messages.map((m) => m.text)])).toEqual([1, ['Link established. You are Magenta, with 1 ally.']]);
      expect(await read(A, (g) => g.ais.length)).toBe(2);

      const running = await playInStep([A, B], MATCH_SECONDS);
      await shot(A, join(SHOTS, 'match-host.png'));
      await shot(B, join(SHOTS, 'match-client.png'));
      sideBySide([join(SHOTS, 'match-host.png'), join(SHOTS, 'match-client.png')], join(SHOTS, 'match-two-machines.png'));
      // A long run may see the computers win; the pause is then tested by the short run.
      if (!running) return;

      // The host pauses with its pause key: both machines stop.
      await key(A, 'p');
      await waitFor('the client paused by the host', async () => (await netOf(B)).byHost);
      const frozen = (await netOf(B)).ticks;
      await sleep(1500);
      expect((await netOf(B)).ticks).toBe(frozen);
      expect(await read(B, (g) => g.messages.at(-1)?.text)).toBe('The host paused the game.');
      await shot(B, join(SHOTS, 'paused-by-host.png'));
      await shot(A, join(SHOTS, 'paused-host.png'));
      // The client's pause key is refused.
      await key(B, 'p');
      await waitFor('the refusal', async () => (await read(B, (g) => g.messages.at(-1)?.text)) === 'Only the host can pause the match.');

      // The host leaves from the pause menu while paused: the client resumes first, then sees the host gone.
      await key(A, 'Escape');
      await press(A, 'title');
      await waitScreen(A, 'title');
      await waitFor('the client told the host left', async () => (await netOf(B)).status === 'left');
      const b = await netOf(B);
      expect([b.paused, b.byHost, b.detail]).toEqual([false, false, 'A player left the game.']);
      expect(await read(B, (g) => g.messages.map((m) => m.text))).toContain('The host resumed the game.');
      await sleep(300);
      await shot(B, join(SHOTS, 'overlay-opponent-left.png'));
      await press(B, 'net-exit');
      await waitScreen(B, 'title');
    }, 300_000 + MATCH_SECONDS * 4000);

    test('a divergence forced on one machine is caught on both within 2 s of match time, with a report naming the unit and field', async () => {
      await toTitle(A);
      await toTitle(B);
      await hostFromTitle(A);
      await joinByAddress(B, A);
      await press(A, 'setup-start');
      await waitScreen(A, 'play');
      await waitScreen(B, 'play');
      await waitFor('the match under way', async () => (await netOf(B)).ticks > 90, 30_000);
      // The test's own hand moves one of the host's units a world unit on the client alone.
      const nudged = await read(B, (g) => {
        const u = g.world!.units.find((x) => !x.dead && x.team === 0)!;
        u.x += 1;
        return { id: u.id, ticks: g.world!.ticks };
      });
      await waitFor('both machines out of sync', async () => (await netOf(A)).report !== '' && (await netOf(B)).report !== '', 30_000);
      for (const m of [A, B]) {
        const at = await m.page.evaluate(() => (window as unknown as { __desyncAt?: number }).__desyncAt ?? -1);
        expect(at - nudged.ticks).toBeLessThanOrEqual(60 + 6);
        const n = await netOf(m);
        expect(n.status).toBe('desync');
        expect(n.report).toContain(`unit ${nudged.id}`);
        expect(n.report).toMatch(/ x /);
      }
      await waitFor('the report file kept', async () => {
        const shown = await read(A, (g) => g.net as unknown as { fullReport: string });
        return shown && existsSync(join(A.dataDir, 'reports')) && readdirSync(join(A.dataDir, 'reports')).length > 0;
      });
      const file = join(A.dataDir, 'reports', readdirSync(join(A.dataDir, 'reports'))[0]);
      expect(readFileSync(file, 'utf8')).toContain(`unit ${nudged.id}`);
      await sleep(300);
      await shot(A, join(SHOTS, 'overlay-out-of-sync-host.png'));
      await shot(B, join(SHOTS, 'overlay-out-of-sync-client.png'));
      await press(A, 'net-exit');
      await press(B, 'net-exit');
      await waitScreen(A, 'title');
      await waitScreen(B, 'title');
    }, 180_000);

    test('a client that leaves mid-match, and a host that leaves before the start, end as the player expects', async () => {
      await toTitle(A);
      await toTitle(B);
      await hostFromTitle(A);
      await joinByScan(B, A);
      await press(A, 'setup-start');
      await waitScreen(B, 'play');
      await waitFor('the match under way', async () => (await netOf(A)).ticks > 60, 30_000);
      // B leaves through its menu: the host sees its opponent gone.
      await key(B, 'Escape');
      await press(B, 'title');
      await waitFor('the host told its player left', async () => (await netOf(A)).status === 'left');
      await sleep(300);
      await shot(A, join(SHOTS, 'overlay-client-left.png'));
      await press(A, 'net-exit');
      await waitScreen(A, 'title');

      // The host leaves its lobby before the start: the client is back on the multiplayer screen with the reason.
      await hostFromTitle(A);
      await joinByScan(B, A);
      await press(A, 'setup-back');
      await waitScreen(B, 'mp');
      expect(await read(B, (g) => g.mp.error)).toBe('Connection closed.');
      await shot(B, join(SHOTS, 'mp-host-left-lobby.png'));
      await toTitle(A);
      await toTitle(B);
    }, 180_000);

    test('a client of another build is refused by the host, and a host of another build is refused by the client', async () => {
      await toTitle(A);
      await toTitle(B);
      // An older client: a raw connection saying "hello" with another build. Only it hears the refusal, by its key.
      await hostFromTitle(A);
      const old = await rawSocket(A.gamePort);
      const heard = linesOf(old);
      old.write(`${JSON.stringify({ t: 'hello', v: 6, build: '0.7.3', name: 'Oldie', key: 'k-oldie' })}\n`);
      await waitFor('the refusal', () => heard.some((m) => (m as { t: string }).t === 'reject'));
      expect(heard.find((m) => (m as { t: string }).t === 'reject')).toEqual({ t: 'reject', reason: 'Host is on build 0.8.2', key: 'k-oldie' });
      expect((await read(A, (g) => g.slots[1])).kind).toBe('open');
      old.destroy();
      await toTitle(A);

      // A host of a newer build: a raw server that seats the client and names its build.
      const server = createServer((s) => {
        const lines = linesOf(s);
        const timer = setInterval(() => {
          const hello = lines.find((m) => (m as { t: string }).t === 'hello') as { key?: string } | undefined;
          if (!hello) return;
          clearInterval(timer);
          s.write(`${JSON.stringify({ t: 'you', slot: 1, v: 8, build: '0.9.1', key: hello.key })}\n`);
        }, 20);
        s.on('close', () => clearInterval(timer));
        s.on('error', () => undefined);
      });
      const port = await new Promise<number>((r) => server.listen(0, '127.0.0.1', () => r((server.address() as { port: number }).port)));
      // First a host that answers nothing: the client waits on the connecting screen until the player cancels.
      const silent = createServer((sock) => sock.on('error', () => undefined));
      const quiet = await new Promise<number>((r) => silent.listen(0, '127.0.0.1', () => r((silent.address() as { port: number }).port)));
      await press(B, 'mp');
      await waitScreen(B, 'mp');
      await typeAddress(B, `127.0.0.1:${quiet}`);
      await waitFor('the client connected and waiting', () => read(B, (g) => g.screen === 'lobby' && g.mp.connected));
      await sleep(200);
      await shot(B, join(SHOTS, 'connecting.png'));
      await key(B, 'Escape');
      await waitScreen(B, 'mp');
      silent.close();
      await typeAddress(B, `127.0.0.1:${port}`);
      await waitFor('the client back on the multiplayer screen', async () => (await read(B, (g) => g.mp.error)) !== '' && (await screenOf(B)) === 'mp');
      expect(await read(B, (g) => g.mp.error)).toBe('Version mismatch — the host is on 0.9.1, you are on 0.8.2. Everyone needs the same build.');
      await shot(B, join(SHOTS, 'mp-version-mismatch.png'));
      server.close();
      await toTitle(B);
    }, 120_000);
  });

  describe('four machines', () => {
    let all: Machine[];
    beforeAll(async () => {
      all = await lan.machinesNamed(['Cy', 'Di', 'Ed', 'Fa']);
      for (const m of all) await installProbes(m);
    }, 120_000);

    test('three clients, by scan and by address, with two computer seats; a client\'s process killed mid-match', async () => {
      const [H, ...clients] = all;
      await hostFromTitle(H);
      await hostSetsSlot(H, 2, 'open');
      await hostSetsSlot(H, 3, 'open');
      await joinByScan(clients[0], H);
      await joinByAddress(clients[1], H);
      await joinByScan(clients[2], H);
      expect(await Promise.all(clients.map((c) => read(c, (g) => g.mp.slot)))).toEqual([1, 2, 3]);
      await hostPicksMap(H, clients, 'twin-shores');
      await hostSetsSlot(H, 4, 'ai');
      await hostSetsSlot(H, 5, 'ai');
      for (const [i, c] of clients.entries()) await clientChooses(c, H, i + 1);
      await shot(clients[1], join(SHOTS, 'lobby-client-four.png'));
      await press(H, 'setup-start');
      for (const m of all) await waitScreen(m, 'play');
      expect(await Promise.all(all.map((m) => read(m, (g) => g.myTeam)))).toEqual([0, 1, 2, 3]);

      if (!(await playInStep(all, MATCH_SECONDS))) return;

      // Fa's host process is killed: the host loses the connection, the others wait for a player.
      clients[2].host.child.kill('SIGKILL');
      await waitFor('the host losing the link', async () => (await netOf(H)).status === 'dropped', 30_000);
      expect((await netOf(H)).detail).not.toBe('');
      await waitFor('the other clients waiting', async () => {
        const n = await Promise.all(clients.slice(0, 2).map(netOf));
        return n.every((x) => x.status === 'stalled');
      }, 30_000);
      await sleep(300);
      await shot(H, join(SHOTS, 'overlay-connection-lost.png'));
      await shot(clients[0], join(SHOTS, 'waiting-for-a-player.png'));
    }, 400_000 + MATCH_SECONDS * 4000);
  });
  describe('eight machines', () => {
    let all: Machine[];
    beforeAll(async () => {
      all = await lan.machinesNamed(['Gi', 'Ho', 'Io', 'Jo', 'Ka', 'Lu', 'Mo', 'Ny']);
      for (const m of all) await installProbes(m);
    }, 240_000);

    test('seven clients fill an eight-seat city and play in step; an eighth client is turned away', async () => {
      const [H, ...clients] = all;
      await hostFromTitle(H);
      await hostPicksMap(H, [], 'megablock');
      for (let i = 2; i < 8; i++) await hostSetsSlot(H, i, 'open');
      for (const [i, c] of clients.entries()) {
        if (i % 2 === 0) await joinByScan(c, H);
        else await joinByAddress(c, H);
      }
      expect(await Promise.all(clients.map((c) => read(c, (g) => g.mp.slot)))).toEqual([1, 2, 3, 4, 5, 6, 7]);
      // One client more than a game takes: its connection is closed at once.
      const extra = await rawSocket(H.gamePort);
      await new Promise<void>((r) => (extra.destroyed ? r() : extra.once('close', () => r())));
      expect((await read(H, (g) => g.slots)).filter((x) => x.kind === 'human')).toHaveLength(8);
      await press(H, 'teams');
      await press(H, 'setup-start');
      for (const m of all) await waitScreen(m, 'play');
      expect(await Promise.all(all.map((m) => read(m, (g) => g.myTeam)))).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
      // Stalls are measured once every machine has its city built and runs.
      await waitFor('every machine under way', async () => (await Promise.all(all.map(netOf))).every((n) => n.ticks > 30), 60_000);
      await resetStalls(all);
      await playInStep(all, MATCH_SECONDS);
      const stalls = await Promise.all(all.map(stallOf));
      console.log(`eight machines, longest frame gap and longest standstill per page (ms): ${stalls.map((x) => `${x.longest.toFixed(0)}/${x.waited.toFixed(0)}`).join(' ')}`);
    }, 600_000 + MATCH_SECONDS * 6000);
  });
});
