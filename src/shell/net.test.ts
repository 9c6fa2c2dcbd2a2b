// The lobby and the network start between several real Games on one in-memory
// LAN: each Game has its own host bridge, messages cross as JSON, the host's
// sends reach every client and a client's reach the host with its client id.
import { afterEach, describe, expect, test } from 'vitest';
import { worldChecksum } from '../sync/checksum';
import { BUILD_VERSION } from './constants';
import { Game } from './game';
import { RecordingAudio, fakeSession, testGame } from './game.testkit';
import { fakeContext } from './testkit';
import { endNet, hostGame, joinGame, netPause, onNetEvent, onNetMessage, startMatch } from './net';
import { cycleMap, cycleSlot } from './screens/setup';
import type { NetEvent } from '../platform/host';
import { dispatch } from './actions';
import { runKeyAction } from './input';
import './screens/index';

/**
 * One event in flight, addressed to a single machine. Events are queued instead of delivered on
 * the spot, so no Game is entered while another is still inside a send.
 */
interface Wire { to: Game; ev: NetEvent }

/**
 * Bridge calls only change the link tables and append to the queue; events reach a Game when
 * settle takes them off, oldest first. There is one host at a time, and a client can join only
 * once a host is up, because the peerJoined event is addressed to it.
 */
class Lan {
  readonly queue: Wire[] = [];
  hostGame: Game | null = null;
  readonly clients = new Map<Game, number>();
  /**
   * Ids start at 1 because 0 is the sender a client sees on the host's messages. An id is not
   * given out again after its client leaves.
   */
  private nextId = 1;
  /**
   * What each machine passed to send, in order, kept as the original objects and even when nobody
   * was linked to receive it.
   */
  readonly sent = new Map<Game, object[]>();
  private readonly bridges = new Map<Game, object>();

  machine(name: string): Game {
    const audio = new RecordingAudio();
    const surface = { ctx: null, viewport: () => ({ w: 1274, h: 800, dpr: 1 }), setSize() {}, setCursor() {} };
    // The bridge's functions close over g before it has a value. It is assigned only when the
    // constructor returns, so a bridge call made during construction must not read it.
    let g!: Game;
    const bridge = {
      isFullscreen: () => Promise.resolve(false),
      toggleFullscreen: () => Promise.resolve(false),
      quit: () => undefined,
      saveReport: () => Promise.resolve('/data/reports/desync.txt'),
      net: {
        host: () => {
          this.hostGame = g;
          return Promise.resolve({ ok: true, port: 47654, addresses: ['10.0.0.1'] });
        },
        // The order of the two events matters. The client answers "connected" with its hello,
        // which is queued behind "peerJoined", so the host has already given the new id a Slot
        // when the hello arrives and can name it.
        join: () => {
          const id = this.nextId++;
          this.clients.set(g, id);
          this.queue.push({ to: g, ev: { t: 'connected', peer: '10.0.0.1', role: 'client' } });
          this.queue.push({ to: this.hostGame!, ev: { t: 'peerJoined', id, peer: '10.0.0.9', count: this.clients.size } });
          return Promise.resolve({ ok: true });
        },
        scan: () => Promise.resolve([]),
        addresses: () => Promise.resolve(['10.0.0.1']),
        // The link is removed before the others are told. When "closed" makes a client call
        // endNet, and with it stop again, neither branch matches and no further event is queued.
        // Messages queued earlier stay ahead of the goodbye and are still delivered.
        stop: () => {
          const id = this.clients.get(g);
          if (id !== undefined) {
            this.clients.delete(g);
            if (this.hostGame) this.queue.push({ to: this.hostGame, ev: { t: 'peerLeft', id, reason: 'Connection closed.' } });
          } else if (this.hostGame === g) {
            this.hostGame = null;
            for (const c of [...this.clients.keys()]) {
              this.clients.delete(c);
              this.queue.push({ to: c, ev: { t: 'closed', reason: 'Connection closed.' } });
            }
          }
        },
        send: (message: object) => {
          this.sent.get(g)!.push(message);
          // The text is parsed anew for each receiver, so no two Games ever share a Slot object
          // through a message, and a change on one machine cannot show on another without being
          // sent.
          const text = JSON.stringify(message);
          if (this.hostGame === g) {
            for (const c of this.clients.keys()) this.queue.push({ to: c, ev: { t: 'msg', msg: JSON.parse(text), from: 0 } });
          } else {
            const id = this.clients.get(g);
            if (id !== undefined && this.hostGame) this.queue.push({ to: this.hostGame, ev: { t: 'msg', msg: JSON.parse(text), from: id } });
          }
        },
        closeLobby: () => undefined,
        // No listener is kept, since settle hands the events to onNetEvent itself.
        onEvent: () => () => undefined,
      },
    };
    // The bridge is in place while the constructor runs, so whatever the Game reads from the
    // global then belongs to this machine.
    this.as(bridge, () => {
      g = new Game(surface, { audio, listen: false, renderer: () => ({ team: 0, draw() {}, updateFog() {} }) });
    });
    g.callsign = name;
    g.cursorLock = false;
    // This entry must exist before the first send, which pushes onto it without checking.
    this.sent.set(g, []);
    this.bridges.set(g, bridge);
    return g;
  }

