// The game transport between real processes: on loopback, and across network
// namespaces made here for discovery.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createConnection, type Socket } from 'node:net';
import { Peer, buildPeer, freePort, makeNamespaces, netnsUnavailable, type PeerOptions } from './net-harness';
import { CONNECTION_CLOSED, GAME_PORT, LINE_TOO_LONG, NO_ANSWER, UNREACHABLE, type GameEntry, type NetEvent } from '../../src/host/net';

/**
 * Built once in `beforeAll` and run by each peer that `start` spawns, so `start` can be called
 * only from inside a test or a later hook.
 */
let bundle: Awaited<ReturnType<typeof buildPeer>>;
/**
 * Peers are kept here so that a test failing before its own `end()` calls leaves no process
 * behind. Ending one twice is harmless: `end()` resolves at once for a process that has exited.
 */
const peers: Peer[] = [];
const sockets: Socket[] = [];

beforeAll(async () => { bundle = await buildPeer(); });
afterAll(async () => {
  for (const s of sockets) s.destroy();
  await Promise.all(peers.map((p) => p.end()));
  // Removed last, after the processes running it have ended. It is still undefined if the build
  // failed, hence the `?.`.
  bundle?.remove();
});

const start = (opts: PeerOptions) => { const p = new Peer(bundle.file, opts); peers.push(p); return p; };
/**
 * Retries `check` every 10 ms until it stops throwing, and fails with its last error after 8 s.
 * Events reach the harness through the peer's stdout, so they can lag behind the answer to a call.
 */
const waitFor = (check: () => void, timeout = 8000) => vi.waitFor(check, { timeout, interval: 10 });
const joined = (p: Peer) => p.events.filter((e) => e.t === 'peerJoined');

function rawClient(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = createConnection({ host: '127.0.0.1', port }, () => resolve(s));
    s.setNoDelay(true);
    // This handler stays on after the connection opens. A later error then rejects a settled
    // promise, which does nothing, where an unhandled 'error' event would throw.
    s.on('error', reject);
    sockets.push(s);
  });
}
/**
 * A destroyed socket may have emitted 'close' already, and waiting for a second one would never
 * finish.
 */
const closedSoon = (s: Socket) => new Promise<void>((r) => (s.destroyed ? r() : s.once('close', () => r())));

