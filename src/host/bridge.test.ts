// The bridge end to end without a browser: the page half (the very script the
// window gets) wired to the host half, with a recording transport and window.
import { describe, expect, test } from 'vitest';
import { Bridge, type BridgeTransport, type BridgeWindow } from './bridge';
import { createContext, runInContext } from 'node:vm';
import { dispatchExpression, installFerrovane, type BridgeDelivery } from './bridgeScript';
import type { FerrovaneBridge } from '../platform/host';

/**
 * Builds both halves joined together: `f` is what the page calls, `bridge` the host end, `calls`
 * what reached the transport or window, and `sent` the raw texts that crossed. The overrides
 * replace single transport operations, to make them fail for instance.
 */
function rig(overrides: Partial<BridgeTransport> = {}) {
  const calls: string[] = [];
  // Undefined arguments are left out of the log, so hosting without a name shows as host() and a
  // send without a client id shows only its message.
  const record = (name: string) => (...args: unknown[]) => {
    calls.push(`${name}(${args.filter((a) => a !== undefined).map((a) => JSON.stringify(a)).join(', ')})`);
  };
  const transport: BridgeTransport = {
    host: (...a) => (record('host')(...a), { ok: true, port: 47654, addresses: ['10.0.0.2'] }),
    // A refused connection is an ordinary result with ok false, not a rejection, and has to reach
    // the page as a value.
    join: (...a) => (record('join')(...a), Promise.resolve({ ok: false, error: 'Connection refused — no game is hosting at that address.' })),
    scan: () => (record('scan')(), Promise.resolve([{ ip: '10.0.0.9', port: 47654, name: 'Den', open: true, players: 2 }])),
    localAddresses: () => (record('localAddresses')(), ['10.0.0.2']),
    sendMsg: record('sendMsg'),
    closeLobby: record('closeLobby'),
    stop: record('stop'),
    ...overrides,
  };
  let fullscreen = false;
  const win: BridgeWindow = {
    // The assignment flips the flag and is also the answer, so the first toggle gives true and
    // isFullscreen agrees afterwards.
    toggleFullscreen: async () => (calls.push('toggleFullscreen()'), (fullscreen = !fullscreen)),
    isFullscreen: async () => fullscreen,
    quit: record('quit'),
    resized: record('resized'),
    toggleInspector: record('toggleInspector'),
    drawn: record('drawn'),
    saveReport: (text) => (record('saveReport')(text), '/data/reports/desync-1.txt'),
  };
  // The page: its own global scope, where the host's answers are evaluated as it evaluates them.
  const g: Record<string, unknown> = createContext({ setTimeout, clearTimeout });
  const sent: string[] = [];
  // Each delivery is run as source text in the page's context, so it has to survive being written
  // out as an expression. The microtask puts it after the current host code while keeping the
  // order of deliveries.
  const bridge = new Bridge(transport, win, (d: BridgeDelivery) => {
    queueMicrotask(() => runInContext(dispatchExpression(d)!, g));
  });
  // The binding returns nothing to the page: the result of handle is dropped because the answer
  // comes back through the dispatch function.
  g.__ferrovaneHost = (text: string) => {
    sent.push(text);
    void bridge.handle(text);
  };
  // The names are those of the host binding, the dispatch function and the window object; the
  // number is how many milliseconds a request waits for its answer.
  installFerrovane(g, '__ferrovaneHost', '__ferrovaneDispatch', '__ferrovaneWindow', 1000);
  const f = g.ferrovane as FerrovaneBridge;
  // Turns a rejection into a plain value, so successes and failures are compared in the same way.
  const outcome = (p: Promise<unknown>) => p.then((v) => ({ value: v }), (e: Error) => ({ error: e.message }));
  // One-way calls give no promise to wait for; a short timer lets the queued microtasks finish
  // first.
  const settle = () => new Promise((r) => setTimeout(r, 5));
  return { g, f, bridge, calls, sent, outcome, settle };
}

