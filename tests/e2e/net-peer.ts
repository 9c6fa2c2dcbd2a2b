// A game transport in its own process, driven over stdin and reporting on stdout,
// one JSON record per line: {id, op, args} in; {id, result} and {event} out.
// It ends when stdin closes, and after FV_LIFETIME_MS at the latest.
import { createInterface } from 'node:readline';
import { Transport } from '../../src/host/net';

const num = (name: string) => (process.env[name] ? Number(process.env[name]) : undefined);
const probes = process.env.FV_PROBE_TARGETS;
const t = new Transport({
  gamePort: num('FV_GAME_PORT'),
  discoveryPort: num('FV_DISCOVERY_PORT'),
  connectTimeoutMs: num('FV_CONNECT_TIMEOUT_MS'),
  scanMs: num('FV_SCAN_MS'),
  // a peer outside a test namespace must only ever probe the addresses it is given
  probeTargets: probes !== undefined ? () => probes.split(',').filter(Boolean) : undefined,
});
const out = (record: unknown) => process.stdout.write(JSON.stringify(record) + '\n');
t.setEventSink((event) => out({ event }));

const ops: Record<string, (...args: unknown[]) => unknown> = {
  host: (name) => t.host(name),
  join: (address, port) => t.join(address, port),
  scan: () => t.scan(),
  addresses: () => t.localAddresses(),
  send: (msg, except) => t.sendMsg(msg, except),
  sendMany: (count, except) => { for (let i = 0; i < Number(count); i++) t.sendMsg({ seq: i }, except); return true; },
  closeLobby: () => t.closeLobby(),
  stop: () => t.stop(),
};

const quit = () => { t.stop(); process.exit(0); };
setTimeout(quit, num('FV_LIFETIME_MS') ?? 120_000).unref();
createInterface({ input: process.stdin }).on('line', async (line) => {
  const { id, op, args } = JSON.parse(line) as { id: number; op: string; args: unknown[] };
  const fn = ops[op];
  out({ id, result: fn ? ((await fn(...args)) ?? null) : { error: `unknown op ${op}` } });
}).on('close', quit);
out({ ready: true });
