/*
 * Runs Transport objects against each other, and against bare sockets, over loopback. The peer
 * helper builds a transport whose events collect in an array; tests then call host, join, sendMsg,
 * scan or stop and poll until the expected events have arrived. Bare sockets stand in where a peer
 * must misbehave: unfinished lines, floods, or refusing to read. Peer ids follow the order of
 * connection, so tests that expect a given id connect their peers one after another. Transports
 * and sockets are registered as they are made, and afterEach closes them even when a test fails.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createConnection, createServer, type Socket } from 'node:net';
import { createSocket } from 'node:dgram';
import {
  BAD_ADDRESS, BAD_PORT, CANCELLED, CONNECTION_CLOSED, LINE_LIMIT, LINE_TOO_LONG, REFUSED,
  PEER_WAITING, Transport, hostNameOf, type NetEvent, type TransportOptions,
} from './net';
import { freePort } from './ports.testkit';


const made: Transport[] = [];
const sockets: Socket[] = [];
afterEach(() => {
  for (const t of made.splice(0)) t.stop();
  for (const s of sockets.splice(0)) s.destroy();
});

/** A transport on test ports that probes loopback only, with the events it reports. */
async function peer(opts: TransportOptions = {}) {
  // A client is given the host's game port here because join falls back to its own game port when
  // no port is passed.
  const gamePort = opts.gamePort ?? (await freePort());
  const t = new Transport({ gamePort, discoveryPort: 1, probeTargets: () => ['127.0.0.1'], interfaces: () => ({}), scanMs: 300, ...opts });
  const events: NetEvent[] = [];
  t.setEventSink((e) => events.push(e));
  made.push(t);
  return { t, events, gamePort };
}