  /**
   * Swaps the global bridge for the length of one call and puts the former one back even when fn
   * throws, so calls can nest. It covers only the synchronous part of fn: promise callbacks run
   * after the swap is undone.
   */
  private as<T>(bridge: object, fn: () => T): T {
    const scope = globalThis as { ferrovane?: unknown };
    const before = scope.ferrovane;
    scope.ferrovane = bridge;
    try {
      return fn();
    } finally {
      scope.ferrovane = before;
    }
  }

  /** Runs something on one machine, with its own bridge in place. */
  on<T>(g: Game, fn: () => T): T {
    return this.as(this.bridges.get(g)!, fn);
  }

  /** Delivers every event in flight (and those they cause), answering the bridge's promises in between. */
  async settle(): Promise<void> {
    for (let round = 0; round < 50; round++) {
      // A timer turn lets pending promise callbacks finish first, such as the one that moves a new
      // host from "lobby" to "setup". The queue is looked at only afterwards, so an empty queue
      // here means that nothing is left to follow. The rounds are capped at 50.
      await new Promise((r) => setTimeout(r, 0));
      if (!this.queue.length) return;
      // Events pushed by a delivery join the same queue and are taken in this loop too, so a
      // hello, the host's answer and the client's reaction can all pass in one round.
      while (this.queue.length) {
        const { to, ev } = this.queue.shift()!;
        this.on(to, () => onNetEvent(to, ev));
      }
    }
  }

  /** A raw message from a client's connection, as if its game had sent it. */
  fromClient(c: Game, message: unknown): void {
    // This skips the queue, the JSON step and the sent record. The host has handled the message
    // when the call returns, so a test can check the host at once, but its answers to clients
    // still wait for settle.
    const host = this.hostGame!;
    this.on(host, () => onNetEvent(host, { t: 'msg', msg: message, from: this.clients.get(c)! }));
  }

  /** Frames of 1/30 s on every machine, with the LAN settling between them. */
  async frames(games: Game[], n: number): Promise<void> {
    // Whatever the machines send in one frame arrives before the next frame begins. The machines
    // run in array order, and 90 frames make 3 seconds.
    for (let i = 0; i < n; i++) {
      for (const g of games) this.on(g, () => g.frame(1 / 30));
      await this.settle();
    }
  }
}

let lan: Lan;
afterEach(() => {
  delete (globalThis as { ferrovane?: unknown }).ferrovane;
});

/** A host with its lobby up and `n` clients joined, each after the one before. */
async function lobbyOf(n: number, names: string[] = [], spare = 0): Promise<{ host: Game; clients: Game[] }> {
  lan = new Lan();
  const host = lan.machine('Host');
  lan.on(host, () => hostGame(host));
  // Lets the bridge's answer arrive, so that the host is on the setup screen before its map and
  // Slots are changed.
  await lan.settle();
  // Slots 2 and 3 wait for players too, and the map seats eight.
  lan.on(host, () => {
    while (host.mapDef.players < 8) cycleMap(host, 1);
    // hostGame leaves only Slot 1 open, so Slots 1 to n + spare end up open: with n = 2 and spare
    // = 1, Slots 2 and 3 are opened here and Slot 3 stays free after both clients join. The cap of
    // 7 is the last Slot index.
    for (let i = 2; i <= Math.min(7, n + spare); i++) while (host.slots[i].kind !== 'open') cycleSlot(host, i);
  });
  const clients: Game[] = [];
  // Settling after each join fixes the seating: the host gives out the lowest open Slot, so
  // clients[i] holds Slot i + 1.
  for (let i = 0; i < n; i++) {
    const c = lan.machine(names[i] ?? `Client${i + 1}`);
    lan.on(c, () => joinGame(c, '10.0.0.1'));
    await lan.settle();
    clients.push(c);
  }
  return { host, clients };
}

