// The window's lifecycle against a stand-in browser: a small program that speaks
// just enough of the debugging pipe to open a window, close it, and linger.
import { afterAll, expect, test } from 'vitest';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GameWindow } from './window';
import type { BridgeTransport } from './bridge';

const dir = mkdtempSync(join(tmpdir(), 'ferrovane-window-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Opens its window, closes it once the game is loaded, and exits only `lingerMs` after being told to close. */
function fakeBrowser(lingerMs: number): string {
  const file = join(dir, 'browser');
  writeFileSync(
    file,
    `#!${process.execPath}
const { Socket } = require('node:net');
const out = new Socket({ fd: 4, readable: false, writable: true });
const say = (m) => out.write(JSON.stringify(m) + '\\0');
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
    if (m.method === 'Page.navigate') setTimeout(() => say({ method: 'Target.targetDestroyed', params: { targetId: 'T' } }), 50);
    if (m.method === 'Browser.close') setTimeout(() => process.exit(0), ${lingerMs});
  }
});
`,
  );
  chmodSync(file, 0o755);
  return file;
}

test('closing the window stops the transport at once, before the browser has finished exiting', async () => {
  const log: string[] = [];
  const noop = () => undefined;
  const transport: BridgeTransport = { host: noop, join: noop, scan: noop, localAddresses: noop, sendMsg: noop, closeLobby: noop, stop: () => log.push('stop') };
  const win = await GameWindow.open({ browser: fakeBrowser(1000), pageDir: dir, profileDir: join(dir, 'profile'), transport });
  const closed = new Promise<number>((resolve) => win.onClosed((status) => (log.push('closed'), resolve(status))));
  await new Promise((r) => setTimeout(r, 300));
  expect(log).toEqual(['stop']);
  expect(await closed).toBe(0);
  expect(log).toEqual(['stop', 'closed']);
});