describe('the host bridge', () => {
  test('carries every operation to the window or the transport and answers with its result', async () => {
    const { f, g, calls, outcome, settle } = rig();
    expect(await outcome(f.toggleFullscreen())).toEqual({ value: true });
    expect(await outcome(f.isFullscreen())).toEqual({ value: true });
    expect(await outcome(f.net.host('Rooftop'))).toEqual({ value: { ok: true, port: 47654, addresses: ['10.0.0.2'] } });
    expect(await outcome(f.net.host())).toMatchObject({ value: { ok: true } });
    expect(await outcome(f.net.join('10.0.0.9', 5000))).toEqual({ value: { ok: false, error: 'Connection refused — no game is hosting at that address.' } });
    // The spaces are still there in the expected call below: the bridge passes the address on as
    // typed.
    expect(await outcome(f.net.join(' 10.0.0.9 '))).toMatchObject({ value: { ok: false } });
    expect(await outcome(f.net.scan())).toEqual({ value: [{ ip: '10.0.0.9', port: 47654, name: 'Den', open: true, players: 2 }] });
    expect(await outcome(f.net.addresses())).toEqual({ value: ['10.0.0.2'] });
    expect(await outcome(f.saveReport('turn 840: unit 412 x'))).toEqual({ value: '/data/reports/desync-1.txt' });
    // A send answers nothing to the page, so only the call log can show that it arrived.
    expect(f.net.send({ t: 'chat', text: 'hi' }, 3)).toBeUndefined();
    f.net.send({ t: 'cmds' });
    f.net.closeLobby();
    f.net.stop();
    f.quit();
    const w = g.__ferrovaneWindow as { resized(a: number, b: number): void; inspector(): void; drawn(): void };
    w.resized(900, 500);
    w.inspector();
    w.drawn();
    // Without this wait the log could be compared before the one-way calls had been handled.
    await settle();
    // The whole log is compared, so an extra or reordered call fails too. isFullscreen is missing
    // because its stub does not log, and resized shows no sizes because the window is called
    // without them.
    expect(calls).toEqual([
      'toggleFullscreen()',
      'host("Rooftop")',
      'host()',
      'join("10.0.0.9", 5000)',
      'join(" 10.0.0.9 ")',
      'scan()',
      'localAddresses()',
      'saveReport("turn 840: unit 412 x")',
      'sendMsg({"t":"chat","text":"hi"}, 3)',
      'sendMsg({"t":"cmds"})',
      'closeLobby()',
      'stop()',
      'quit()',
      'resized()',
      'toggleInspector()',
      'drawn()',
    ]);
  });

  test('offers the page exactly the game\'s operations, and the page cannot replace them', () => {
    const { g, f } = rig();
    expect(Object.keys(f).sort()).toEqual(['isFullscreen', 'net', 'quit', 'saveReport', 'toggleFullscreen']);
    expect(Object.keys(f.net).sort()).toEqual(['addresses', 'closeLobby', 'host', 'join', 'onEvent', 'scan', 'send', 'stop']);
    // Writing to a read-only property throws only in strict code; elsewhere the write would be
    // ignored silently and the check would fail.
    expect(() => {
      'use strict';
      (f as unknown as Record<string, unknown>).quit = () => undefined;
    }).toThrow();
    // Redefining still works on a property that is read-only but configurable, so these two checks
    // ask for more than a refused assignment would.
    expect(() => Object.defineProperty(g, 'ferrovane', { value: {} })).toThrow();
    expect(() => Object.defineProperty(g, '__ferrovaneDispatch', { value: () => undefined })).toThrow();
  });

  // Each row is an operation, its arguments and the exact error. The calls go straight to the host
  // half as JSON, so its own checks are tested without help from the page. "constructor" and
  // "__proto__" are there because a plain object inherits both names, and a careless table lookup
  // would find them.
  test.each([
    ['net.join', [42], 'net.join: the address must be text.'],
    ['net.join', ['10.0.0.9', 0], 'net.join: the port must be a whole number from 1 to 65535.'],
    ['net.join', ['10.0.0.9', 2.5], 'net.join: the port must be a whole number from 1 to 65535.'],
    ['net.join', ['10.0.0.9', '47654'], 'net.join: the port must be a whole number from 1 to 65535.'],
    ['net.join', ['x'.repeat(2000)], 'net.join: the address is too long.'],
    ['net.join', [], 'net.join: takes 1 to 2 arguments.'],
    ['net.host', [{ name: 'x' }], 'net.host: the name must be text.'],
    ['net.host', ['a', 'b'], 'net.host: takes at most 1 argument.'],
    ['net.send', ['text'], 'net.send: the message must be a record.'],
    ['net.send', [[1, 2]], 'net.send: the message must be a record.'],
    ['net.send', [{ t: 'x' }, -1], 'net.send: the client id must be a whole number.'],
    ['toggleFullscreen', [true], 'toggleFullscreen: takes no arguments.'],
    ['quit', ['now'], 'quit: takes no arguments.'],
    ['window.resized', ['wide', 10], 'window.resized: the size must be two numbers.'],
    ['saveReport', [], 'saveReport: takes 1 argument.'],
    ['saveReport', ['', ''], 'saveReport: takes 1 argument.'],
    ['saveReport', [{ path: '/etc/passwd' }], 'saveReport: the report must be text.'],
    ['saveReport', [''], 'saveReport: the report must be text.'],
    ['saveReport', ['x'.repeat((1 << 20) + 1)], 'saveReport: the report is too long.'],
    ['fs.writeFile', ['/etc/passwd', 'x'], 'Unknown host operation "fs.writeFile".'],
    ['constructor', [], 'Unknown host operation "constructor".'],
    ['__proto__', [], 'Unknown host operation "__proto__".'],
  ])('%s with %j answers a failure and changes nothing', async (op, args, error) => {
    // Every stub except isFullscreen logs its call, so an empty list shows that a refused call
    // never got as far as an operation.
    const calls: string[] = [];
    const answers: unknown[] = [];
    const bridge = new Bridge(
      { host: () => calls.push('host'), join: () => calls.push('join'), scan: () => calls.push('scan'), localAddresses: () => calls.push('addr'), sendMsg: () => calls.push('send'), closeLobby: () => calls.push('close'), stop: () => calls.push('stop') },
      { toggleFullscreen: async () => !!calls.push('fs'), isFullscreen: async () => false, quit: () => calls.push('quit'), resized: () => calls.push('resized'), toggleInspector: () => calls.push('inspector'), drawn: () => calls.push('drawn'), saveReport: () => String(calls.push('report')) },
      (d) => answers.push(d),
    );
    await bridge.handle(JSON.stringify({ id: 7, op, args }));
    // The answer carries the id of the call, which is how the page finds the request it belongs
    // to.
    expect(answers).toEqual([{ id: 7, ok: false, error }]);
    expect(calls).toEqual([]);
  });

  test('drops what is not a call at all, and answers nothing to one-way calls', async () => {
    const answers: unknown[] = [];
    const noop = () => undefined;
    const bridge = new Bridge(
      { host: noop, join: noop, scan: noop, localAddresses: noop, sendMsg: noop, closeLobby: noop, stop: noop },
      { toggleFullscreen: async () => true, isFullscreen: async () => true, quit: noop, resized: noop, toggleInspector: noop, drawn: noop },
      (d) => answers.push(d),
    );
    // In turn: text that is not JSON, JSON that is not a record, a negative and a fractional id,
    // an operation that is not text, a value that is not a string, and a text of more than 2097152
    // characters. None is answered, even where an id of 1 could be read.
    for (const text of ['', 'not json', '[]', 'null', '{"id":-1,"op":"quit","args":[]}', '{"id":1.5,"op":"quit","args":[]}', '{"id":1,"op":3}', 42, `{"id":1,"op":"quit","args":[],"pad":"${'x'.repeat(1 << 21)}"}`]) {
      await bridge.handle(text);
    }
    // An id of 0 marks a one-way call, so even refused arguments stay unanswered.
    await bridge.handle('{"id":0,"op":"quit","args":["bad"]}');
    await bridge.handle('{"id":0,"op":"quit","args":[]}');
    expect(answers).toEqual([]);
    // With a usable id and operation this counts as a call, so the missing argument list is
    // reported and not dropped.
    await bridge.handle('{"id":4,"op":"isFullscreen"}');
    expect(answers).toEqual([{ id: 4, ok: false, error: 'isFullscreen: the arguments must be a list.' }]);
  });

  test('a transport or window that fails answers the failure instead of a result', async () => {
    // One operation rejects its promise and the other throws at once; the page has to see both as
    // a rejection with the same message.
    const { f, outcome } = rig({
      scan: () => Promise.reject(new Error('socket closed')),
      localAddresses: () => {
        throw new Error('no interfaces');
      },
    });
    expect(await outcome(f.net.scan())).toEqual({ error: 'socket closed' });
    expect(await outcome(f.net.addresses())).toEqual({ error: 'no interfaces' });
  });

  test('transport events, batched or not, reach every subscriber one by one in order until it unsubscribes', async () => {
    const { f, bridge, settle } = rig();
    const a: unknown[] = [];
    const b: unknown[] = [];
    // Subscribed first on purpose: if its error were not contained, the two subscribers after it
    // would miss the event.
    f.net.onEvent(() => {
      throw new Error('a broken subscriber');
    });
    const offA = f.net.onEvent((ev) => a.push(ev));
    f.net.onEvent((ev) => b.push(ev));
    // one batch from the host, one event at a time for each subscriber
    bridge.events([{ t: 'peerJoined', id: 1, peer: '10.0.0.3', count: 1 }, { t: 'msg', msg: { t: 'hello' }, from: 1 }]);
    await settle();
    // Unsubscribing between the batch and the last event leaves the first list with two events,
    // while the second list gets all three.
    offA();
    bridge.event({ t: 'peerLeft', id: 1, reason: 'Connection closed.' });
    await settle();
    expect(a).toEqual([{ t: 'peerJoined', id: 1, peer: '10.0.0.3', count: 1 }, { t: 'msg', msg: { t: 'hello' }, from: 1 }]);
    expect(b).toHaveLength(3);
    expect(() => f.net.onEvent('nope' as unknown as () => void)).toThrow(TypeError);
  });

  test('a peer\'s message reaches the page field for field, a "__proto__" key included', async () => {
    const { f, bridge, settle } = rig();
    const got: Array<{ msg: Record<string, unknown> }> = [];
    f.net.onEvent((ev) => got.push(ev as { msg: Record<string, unknown> }));
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
    // The text also holds a line separator and a closing script tag, which could upset a delivery
    // written out as source.
    bridge.event({ t: 'msg', msg: JSON.parse('{"__proto__":{"t":"cmds"},"say":"a\u2028b </script>"}'), from: 2 });
    await settle();
    const msg = got[0].msg;
    // Had the key become the prototype on the way, only "say" would be listed and msg.t would read
    // "cmds".
    expect(Object.keys(msg)).toEqual(['__proto__', 'say']);
    expect(msg.t).toBeUndefined();
    expect(msg.say).toBe('a\u2028b </script>');
  });

  test('without the host\'s binding, or with no answer, requests fail instead of hanging', async () => {
    // No binding is set at first, and the wait is cut to 30 ms so that the unanswered request
    // fails quickly.
    const g: Record<string, unknown> = { setTimeout, clearTimeout };
    installFerrovane(g, '__ferrovaneHost', '__ferrovaneDispatch', '__ferrovaneWindow', 30);
    const f = g.ferrovane as FerrovaneBridge;
    await expect(f.isFullscreen()).rejects.toThrow('The host is not available.');
    // A one-way call has no promise that could carry the failure, so it has to swallow it.
    expect(() => f.quit()).not.toThrow();
    // The binding is added after installation and the error changes, which shows that it is looked
    // up at each call. This one never answers, so only the timer ends the request.
    g.__ferrovaneHost = () => undefined;
    await expect(f.net.scan()).rejects.toThrow('The host did not answer.');
    // A message with no JSON form never reaches the host.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cycle, and send has to keep that from the caller.
    expect(() => f.net.send(cyclic)).not.toThrow();
  });
});
