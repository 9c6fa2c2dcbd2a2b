// The window's lifecycle against a stand-in browser: a small program that speaks
// just enough of the debugging pipe to open a window, close it, and linger.
import { afterAll, expect, test } from 'vitest';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GameWindow } from './window';
import { ENGINE_FLAGS } from './engineFlags';
import type { BridgeTransport } from './bridge';

/**
 * Runs the real GameWindow against a Node script that is written to disk and started in the
 * browser's place, answering commands over the pipe. The tests judge by what the transport was
 * told and by files the script leaves in this shared folder. Since evaluated.log is only appended
 * to and the last test compares all of it, the tests before it must cause no Runtime.evaluate;
 * they announce no page context, so none is sent.
 */
const dir = mkdtempSync(join(tmpdir(), 'ferrovane-window-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Opens its window, runs `onNavigate` (browser-side script text) when the game is
 * loaded — by default, closes the window — and exits only `lingerMs` after being
 * told to close. Every `Runtime.evaluate` it gets is appended to `evaluated.log`;
 * its command line is kept in `<name>.argv.json`.
 */
function fakeBrowser(lingerMs: number, onNavigate = "setTimeout(() => say({ method: 'Target.targetDestroyed', params: { targetId: 'T' } }), 50);", name = 'browser'): string {
  // The name also picks the argv file, so a test that reads its own command line needs a name no
  // other test uses.
  const file = join(dir, name);
  // Placeholders are filled in now, while a doubled backslash leaves a single one in the script,
  // so '\\0' becomes the zero byte that ends each message. The first line runs the script with the
  // same Node as the tests.
  writeFileSync(
    file,
    `#!${process.execPath}
const { Socket } = require('node:net');
const out = new Socket({ fd: 4, readable: false, writable: true });
const say = (m) => out.write(JSON.stringify(m) + '\\0');
const log = require('node:path').join(${JSON.stringify(dir)}, 'evaluated.log');
require('node:fs').writeFileSync(require('node:path').join(${JSON.stringify(dir)}, '${name}.argv.json'), JSON.stringify(process.argv.slice(2)));
const answers = {
  'Target.attachToTarget': { sessionId: 'S' },
  'Page.getFrameTree': { frameTree: { frame: { id: 'F' } } },
  'Browser.getWindowForTarget': { windowId: 1, bounds: { windowState: 'normal', width: 1600, height: 900 } },
};
let held = '';
new Socket({ fd: 3, readable: true, writable: false }).on('data', (chunk) => {
  held += chunk;
  let at;
  while ((at = held.indexOf('\\0')) >= 0) {
    const m = JSON.parse(held.slice(0, at));
    held = held.slice(at + 1);
    say({ id: m.id, result: answers[m.method] || {}, sessionId: m.sessionId });
    if (m.method === 'Target.setDiscoverTargets') say({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T', type: 'page' } } });
    if (m.method === 'Runtime.evaluate') require('node:fs').appendFileSync(log, JSON.stringify(m.params) + '\\n');
    if (m.method === 'Page.navigate') { ${onNavigate} }
    if (m.method === 'Browser.close') setTimeout(() => process.exit(0), ${lingerMs});
  }
});
`,
  );
  // The file is spawned directly as a program, so it needs the execute bit.
  chmodSync(file, 0o755);
  return file;
}

test('closing the window stops the transport at once, before the browser has finished exiting', async () => {
  const log: string[] = [];
  const noop = () => undefined;
  const transport: BridgeTransport = { host: noop, join: noop, scan: noop, localAddresses: noop, sendMsg: noop, closeLobby: noop, stop: () => log.push('stop') };
  // The script reports the window destroyed 50 ms after navigation, but exits only 1000 ms after
  // Browser.close. The check at 300 ms therefore falls between the two: stop has been called, and
  // the closed handlers still wait for the exit.
  const win = await GameWindow.open({ browser: fakeBrowser(1000), pageDir: dir, profileDir: join(dir, 'profile'), transport });
  const closed = new Promise<number>((resolve) => win.onClosed((status) => (log.push('closed'), resolve(status))));
  await new Promise((r) => setTimeout(r, 300));
  expect(log).toEqual(['stop']);
  // The window went before the process did, so the end counts as expected and the status is 0.
  expect(await closed).toBe(0);
  expect(log).toEqual(['stop', 'closed']);
});

test('the browser starts with the engine settings the page benchmarks run with', async () => {
  const noop = () => undefined;
  const transport: BridgeTransport = { host: noop, join: noop, scan: noop, localAddresses: noop, sendMsg: noop, closeLobby: noop, stop: noop };
  const win = await GameWindow.open({ browser: fakeBrowser(0, undefined, 'flags'), pageDir: dir, profileDir: join(dir, 'profile'), transport });
  await new Promise<number>((resolve) => win.onClosed(resolve));
  const argv = JSON.parse(readFileSync(join(dir, 'flags.argv.json'), 'utf8')) as string[];
  // An empty list would make the next check pass with any command line.
  expect(ENGINE_FLAGS.length).toBeGreaterThan(0);
  expect(argv).toEqual(expect.arrayContaining([...ENGINE_FLAGS]));
});

test('an answer goes only to the page that asked: a page loaded again meanwhile gets its own answers and the events', async () => {
  // Origin, default flag and frame must all match before GameWindow takes a context as the game's;
  // 'F' is the frame the script names in its Page.getFrameTree answer.
  const ctx = (id: number) => `say({ method: 'Runtime.executionContextCreated', sessionId: 'S', params: { context: { id: ${id}, origin: 'https://ferrovane.local', auxData: { frameId: 'F', isDefault: true } } } });`;
  // The inner stringify makes the payload text a page would send; the outer one quotes it as a
  // string literal inside the script.
  const call = (context: number, id: number, op: string, args: unknown[]) =>
    `say({ method: 'Runtime.bindingCalled', sessionId: 'S', params: { name: '__ferrovaneHost', executionContextId: ${context}, payload: ${JSON.stringify(JSON.stringify({ id, op, args }))} } });`;
  // The first page asks to join; before the answer comes, the page is loaded again and its own call 5 asks for the addresses.
  const script = `${ctx(1)} ${call(1, 5, 'net.join', ['10.0.0.9'])}
    setTimeout(() => { say({ method: 'Runtime.executionContextsCleared', sessionId: 'S', params: {} }); ${ctx(2)} ${call(2, 5, 'net.addresses', [])} }, 100);`;
  // Keeps the join unanswered until the test calls this, after the page has been replaced.
  let answerJoin: (r: unknown) => void = () => undefined;
  const noop = () => undefined;
  const transport: BridgeTransport = {
    host: noop, join: () => new Promise((r) => (answerJoin = r)), scan: noop, localAddresses: () => ['10.0.0.2'], sendMsg: noop, closeLobby: noop, stop: noop,
  };
  const win = await GameWindow.open({ browser: fakeBrowser(0, script, 'reloading-browser'), pageDir: dir, profileDir: join(dir, 'profile2'), transport });
  // The reload comes 100 ms after navigation, so by now context 2 is current and has asked for the
  // addresses.
  await new Promise((r) => setTimeout(r, 300));
  // This answer belongs to context 1 and is dropped, although the new page also has a call with id
  // 5; matching by id alone would hand it the wrong result.
  answerJoin({ ok: true });
  win.bridge.event({ t: 'closed', reason: 'Connection closed.' });
  await new Promise((r) => setTimeout(r, 100));
  const closed = new Promise((r) => win.onClosed(r));
  win.close();
  // Waiting for the exit means the script has finished writing its log before it is read.
  await closed;
  // The 11 is the length of 'JSON.parse(' and -2 cuts the two closing characters, leaving a quoted
  // string. Parsing that gives JSON text, which is why the expected values are stringified.
  const delivered = readFileSync(join(dir, 'evaluated.log'), 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { expression: string; contextId: number })
    .map((e) => ({ to: e.contextId, what: JSON.parse(e.expression.slice(e.expression.indexOf('JSON.parse(') + 11, -2)) as unknown }));
  // Comparing the whole list also proves that nothing went to context 1.
  expect(delivered).toEqual([
    { to: 2, what: JSON.stringify({ id: 5, ok: true, value: ['10.0.0.2'] }) },
    { to: 2, what: JSON.stringify({ evs: [{ t: 'closed', reason: 'Connection closed.' }] }) },
  ]);
});