describe('the lobby', () => {
  test('every client ends with the Slot the host gave it, named from its hello', async () => {
    // The blank callsign cleans to nothing, so the client in Slot 2 keeps the "Player 3" it got on
    // joining, which is the index plus one. The 25 letters are cut to 16.
    const { host, clients } = await lobbyOf(4, ['Ada', '   ', 'A'.repeat(25), 'Bo']);
    expect(clients.map((c) => c.mp.slot)).toEqual([1, 2, 3, 4]);
    expect(clients.map((c) => c.screen)).toEqual(['setup', 'setup', 'setup', 'setup']);
    expect(host.slots.slice(1, 5).map((s) => [s.kind, s.name])).toEqual([
      ['human', 'Ada'], ['human', 'Player 3'], ['human', 'A'.repeat(16)], ['human', 'Bo'],
    ]);
    expect(host.mp.status).toBe('4 players connected.');
    // Every client shows the host's setup.
    for (const c of clients) expect(c.slots.map((s) => s.name)).toEqual(host.slots.map((s) => s.name));
  });

  test('a client that finds no open Slot stays connected without one, and the host says nothing new', async () => {
    // With one client expected, Slot 1 is the only open one and is now taken. For the late client
    // peerJoined returns before it touches the status or pushes the lobby, and its hello gets no
    // "you", so its slot stays at the −1 set by joinGame.
    const { host, clients } = await lobbyOf(1);
    const status = host.mp.status;
    const late = lan.machine('Late');
    lan.on(late, () => joinGame(late, '10.0.0.1'));
    await lan.settle();
    expect(late.mp.connected).toBe(true);
    expect(late.mp.slot).toBe(-1);
    expect(late.screen).toBe('lobby');
    expect(host.mp.status).toBe(status);
    expect(clients[0].mp.slot).toBe(1);
  });

  test('only the client of another build is refused, and its Slot opens again', async () => {
    const { host, clients } = await lobbyOf(2, [], 1);
    const old = lan.machine('Old');
    // It speaks an older build's hello.
    lan.on(old, () => joinGame(old, '10.0.0.1'));
    // Dropping "connected" before it is delivered keeps this Game from sending its own, current
    // hello, which would use up the one answer each client gets. The "peerJoined" stays, so the
    // host still seats it in Slot 3.
    lan.queue.splice(0, lan.queue.length, ...lan.queue.filter((w) => !(w.to === old && w.ev.t === 'connected')));
    await lan.settle();
    lan.fromClient(old, { t: 'hello', v: 6, build: '0.7.9', name: 'Old', key: 'k-old' });
    // The host's reject names the key it answers: the old build's own client would act on it.
    await lan.settle();
    expect(lan.sent.get(host)!.filter((m) => (m as { t: string }).t === 'reject')).toEqual([{ t: 'reject', reason: `Host is on build ${BUILD_VERSION}`, key: 'k-old' }]);
    // The reject reached these clients too, but its key is not theirs, so they ignored it.
    expect(clients.map((c) => [c.screen, c.mp.error, c.mp.slot])).toEqual([['setup', '', 1], ['setup', '', 2]]);
    expect(host.slots[3].kind).toBe('open');
    // Its later messages count for nothing.
    lan.fromClient(old, { t: 'pick', faction: 'rustline' });
    expect(host.slots.some((s) => s.faction === 'rustline' && s.kind === 'human')).toBe(false);
  });

  test('a client on another build than the host hears why and goes back to the multiplayer screen', async () => {
    const { clients } = await lobbyOf(1);
    const c = clients[0];
    // The build is compared before the key, so a "you" without any key still sends the client
    // back.
    lan.on(c, () => onNetMessage(c, { t: 'you', slot: 1, v: 7, build: '0.9.0' }));
    expect(c.screen).toBe('mp');
    expect(c.mp.error).toBe(`Version mismatch — the host is on 0.9.0, you are on ${BUILD_VERSION}. Everyone needs the same build.`);
    // The first client has already left its lobby, so the second case needs a new one. This
    // replaces the shared lan.
    const { clients: [d] } = await lobbyOf(1);
    lan.on(d, () => onNetMessage(d, { t: 'start', seed: 1, v: 6, slots: [], mapId: 'grid-lock' }));
    expect(d.mp.error).toContain('the host is on an older build');
  });

  test('the host believes the connection, not the message: a client changes only its own Slot', async () => {
    const { host, clients: [a, b] } = await lobbyOf(2);
    lan.on(a, () => dispatch(a, 'fac-1'));
    await lan.settle();
    expect(host.slots[1].faction).toBe('rustline');
    expect(b.slots[1].faction).toBe('rustline');
    // a asks for b's Slot's army and for seats in every way it can: only its own Slot moves
    lan.fromClient(a, { t: 'pick', faction: 'ghostline', slot: 2 });
    lan.fromClient(a, { t: 'seat', seat: 3, slot: 2 });
    expect(host.slots[1]).toMatchObject({ faction: 'ghostline', seat: 3 });
    expect(host.slots[2]).toMatchObject({ faction: 'obsidian', seat: null });
    // b wants the same seat: refused with "deny" on the host
    lan.fromClient(b, { t: 'seat', seat: 3 });
    expect(host.slots[2].seat).toBe(null);
    // malformed or not a client's to send: nothing changes
    const before = JSON.stringify(host.slots);
    // These stop at different points: a bad faction or seat fails its check, the host's own
    // message types match no branch, the second hello is stopped because this client was already
    // greeted, and the last three have no string type.
    for (const m of [
      { t: 'pick', faction: 'wizards' }, { t: 'seat', seat: 99 }, { t: 'seat', seat: '1' }, { t: 'seat' },
      { t: 'lobby', slots: [], mapId: 'grid-lock' }, { t: 'start', seed: 5, v: 7, build: BUILD_VERSION, slots: [], mapId: 'grid-lock' },
      { t: 'pause', on: true }, { t: 'you', slot: 0 }, { t: 'hello', v: 7, build: BUILD_VERSION, name: 'Again' }, 'text', null, [1],
    ]) lan.fromClient(a, m);
    expect(JSON.stringify(host.slots)).toBe(before);
    expect(host.screen).toBe('setup');
    expect(host.paused).toBe(false);
  });

  test('a lobby of the wrong shape changes nothing on a client; the host\'s map change shows at once with seats cleared', async () => {
    const { host, clients: [a] } = await lobbyOf(1);
    lan.fromClient(a, { t: 'seat', seat: 2 });
    await lan.settle();
    expect(a.slots[1].seat).toBe(2);
    const before = JSON.stringify([a.slots, a.mapId, a.shardKey]);
    // Each message has one bad field. The client checks slots, map and shard before it assigns any
    // of them, so a message is taken whole or not at all.
    for (const m of [
      { t: 'lobby', slots: host.slots.slice(0, 7) },
      { t: 'lobby', slots: host.slots.map((s, i) => (i === 3 ? { ...s, kind: 'boss' } : s)) },
      { t: 'lobby', slots: host.slots.map((s, i) => (i === 3 ? { ...s, ally: 9 } : s)) },
      { t: 'lobby', mapId: 'the-moon' },
      { t: 'lobby', mapId: host.mapId, shard: 'infinite' },
    ]) lan.on(a, () => onNetMessage(a, m));
    expect(JSON.stringify([a.slots, a.mapId, a.shardKey])).toBe(before);
    const was = a.mapId;
    lan.on(host, () => cycleMap(host, 1));
    await lan.settle();
    expect(a.mapId).not.toBe(was);
    expect(a.mapId).toBe(host.mapId);
    expect(a.slots.every((s) => s.seat === null)).toBe(true);
  });

  test('a client that leaves before the start frees its Slot; the host leaving sends the clients back with the reason', async () => {
    const { host, clients: [a, b] } = await lobbyOf(2);
    lan.on(a, () => dispatch(a, 'setup-back'));
    await lan.settle();
    expect(a.screen).toBe('mp');
    expect(host.slots[1]).toMatchObject({ kind: 'open', name: 'Open', clientId: null });
    expect(host.mp.status).toBe('1 player connected.');
    expect(b.slots[1].kind).toBe('open');
    lan.on(host, () => dispatch(host, 'setup-back'));
    await lan.settle();
    expect([b.screen, b.mp.error, b.mp.role]).toEqual(['mp', 'Connection closed.', '']);
  });
});

