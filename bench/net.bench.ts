// Lockstep traffic on loopback: a message from one client to the host and back
// out to every client, with the host in this process and in a process of its own.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { createSocket } from 'node:dgram';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Transport, MAX_CLIENTS, type NetEvent } from '../src/host/net';
import { freePort } from '../src/host/ports.testkit';
import { printTable, type Figure } from './harness';

const RUNS = 300;
const WARMUP = 30;

/** A host that sends every message it gets back out to all its clients, as a lockstep host does with turns. */
async function relayHost(gamePort: number, discoveryPort: number): Promise<Transport> {
  const host = new Transport({ gamePort, discoveryPort });
  host.setEventSink((e) => { if (e.t === 'msg') host.sendMsg(e.msg); });
  const r = await host.host('Bench Relay');
  if (!r.ok) throw new Error(r.error);
  return host;
}

// The host's own process, when started by the benchmark below.
if (process.argv[2] === '--relay') {
  const host = await relayHost(Number(process.argv[3]), Number(process.argv[4]));
  process.stdin.on('end', () => { host.stop(); process.exit(0); }).resume();
  setTimeout(() => process.exit(0), 120_000).unref();
  process.stdout.write('ready\n');
} else {
  await main();
}

/** Times `runs` round trips: client 0 sends, every client receives the host's echo. */
async function roundTrips(gamePort: number, clientCount: number, runs: number): Promise<number[]> {
  const clients: Transport[] = [];
  let waiting = 0;
  let seq = -1;
  let done: () => void = () => undefined;
  for (let i = 0; i < clientCount; i++) {
    const c = new Transport({ gamePort });
    c.setEventSink((e: NetEvent) => {
      if (e.t === 'msg' && (e.msg as { seq: number }).seq === seq && --waiting === 0) done();
    });
    const r = await c.join('127.0.0.1');
    if (!r.ok) throw new Error(r.error);
    clients.push(c);
  }
  await new Promise((r) => setTimeout(r, 50)); // every client seated
  const samples: number[] = [];
  const turn = { t: 'turn', tick: 0, cmds: [{ c: 'move', units: [12, 13, 14, 15], x: 812, y: 440 }], hash: 123456789 };
  for (let i = 0; i < WARMUP + runs; i++) {
    seq = i;
    waiting = clientCount;
    const arrived = new Promise<void>((r) => { done = r; });
    const t0 = performance.now();
    clients[0].sendMsg({ ...turn, seq: i, tick: i });
    await arrived;
    if (i >= WARMUP) samples.push(performance.now() - t0);
  }
  for (const c of clients) c.stop();
  return samples;
}

async function main(): Promise<void> {
  const figures: Figure[] = [];

  const inPort = await freePort();
  const host = await relayHost(inPort, await freePort());
  figures.push({ name: `client → host → ${MAX_CLIENTS} clients, one process`, samples: await roundTrips(inPort, MAX_CLIENTS, RUNS), budget: 5 });
  host.stop();

  const outPort = await freePort();
  const child = spawn(process.execPath, [fileURLToPath(import.meta.url), '--relay', String(outPort), String(await freePort())], { stdio: ['pipe', 'pipe', 'inherit'] });
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout!.once('data', () => resolve());
      child.once('exit', (code) => reject(new Error(`relay host exited with ${code}`)));
    });
    for (const n of [3, MAX_CLIENTS]) {
      figures.push({ name: `client → host → ${n} clients, host in its own process`, samples: await roundTrips(outPort, n, RUNS), budget: 5 });
    }
  } finally {
    child.stdin!.end();
  }
  const ok = printTable('LAN message round trip on loopback', figures);
  process.exitCode = ok ? 0 : 1;
}
