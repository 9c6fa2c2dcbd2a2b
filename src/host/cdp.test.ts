/*
 * Runs the DevTools pipe client against two in-memory streams, so no browser is started. What the
 * client writes is cut at NUL bytes and collected as parsed records, while the tests write the
 * browser's side by hand, NUL included. Request ids start at 1 on a new connection, so each test
 * builds its own pipe and can hard-code the ids it answers.
 */
import { describe, expect, test } from 'vitest';
import { PassThrough } from 'node:stream';
import { CdpConnection, CdpError } from './cdp';

function pipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Array<Record<string, unknown>> = [];
  let buffered = '';
  toBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    let i;
    while ((i = buffered.indexOf('\0')) !== -1) {
      sent.push(JSON.parse(buffered.slice(0, i)));
      buffered = buffered.slice(i + 1);
    }
  });
  const cdp = new CdpConnection(toBrowser, fromBrowser);
  const tick = () => new Promise((r) => setImmediate(r));
  return { cdp, sent, fromBrowser, tick };
}

describe('the DevTools pipe client', () => {
  test('matches answers to requests by id, however the pipe cuts the bytes', async () => {
    const { cdp, sent, fromBrowser, tick } = pipe();
    const a = cdp.send('Browser.getVersion');
    const b = cdp.send('Runtime.evaluate', { expression: '1+1' }, 'S1');
    // The written bytes reach the collecting listener through stream events, so `sent` is read
    // only after a turn of the event loop.
    await tick();
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1+1' }, sessionId: 'S1' },
    ]);
    // The second answer first, split mid-character; then the first with an event in the same chunk.
    const second = Buffer.from(JSON.stringify({ id: 2, result: { value: 'π≈3' }, sessionId: 'S1' }) + '\0');
    // No NUL arrives until the third write, so the client has to hold the pieces and decode them
    // together.
    fromBrowser.write(second.subarray(0, 25));
    fromBrowser.write(second.subarray(25, 27));
    fromBrowser.write(second.subarray(27));
    const events: unknown[] = [];
    // Subscribed before the event is written, since an event that has no handler is dropped.
    cdp.on('Target.targetCreated', (p, s) => events.push([p, s]));
    fromBrowser.write(JSON.stringify({ id: 1, result: { product: 'Chrome' } }) + '\0' + JSON.stringify({ method: 'Target.targetCreated', params: { t: 1 }, sessionId: 'S2' }) + '\0');
    await expect(b).resolves.toEqual({ value: 'π≈3' });
    await expect(a).resolves.toEqual({ product: 'Chrome' });
    expect(events).toEqual([[{ t: 1 }, 'S2']]);
  });

  test('a refused command rejects with the browser\'s message; a closed pipe fails what waits and what follows', async () => {
    const { cdp, fromBrowser } = pipe();
    const refused = cdp.send('Nope.nothing');
    fromBrowser.write(JSON.stringify({ id: 1, error: { code: -32601, message: "'Nope.nothing' wasn't found" } }) + '\0');
    await expect(refused).rejects.toMatchObject({ name: 'CdpError', code: -32601, message: "Nope.nothing: 'Nope.nothing' wasn't found" });
    const waiting = cdp.send('Browser.getVersion');
    const reasons: string[] = [];
    cdp.onClose((r) => reasons.push(r));
    fromBrowser.end();
    await expect(waiting).rejects.toBeInstanceOf(CdpError);
    await expect(cdp.send('Browser.close')).rejects.toBeInstanceOf(CdpError);
    // Both `end` and `close` on the input close the connection, but a repeated close returns
    // early, so the reason is reported once.
    expect(reasons).toEqual(['The browser closed the debugging pipe.']);
  });

  test('a garbled message or a failing listener does not stop the pipe', async () => {
    const { cdp, fromBrowser } = pipe();
    const seen: unknown[] = [];
    cdp.on('Page.loadEventFired', () => {
      throw new Error('listener fault');
    });
    // Handlers run in the order they subscribed, so the throwing one goes first and would cut this
    // one off if its error escaped.
    cdp.on('Page.loadEventFired', (p) => seen.push(p));
    const r = cdp.send('Page.enable');
    fromBrowser.write('{not json\0' + JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 } }) + '\0' + JSON.stringify({ id: 1, result: {} }) + '\0');
    await expect(r).resolves.toEqual({});
    expect(seen).toEqual([{ timestamp: 1 }]);
  });
});