describe('loopback between processes', () => {
  test('a host and seven clients keep every message in order; an eighth and a latecomer are turned away', async () => {
    const gamePort = await freePort();
    const host = start({ gamePort, discoveryPort: await freePort() });
    expect(await host.call('host', 'Canal Yard')).toMatchObject({ ok: true, port: gamePort });
    const clients = Array.from({ length: 7 }, () => start({ gamePort }));
    // Joining one at a time makes the seat order follow the array: `clients[i]` holds id i + 1.
    // The steps below rely on it, with id 3 as index 2 and id 7 as index 6.
    for (const c of clients) expect(await c.call('join', '127.0.0.1')).toEqual({ ok: true });
    await waitFor(() => expect(joined(host)).toHaveLength(7));
    expect(joined(host).map((e) => e.t === 'peerJoined' && [e.id, e.count])).toEqual([1, 2, 3, 4, 5, 6, 7].map((n) => [n, n]));

    // every client streams 200 messages at once; the host streams 200 to all but client 3
    const N = 200;
    // An answer to `sendMany` means that the peer's loop has run, not that the messages have
    // arrived, so the counts are waited for separately.
    await Promise.all([...clients.map((c) => c.call('sendMany', N)), host.call('sendMany', N, 3)]);
    await waitFor(() => expect(host.msgs()).toHaveLength(7 * N));
    // Streams from different clients may interleave in any way among the 1400 messages, so order
    // is checked per sender: 0 to 199 for each id.
    for (let id = 1; id <= 7; id++) expect(host.msgs().filter((e) => e.from === id).map((e) => (e.msg as { seq: number }).seq)).toEqual([...Array(N).keys()]);
    for (const [i, c] of clients.entries()) {
      // Index 2 is id 3, the client that the host's stream leaves out. The others see the host as
      // sender 0.
      const want = i === 2 ? [] : [...Array(N).keys()];
      await waitFor(() => expect(c.msgs()).toHaveLength(want.length));
      expect(c.msgs().map((e) => [e.from, (e.msg as { seq: number }).seq])).toEqual(want.map((s) => [0, s]));
    }

    const eighth = start({ gamePort });
    await eighth.call('join', '127.0.0.1');
    // The verdict is the `closed` event; what `join` itself answered is not checked.
    await waitFor(() => expect(eighth.events.at(-1)).toEqual({ t: 'closed', reason: CONNECTION_CLOSED }));

    // Client 7 leaves before the lobby closes, so a seat is free when it returns and its refusal
    // comes from the closed lobby, not from a full game.
    await clients[6].call('stop');
    await waitFor(() => expect(host.events.at(-1)).toEqual({ t: 'peerLeft', id: 7, reason: CONNECTION_CLOSED }));
    await host.call('closeLobby');
    await clients[6].call('join', '127.0.0.1');
    await waitFor(() => expect(clients[6].events.at(-1)).toEqual({ t: 'closed', reason: CONNECTION_CLOSED }));
    expect(joined(host)).toHaveLength(7); // neither was ever seated

    await host.call('stop');
    for (const c of clients.slice(0, 6)) await waitFor(() => expect(c.events.at(-1)).toEqual({ t: 'closed', reason: CONNECTION_CLOSED }));
    await Promise.all([host, ...clients, eighth].map((p) => p.end()));
  });

  test('a second host on the game port is told the port is taken', async () => {
    const discoveryPort = await freePort();
    const first = start({ gamePort: GAME_PORT, discoveryPort });
    const second = start({ gamePort: GAME_PORT, discoveryPort });
    // The first host must have its answer before the second asks, or either could win the port.
    // The real `GAME_PORT` is used because the expected text spells out its number.
    expect(await first.call('host')).toMatchObject({ ok: true, port: GAME_PORT });
    expect(await second.call('host')).toEqual({ ok: false, error: 'Port 47654 is already in use.' });
    await Promise.all([first.end(), second.end()]);
  });

  test('lines are whole however the packets fall, and a 2 MB line without a newline ends only that connection', async () => {
    const gamePort = await freePort();
    const host = start({ gamePort, discoveryPort: await freePort() });
    await host.call('host');
    const steady = start({ gamePort });
    // Joins before the raw socket connects, so this peer is id 1 and the raw client id 2 in the
    // checks below.
    await steady.call('join', '127.0.0.1');
    const raw = await rawClient(gamePort);
    await waitFor(() => expect(joined(host)).toHaveLength(2));
    // With `setNoDelay` on, a 30 ms gap between writes lets the pieces travel as separate packets
    // instead of being merged.
    const pause = () => new Promise((r) => setTimeout(r, 30));

    // Two lines in one write, then one line in three writes: three messages must come out either
    // way.
    raw.write('{"order":"move","x":3}\n{"order":"stop"}\n');
    await pause();
    for (const piece of ['{"chat":"Neon', ' rain on the', ' docks"}\n']) { raw.write(piece); await pause(); }
    await waitFor(() => expect(host.msgs()).toHaveLength(3));
    expect(host.msgs()).toEqual([{ order: 'move', x: 3 }, { order: 'stop' }, { chat: 'Neon rain on the docks' }].map((msg) => ({ t: 'msg', msg, from: 2 })));

    raw.on('error', () => undefined); // the host may reset the connection while we still write
    raw.write('x'.repeat(2 * 1024 * 1024));
    await closedSoon(raw);
    await waitFor(() => expect(host.events.at(-1)).toEqual({ t: 'peerLeft', id: 2, reason: LINE_TOO_LONG }));
    // A message from id 1 arriving after the oversized line shows that its connection outlived the
    // other's.
    await steady.call('send', { still: 'seated' });
    await waitFor(() => expect(host.msgs().at(-1)).toEqual({ t: 'msg', msg: { still: 'seated' }, from: 1 }));
    await Promise.all([host.end(), steady.end()]);
  });
});

