// Drives a stock Firefox over WebDriver BiDi (Firefox's own remote protocol):
// opens the game page, waits for the title screen, starts the default skirmish
// and runs it frame by frame, then prints what it saw as one JSON line.
// Usage: node --experimental-websocket firefox-driver.mjs WS_URL PAGE_URL FRAMES SHOT.png
import { writeFileSync } from 'node:fs';

/**
 * Each command goes out through `send` with a fresh id and settles when a reply with that id comes
 * back. The script then works strictly in order: open a session, subscribe to log entries,
 * navigate the first browsing context, poll for the title, play the match in one evaluation, and
 * save a screenshot. An await that rejects ends the run before the JSON line is printed.
 */
const [wsUrl, pageUrl, framesArg, shotPath] = process.argv.slice(2);
const frames = Number(framesArg);
const ws = new WebSocket(`${wsUrl}/session`);
const waiting = new Map();
let nextId = 0;
ws.onmessage = (m) => {
  const d = JSON.parse(String(m.data));
  // Ids start at 1, so a truthy id marks a reply; events carry a method and no id, and fall
  // through here.
  if (d.id && waiting.has(d.id)) {
    waiting.get(d.id)(d);
    waiting.delete(d.id);
  }
};
function send(method, params) {
  return new Promise((resolve, reject) => {
    const id = ++nextId;
    waiting.set(id, (d) => (d.type === 'error' ? reject(new Error(`${method}: ${d.error} ${d.message}`)) : resolve(d.result)));
    ws.send(JSON.stringify({ id, method, params }));
  });
}
async function evaluate(context, expression) {
  const r = await send('script.evaluate', { expression, target: { context }, awaitPromise: true });
  if (r.type === 'exception') throw new Error(`page threw: ${JSON.stringify(r.exceptionDetails?.text ?? r)}`);
  return r.result.value;
}

await new Promise((resolve, reject) => { ws.onopen = resolve; ws.onerror = () => reject(new Error(`no BiDi at ${wsUrl}`)); });
await send('session.new', { capabilities: {} });
const errors = [];
await send('session.subscribe', { events: ['log.entryAdded'] });
// Added as a second listener, since assigning `onmessage` again would replace the reply handler
// and leave later commands waiting forever.
ws.addEventListener('message', (m) => {
  const d = JSON.parse(String(m.data));
  if (d.method === 'log.entryAdded' && d.params.level === 'error') errors.push(d.params.text);
});
const context = (await send('browsingContext.getTree', {})).contexts[0].context;
await send('browsingContext.setViewport', { context, viewport: { width: 1280, height: 720 } });
await send('browsingContext.navigate', { context, url: pageUrl, wait: 'complete' });
let title = null;
// Up to 100 polls with 100 ms pauses, so roughly ten seconds; after that `title` stays null and
// the run still goes on.
for (let i = 0; i < 100 && !title; i++) {
  title = JSON.parse(await evaluate(context, `JSON.stringify(window.__game && __game.realTime > 0.2 && __game.buttons.length > 0
    ? { screen: __game.screen, buttons: __game.buttons.map((b) => b.key) } : null)`));
  if (!title) await new Promise((r) => setTimeout(r, 100));
}
/**
 * The loop runs synchronously inside one evaluation, so the page's own animation callbacks cannot
 * step the match in between. A sample follows every 20th frame: 1200 frames give 60 pairs of tick
 * and checksum.
 */
const match = JSON.parse(await evaluate(context, `JSON.stringify((() => {
  const g = __game;
  g.start();
  const w = g.world;
  const trail = [];
  for (let f = 0; f < ${frames}; f++) {
    g.frame(0.1);
    if (f % 20 === 19) trail.push([w.ticks, __checksum()]);
  }
  return { seed: w.seed, screen: g.screen, trail };
})())`));
const shot = await send('browsingContext.captureScreenshot', { context });
writeFileSync(shotPath, Buffer.from(shot.data, 'base64'));
await send('session.end', {});
console.log(JSON.stringify({ title, match, errors }));
process.exit(0);