/**
 * Events cross real sockets, so their arrival is polled every 5 ms for up to 5 seconds instead of
 * being expected right after the call.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 5 });
const msgs = (events: NetEvent[]) => events.filter((e) => e.t === 'msg');

describe('hosting and joining on loopback', () => {
  test('the host relays to all or all but one, clients reach the host only, ids keep growing', async () => {
    const h = await peer();
    const host = await h.t.host('  Rooftop Relay  ');
    expect(host).toMatchObject({ ok: true, port: h.gamePort });
    const a = await peer({ gamePort: h.gamePort });
    const b = await peer({ gamePort: h.gamePort });
    expect(await a.t.join('127.0.0.1')).toEqual({ ok: true }); // port defaults to the game port
    // Waiting for the first join before starting the second settles the ids: a is 1 and b is 2.
    await waitFor(() => expect(h.events).toHaveLength(1));
    expect(await b.t.join('127.0.0.1', String(h.gamePort))).toEqual({ ok: true });
    await waitFor(() => expect(h.events).toHaveLength(2));
    expect(h.events).toEqual([
      { t: 'peerJoined', id: 1, peer: '127.0.0.1', count: 1 },
      { t: 'peerJoined', id: 2, peer: '127.0.0.1', count: 2 },
    ]);
    expect(a.events).toEqual([{ t: 'connected', peer: '127.0.0.1', role: 'client' }]);

    a.t.sendMsg({ n: 1 });
    a.t.sendMsg({ n: 2 });
    b.t.sendMsg({ n: 3 });
    await waitFor(() => expect(msgs(h.events)).toHaveLength(3));
    // Messages from two connections may arrive interleaved, so order is checked for each sender
    // separately.
    expect(msgs(h.events).filter((e) => e.from === 1)).toEqual([{ t: 'msg', msg: { n: 1 }, from: 1 }, { t: 'msg', msg: { n: 2 }, from: 1 }]);
    expect(msgs(h.events).filter((e) => e.from === 2)).toEqual([{ t: 'msg', msg: { n: 3 }, from: 2 }]);

    // The second argument is the id to leave out. This goes first on purpose: a connection keeps
    // its order, so had it been sent to a as well, it would arrive there before "all" and the
    // check for a single message would fail.
    h.t.sendMsg({ to: 'all but 1' }, 1);
    h.t.sendMsg({ to: 'all' });
    await waitFor(() => expect(msgs(b.events)).toHaveLength(2));
    await waitFor(() => expect(msgs(a.events)).toHaveLength(1));
    expect(msgs(a.events)).toEqual([{ t: 'msg', msg: { to: 'all' }, from: 0 }]);
    expect(msgs(b.events).map((e) => e.msg)).toEqual([{ to: 'all but 1' }, { to: 'all' }]);
    expect(msgs(b.events).length + msgs(a.events).length).toBe(3); // b never got its own messages back

    a.t.stop();
    await waitFor(() => expect(h.events.at(-1)).toEqual({ t: 'peerLeft', id: 1, reason: CONNECTION_CLOSED }));
    expect(a.events.some((e) => e.t === 'closed')).toBe(false); // stopped by its own player: no "closed"

    const hostEvents = h.events.length;
    h.t.stop();
    await waitFor(() => expect(b.events.at(-1)).toEqual({ t: 'closed', reason: CONNECTION_CLOSED }));
    expect(h.events).toHaveLength(hostEvents); // stop reports nothing

    // Hosting again after a stop restarts the count but not the ids: a comes back as 3 with a
    // count of 1, so an old id is not mistaken for a new peer.
    expect((await h.t.host()).ok).toBe(true);
    expect(await a.t.join('127.0.0.1')).toEqual({ ok: true });
    await waitFor(() => expect(h.events.at(-1)).toEqual({ t: 'peerJoined', id: 3, peer: '127.0.0.1', count: 1 }));
  });

  test('a line at the limit passes; one past it disconnects that client alone', async () => {
    const h = await peer();
    await h.t.host();
    const b = await peer({ gamePort: h.gamePort });
    await b.t.join('127.0.0.1');
    const raw = createConnection({ host: '127.0.0.1', port: h.gamePort });
    sockets.push(raw);
    raw.on('error', () => undefined);
    await waitFor(() => expect(h.t.clientCount).toBe(2));
    // JSON.stringify adds two quotes, so LINE_LIMIT - 2 letters give a line of exactly LINE_LIMIT
    // characters, its newline not counted.
    const atLimit = JSON.stringify('x'.repeat(LINE_LIMIT - 2));
    expect(atLimit).toHaveLength(LINE_LIMIT);
    // The broken JSON and the empty line come first to show that both are skipped without a
    // message and without ending the connection.
    raw.write('{"bad json\n\n' + atLimit + '\n');
    await waitFor(() => expect(msgs(h.events)).toHaveLength(1));
    expect(msgs(h.events)[0]).toMatchObject({ from: 2 });
    // No newline follows, so the host has to act on the length of an unfinished line and not wait
    // for its end.
    raw.write('y'.repeat(LINE_LIMIT + 1));
    await waitFor(() => expect(h.events.at(-1)).toEqual({ t: 'peerLeft', id: 2, reason: LINE_TOO_LONG }));
    await new Promise((r) => (raw.destroyed ? r(null) : raw.once('close', r)));
    b.t.sendMsg({ still: 'here' });
    await waitFor(() => expect(msgs(h.events).at(-1)).toEqual({ t: 'msg', msg: { still: 'here' }, from: 1 }));
    // the sender side never puts a line on the wire that its peer would refuse
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With its quotes this text is LINE_LIMIT + 2 characters long, so it is refused before
    // sending, with one warning.
    expect(b.t.sendMsg('z'.repeat(LINE_LIMIT))).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    // JSON.stringify gives undefined for a function, so there is no line to send.
    expect(b.t.sendMsg(() => 1)).toBe(false);
  });

  test('join answers failures as texts, whatever the page passes', async () => {
    const { t, events } = await peer();
    const closed = await freePort();
    // Wrong types are refused, not converted: the object's toString gives a valid address and
    // Number([47654]) a valid port, yet both rows expect an error.
    const cases: [unknown, unknown, string][] = [
      ['127.0.0.1', closed, REFUSED],
      [42, undefined, BAD_ADDRESS],
      ['   ', undefined, BAD_ADDRESS],
      [{ toString: () => '127.0.0.1' }, undefined, BAD_ADDRESS],
      ['127.0.0.1/../x', undefined, BAD_ADDRESS],
      ['127.0.0.1', 0, BAD_PORT],
      ['127.0.0.1', 70000, BAD_PORT],
      ['127.0.0.1', 'port', BAD_PORT],
      ['127.0.0.1', 1.5, BAD_PORT],
      ['127.0.0.1', [47654], BAD_PORT],
    ];
    for (const [address, port, error] of cases) expect(await t.join(address, port)).toEqual({ ok: false, error });
    // REFUSED instead of BAD_ADDRESS shows that the bracketed IPv6 address and the host name were
    // accepted and a connection was tried.
    for (const address of ['[::1]', 'localhost']) expect(await t.join(address, closed)).toEqual({ ok: false, error: REFUSED });
    expect(events).toEqual([]);
  });

  test('stop cancels a pending join or host; a throwing sink harms nothing', async () => {
    const h = await peer();
    // This sink stays in place to the end of the test, so the last join also shows that a client
    // is admitted although reporting it throws.
    h.t.setEventSink(() => { throw new Error('window closed'); });
    await h.t.host();
    const c = await peer({ gamePort: h.gamePort });
    // The promise is left unawaited so that stop runs while the join is still pending; the host
    // call below is cancelled in the same way.
    const pending = c.t.join('127.0.0.1');
    c.t.stop();
    expect(await pending).toEqual({ ok: false, error: CANCELLED });
    const hosting = h.t.host();
    h.t.stop();
    expect(await hosting).toEqual({ ok: false, error: CANCELLED });
    expect(h.t.hosting).toBe(false);
    // A cancelled connection that still came through would report its event late, so the empty
    // list is checked after a short pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.events).toEqual([]);
    expect(await h.t.host()).toMatchObject({ ok: true });
    expect(await c.t.join('127.0.0.1')).toEqual({ ok: true });
    await waitFor(() => expect(h.t.clientCount).toBe(1));
  });

  // The limit of 32 counts whole characters: a rocket takes two UTF-16 units, so cutting by string
  // length would leave 16 of them, not 32.
  test.each([
    [undefined, 'Ferrovane'], ['', 'Ferrovane'], [17, 'Ferrovane'], ['  Neon Docks ', 'Neon Docks'],
    ['A'.repeat(40), 'A'.repeat(32)], ['🚀'.repeat(40), '🚀'.repeat(32)],
  ])('host name %j is announced as %j', (name, want) => {
    expect(hostNameOf(name)).toBe(want);
  });
});

describe('peers that would make the host hold too much', () => {
  const raw = (port: number) =>
    new Promise<Socket>((resolve) => {
      const s = createConnection({ host: '127.0.0.1', port }, () => resolve(s));
      // A socket error without a listener would be thrown as an uncaught exception, and a host
      // dropping the connection can cause one.
      s.on('error', () => undefined);
      sockets.push(s);
    });
  const closed = (s: Socket) => new Promise<void>((r) => (s.destroyed ? r() : s.once('close', () => r())));

  test('a connection that sends no complete message in time is closed; one that greets stays', async () => {
    const h = await peer({ greetingMs: 300 });
    await h.t.host();
    const silent = await raw(h.gamePort);
    const greeter = await raw(h.gamePort);
    silent.write('{"t":"hel'); // never finished
    greeter.write('{"t":"hello"}\n');
    await closed(silent);
    await waitFor(() => expect(h.events).toContainEqual({ t: 'peerLeft', id: 1, reason: CONNECTION_CLOSED }));
    // 400 ms is longer than the 300 ms allowed for a greeting, so the greeter is checked after its
    // own deadline has passed.
    await new Promise((r) => setTimeout(r, 400));
    expect(h.t.clientCount).toBe(1);
    expect(greeter.destroyed).toBe(false);
  });

  test('while the page takes nothing, a flooding peer is dropped at its bound and what waits stays bounded; a quiet peer stays', async () => {
    const gamePort = await freePort();
    const t = new Transport({ gamePort, discoveryPort: 1, probeTargets: () => [], interfaces: () => ({}) });
    made.push(t);
    const batches: NetEvent[][] = [];
    t.setBatchSink((evs) => {
      batches.push(evs);
      // The next batch is handed over once the promise for the last one settles, so from here on
      // whatever arrives has to wait inside the transport.
      return new Promise(() => undefined); // a page that never finishes its first batch
    });
    await t.host();
    const quiet = await raw(gamePort);
    quiet.write('{"t":"hello"}\n');
    const flood = await raw(gamePort);
    // The lines are tiny, three bytes each and 600,000 in all, so the flood lies in their number
    // and not in the length of a line.
    flood.write('{}\n'.repeat(200_000));
    await closed(flood);
    expect(t.clientCount).toBe(1);
    expect(t.waiting.messages).toBeLessThanOrEqual(PEER_WAITING.messages + 10);
    // the page, once it takes its batches again, hears that the flooder left
    t.setBatchSink((evs) => void batches.push(evs));
    await waitFor(() => expect(batches.flat()).toContainEqual({ t: 'peerLeft', id: 2, reason: CONNECTION_CLOSED }));
    expect(batches.flat().filter((e) => e.t === 'msg' && e.from === 2).length).toBeLessThan(PEER_WAITING.messages);
  });

  test('a peer that stops reading is dropped once what waits for it passes the bound', async () => {
    const h = await peer();
    await h.t.host();
    const paused = await raw(h.gamePort);
    paused.write('{"t":"hello"}\n');
    // A paused socket stays connected but stops taking data, so once the system's buffers are full
    // the host's messages pile up on its side.
    paused.pause();
    await waitFor(() => expect(h.t.clientCount).toBe(1));
    const pad = 'x'.repeat(1000);
    // Up to about 20 MB is offered. The loop never yields to the event loop, so the peer has to be
    // dropped within sendMsg itself for the count to reach 0 here.
    for (let i = 0; i < 20_000 && h.t.clientCount > 0; i++) h.t.sendMsg({ i, pad });
    expect(h.t.clientCount).toBe(0);
    await waitFor(() => expect(h.events).toContainEqual({ t: 'peerLeft', id: 1, reason: CONNECTION_CLOSED }));
  });
});

describe('discovery on loopback', () => {
  test('the beacon answers with the lobby as it stands; our own addresses are left out', async () => {
    const discoveryPort = await freePort();
    const h = await peer({ discoveryPort });
    await h.t.host('Signal Tower');
    const s = await peer({ discoveryPort });
    // The host counts as a player: 1 with nobody joined, 2 after one client.
    const entry = { ip: '127.0.0.1', port: h.gamePort, name: 'Signal Tower', open: true, players: 1 };
    expect(await s.t.scan()).toEqual([entry]);

    const c = await peer({ gamePort: h.gamePort });
    await c.t.join('127.0.0.1');
    await waitFor(() => expect(h.t.clientCount).toBe(1));
    // Closing the lobby neither silences the beacon nor drops the client; the answer just changes
    // to open: false.
    h.t.closeLobby();
    expect(await s.t.scan()).toEqual([{ ...entry, open: false, players: 2 }]);

    const self = await peer({ discoveryPort, interfaces: () => ({ lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', internal: true, mac: '', cidr: null }] }) });
    expect(await self.t.scan()).toEqual([]);

    h.t.stop();
    expect(await s.t.scan()).toEqual([]);
  });
});