const noNetns = netnsUnavailable();
if (noNetns) console.log(`Skipped the network namespace tests: ${noNetns}.`);

describe.skipIf(noNetns !== null)('across network namespaces', () => {
  let ns: Awaited<ReturnType<typeof makeNamespaces>> | undefined;
  beforeAll(async () => {
    // Two subnets give each side two addresses, so one host can be found twice in a scan.
    ns = await makeNamespaces([71, 72]);
    // nothing answers 198.18.71.9 (its frames go to a card that is not there); 198.18.73.0/24 is unreachable
    ns.run(ns.a, 'neigh', 'add', '198.18.71.9', 'lladdr', '02:00:5e:00:71:09', 'dev', 'fva71', 'nud', 'permanent');
    ns.run(ns.a, 'route', 'add', 'unreachable', '198.18.73.0/24');
  });
  afterAll(async () => {
    // Peers end before the namespaces are deleted, because a process still inside one keeps it
    // alive after its name is gone.
    await Promise.all(peers.map((p) => p.end()));
    ns?.remove();
  });

  test('each side finds the other game once per answering address, with its name, port, flag and count, and never its own', async () => {
    const alpha = start({ netns: ns!.a });
    const guest = start({ netns: ns!.a });
    const bravo = start({ netns: ns!.b });
    expect(await alpha.call('host', 'Alpha Spire')).toMatchObject({ ok: true, port: GAME_PORT, addresses: ['198.18.71.1', '198.18.72.1'] });
    expect(await bravo.call('host', 'Bravo Docks')).toMatchObject({ ok: true, addresses: ['198.18.71.2', '198.18.72.2'] });
    expect(await guest.call('join', '198.18.72.2')).toEqual({ ok: true });
    // Guest runs beside alpha in `a`, and bravo sees it by the address `a` has on subnet 72.
    // `count` leaves the host out, while a scan's `players` includes it: 1 here, 2 below.
    await waitFor(() => expect(joined(bravo)).toEqual([{ t: 'peerJoined', id: 1, peer: '198.18.72.1', count: 1 }]));

    // Answers can arrive in either order, so a copy is sorted by address before comparing.
    const byIp = (list: GameEntry[]) => [...list].sort((x, y) => x.ip.localeCompare(y.ip));
    const [fromAlpha, fromBravo] = await Promise.all([alpha.call<GameEntry[]>('scan'), bravo.call<GameEntry[]>('scan')]);
    expect(byIp(fromAlpha)).toEqual(['198.18.71.2', '198.18.72.2'].map((ip) => ({ ip, port: GAME_PORT, name: 'Bravo Docks', open: true, players: 2 })));
    expect(byIp(fromBravo)).toEqual(['198.18.71.1', '198.18.72.1'].map((ip) => ({ ip, port: GAME_PORT, name: 'Alpha Spire', open: true, players: 1 })));

    await bravo.call('closeLobby');
    // A closed lobby still answers scans, once per address, but with `open` false.
    expect((await alpha.call<GameEntry[]>('scan')).map((e) => e.open)).toEqual([false, false]);
    await Promise.all([alpha.end(), guest.end(), bravo.end()]);
  });

  test('joining an address that stays silent or cannot be reached answers the texts players see', async () => {
    const c = start({ netns: ns!.a, connectTimeoutMs: 1500 });
    const t0 = Date.now();
    expect(await c.call('join', '198.18.71.9')).toEqual({ ok: false, error: NO_ANSWER });
    // The bound sits 100 ms under the 1500 ms timeout to allow for timer slack. It shows that the
    // silent address was waited on, not refused early.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1400);
    expect(await c.call('join', '198.18.73.5')).toEqual({ ok: false, error: UNREACHABLE });
    // A failed join is reported through its answer alone, with no `closed` event.
    expect(c.events).toEqual([] as NetEvent[]);
    await c.end();
  });
});