describe('the network start', () => {
  test('every machine builds the same match and runs it in step, checksums agreeing', async () => {
    const { host, clients } = await lobbyOf(2);
    lan.on(host, () => {
      while (host.mapId !== 'four-quarters') cycleMap(host, 1);
      while (host.slots[3].kind !== 'ai') cycleSlot(host, 3);
    });
    await lan.settle();
    lan.on(host, () => dispatch(host, 'setup-start'));
    expect(host.mp.error).toBe('');
    await lan.settle();
    const all = [host, ...clients];
    // The host entered the match inside its own dispatch; the clients did so only when settle
    // delivered the "start".
    expect(all.map((g) => g.screen)).toEqual(['play', 'play', 'play']);
    // The team is the position in the roster, not the Slot index. They agree here because Slots 0
    // to 3 are filled without a gap.
    expect(all.map((g) => g.myTeam)).toEqual([0, 1, 2]);
    // The computer player is not the host's alone: every machine runs it for itself.
    expect(all.map((g) => g.ais.length)).toEqual([1, 1, 1]);
    // Slot 1 is on the host's side: its ally is the host
    expect(clients[0].messages.map((m) => m.text)).toEqual(['Link established. You are Magenta, with 1 ally.']);
    expect(new Set(all.map((g) => worldChecksum(g.world!))).size).toBe(1);
    await lan.frames(all, 90);
    const ticks = all.map((g) => g.world!.ticks);
    expect(Math.min(...ticks)).toBeGreaterThan(60);
    // the slowest and the fastest are at most a few turns apart, and the same tick gives the same World
    const t = Math.min(...ticks);
    expect(Math.max(...ticks) - t).toBeLessThanOrEqual(12);
    // A machine may be waiting for a peer's turn when the last frame ends, so "stalled" is as good
    // as "running" here; the other states mean the match is over.
    expect(all.every((g) => g.net!.status === 'running' || g.net!.status === 'stalled')).toBe(true);
    expect(all.map((g) => (g.net as unknown as { verified: number }).verified).every((v) => v > 0)).toBe(true);

  });

  test('a start whose shard key names no option plays "steady"; a client without a seat in it leaves', async () => {
    const { host, clients: [a] } = await lobbyOf(1);
    const start = { t: 'start', seed: 99, v: 7, build: BUILD_VERSION, shard: 'a-lot', mapId: host.mapId, slots: host.slots };
    // The JSON round trip gives the client its own Slots instead of the host's live objects.
    lan.on(a, () => onNetMessage(a, JSON.parse(JSON.stringify(start))));
    expect([a.screen, a.shardKey, a.myTeam]).toEqual(['play', 'steady', 1]);
    const { host: h2, clients: [b] } = await lobbyOf(1);
    // The client still holds Slot 1 from its "you", but that Slot is now a computer's, so the
    // roster has no human entry for it.
    const seatless = { ...start, slots: h2.slots.map((s, i) => (i === 1 ? { ...s, kind: 'ai', name: 'Computer' } : s)) };
    lan.on(b, () => onNetMessage(b, JSON.parse(JSON.stringify(seatless))));
    expect([b.screen, b.mp.error]).toEqual(['mp', 'The host started the match without a seat for you.']);
  });

  test('the host\'s pause stops every machine; a client may not pause; the host leaving while paused resumes them first', async () => {
    const { host, clients: [a] } = await lobbyOf(1);
    lan.on(host, () => startMatch(host));
    await lan.settle();
    await lan.frames([host, a], 10);
    lan.on(host, () => netPause(host, true));
    await lan.settle();
    // pausedByHost is set only on the receiving side; the host's own pause leaves it false.
    expect([host.paused, host.pausedByHost, a.paused, a.pausedByHost]).toEqual([true, false, true, true]);
    expect(a.messages.at(-1)?.text).toBe('The host paused the game.');
    const ticks = a.world!.ticks;
    await lan.frames([host, a], 10);
    expect(a.world!.ticks).toBe(ticks);
    // The client's own pause key is refused.
    lan.on(a, () => runKeyAction(a, 'pause'));
    expect(a.paused).toBe(true);
    expect(a.messages.at(-1)?.text).toBe('Only the host can pause the match.');
    // Leaving while paused: the clients hear "resume" before the host's goodbye.
    lan.on(host, () => dispatch(host, 'title'));
    const sent = lan.sent.get(host)!.slice(-2);
    // endNet lifts the pause before it lets the session leave, which gives this order.
    expect(sent).toEqual([{ t: 'pause', on: false }, { t: 'quit', slot: 0 }]);
    await lan.settle();
    expect(a.paused).toBe(false);
    expect(a.messages.map((m) => m.text)).toContain('The host resumed the game.');
    await lan.frames([a], 2);
    // The link's "closed" event came after the "quit", and must not turn "left" into "dropped".
    expect(a.net!.status).toBe('left');
    expect(a.net!.detail).toBe('A player left the game.');
  });
});

