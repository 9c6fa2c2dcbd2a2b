// Drives a stock Firefox over WebDriver BiDi (Firefox's own remote protocol):
// opens the game page, waits for the title screen, starts the match the setup
// describes (map, Slots, starting credits) and runs it frame by frame, in
// batches so no one script runs long, then prints what it saw as one JSON line.
// Usage: node --experimental-websocket firefox-driver.mjs WS_URL PAGE_URL FRAMES SHOT.png SETUP_JSON
import { writeFileSync } from 'node:fs';

const [wsUrl, pageUrl, framesArg, shotPath, setupArg] = process.argv.slice(2);
const setup = JSON.parse(setupArg);
const BATCH = 200;
const frames = Number(framesArg);
const ws = new WebSocket(`${wsUrl}/session`);
const waiting = new Map();
let nextId = 0;
ws.onmessage = (m) => {
  const d = JSON.parse(String(m.data));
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
ws.addEventListener('message', (m) => {
  const d = JSON.parse(String(m.data));
  if (d.method === 'log.entryAdded' && d.params.level === 'error') errors.push(d.params.text);
});
const context = (await send('browsingContext.getTree', {})).contexts[0].context;
await send('browsingContext.setViewport', { context, viewport: { width: 1280, height: 720 } });
await send('browsingContext.navigate', { context, url: pageUrl, wait: 'complete' });
let title = null;
for (let i = 0; i < 100 && !title; i++) {
  title = JSON.parse(await evaluate(context, `JSON.stringify(window.__game && __game.realTime > 0.2 && __game.buttons.length > 0
    ? { screen: __game.screen, buttons: __game.buttons.map((b) => b.key) } : null)`));
  if (!title) await new Promise((r) => setTimeout(r, 100));
}
const started = performance.now();
const seed = JSON.parse(await evaluate(context, `JSON.stringify((() => {
  const g = __game;
  const setup = ${JSON.stringify(setup)};
  g.slots = setup.slots;
  g.mapId = setup.mapId;
  g.start();
  for (const t of g.world.teams) t.credits = setup.credits;
  // Between batches the page's own display frames must not tick the match: it stays paused but for the batches.
  g.paused = true;
  window.__trail = [];
  // Every event the World raises, counted as it is raised (the Game drains the list each frame).
  const counts = window.__events = {};
  const list = g.world.events;
  const push = list.push.bind(list);
  list.push = (...evs) => {
    for (const e of evs) counts[e.type] = (counts[e.type] ?? 0) + 1;
    return push(...evs);
  };
  return g.world.seed;
})())`));
for (let done = 0; done < frames; done += BATCH) {
  const n = Math.min(BATCH, frames - done);
  await evaluate(context, `(() => {
    const g = __game;
    const w = g.world;
    g.paused = false;
    for (let f = ${done}; f < ${done + n}; f++) {
      g.frame(0.1);
      if (f % 20 === 19) __trail.push([w.ticks, __checksum()]);
    }
    g.paused = true;
  })()`);
}
const match = JSON.parse(await evaluate(context, `JSON.stringify({
  seed: ${seed}, screen: __game.screen, trail: __trail, events: __events,
  ultimates: __game.world.stats.map((s) => s.ultimates), winner: __game.world.winner,
})`));
match.wallMs = Math.round(performance.now() - started);
// The trail is taken: the match may run on its own for the picture, without the pause overlay.
await evaluate(context, '__game.paused = false');
const shot = await send('browsingContext.captureScreenshot', { context });
writeFileSync(shotPath, Buffer.from(shot.data, 'base64'));
await send('session.end', {});
console.log(JSON.stringify({ title, match, errors }));
process.exit(0);