describe('a broken link', () => {
  test.each([
    ['desync', 'Simulations diverged at turn 40.', 'OUT OF SYNC'],
    ['left', 'A player left the game.', 'OPPONENT LEFT'],
    ['dropped', '', 'CONNECTION LOST'],
  ])('%s shows its overlay once, with the report of a divergence kept in a file', async (status, detail, title) => {
    // An empty LAN, so that the closing hook does not find an earlier test's machines.
    lan = new Lan();
    const { g: m, audio } = testGame();
    const { ctx, texts } = fakeContext();
    Object.assign(m.surface, { ctx });
    const saved: string[] = [];
    const report = status === 'desync' ? 'turn 40: unit 412 (team 1, Blade) x 1236 here, 1240 on the host' : '';
    m.net = fakeSession({ playable: false, status, detail, report, fullReport: report ? `${report}\nmore\n` : '' });
    const scope = globalThis as { ferrovane?: unknown };
    // Set directly on the global, because this Game is not one of the LAN's machines; the first
    // afterEach removes it.
    scope.ferrovane = { isFullscreen: () => Promise.resolve(false), saveReport: (t: string) => (saved.push(t), Promise.resolve('/data/reports/desync-1.txt')), net: { stop() {}, send() {} } };
    // The first frame sounds the alarm and starts saving the report, and the second would show a
    // repeat. The timer turn then lets the file's path arrive, and the texts are emptied so that
    // only the third frame's drawing is checked.
    m.frame(1 / 30);
    m.frame(1 / 30);
    await new Promise((r) => setTimeout(r, 0));
    texts.length = 0;
    m.frame(1 / 30);
    expect(audio.played.filter((p) => p === 'alarm')).toHaveLength(1);
    const shown = texts.map((t) => t.text);
    expect(shown).toContain(title);
    // The "dropped" case has no detail, so the overlay must fall back to its own sentence.
    expect(shown).toContain(detail || 'The link to the other player is gone.');
    expect(m.buttons.map((b) => b.key)).toContain('net-exit');
    if (status === 'desync') {
      // All three frames saw the same ended session, yet it is saved once, because the report
      // state is kept per session.
      expect(saved).toEqual([`${report}\nmore\n`]);
      expect(shown).toContain(report);
      expect(shown).toContain('Full report: /data/reports/desync-1.txt');
    } else {
      expect(saved).toEqual([]);
    }
  });
});

// endNet stops whatever is left on a machine a test leaves behind.
afterEach(() => {
  // The list is copied before the loop: ending the host's side empties lan.clients, and the
  // clients must still get their own endNet.
  if (!lan) return;
  for (const g of [lan.hostGame, ...lan.clients.keys()]) if (g) lan.on(g, () => endNet(g));
});
