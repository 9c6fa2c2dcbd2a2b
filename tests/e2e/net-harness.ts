// Starts game transports in their own processes (optionally inside a network
// namespace) and network namespaces joined by veth pairs, for the network tests.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import { createSocket } from 'node:dgram';
import { build } from 'esbuild';
import type { NetEvent } from '../../src/host/net';
export { freePort } from '../../src/host/ports.testkit';

const ROOT = join(__dirname, '..', '..');

/** Bundles the peer program into a temp folder; answers its path and a clean-up. */
export async function buildPeer(): Promise<{ file: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'ferrovane-net-'));
  const file = join(dir, 'net-peer.mjs');
  await build({ absWorkingDir: ROOT, entryPoints: ['tests/e2e/net-peer.ts'], outfile: file, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning' });
  return { file, remove: () => rmSync(dir, { recursive: true, force: true }) };
}


export interface PeerOptions {
  gamePort?: number;
  discoveryPort?: number;
  connectTimeoutMs?: number;
  scanMs?: number;
  /** Addresses the peer's scans probe; a peer outside a test namespace gets loopback only. */
  probeTargets?: string[];
  /** Runs the peer inside this network namespace. */
  netns?: string;
}

/** A transport in a child process. */
export class Peer {
  readonly events: NetEvent[] = [];
  private readonly proc: ChildProcess;
  private readonly replies = new Map<number, (v: unknown) => void>();
  private nextId = 1;
  private readonly ready: Promise<void>;
  private stderr = '';

  constructor(file: string, opts: PeerOptions = {}) {
    const env: NodeJS.ProcessEnv = { ...process.env, FV_LIFETIME_MS: '90000' };
    if (opts.gamePort) env.FV_GAME_PORT = String(opts.gamePort);
    if (opts.discoveryPort) env.FV_DISCOVERY_PORT = String(opts.discoveryPort);
    if (opts.connectTimeoutMs) env.FV_CONNECT_TIMEOUT_MS = String(opts.connectTimeoutMs);
    if (opts.scanMs) env.FV_SCAN_MS = String(opts.scanMs);
    if (!opts.netns || opts.probeTargets) env.FV_PROBE_TARGETS = (opts.probeTargets ?? ['127.0.0.1']).join(',');
    const [cmd, args] = opts.netns ? ['ip', ['netns', 'exec', opts.netns, process.execPath, file]] : [process.execPath, [file]];
    this.proc = spawn(cmd, args, { env, stdio: ['pipe', 'pipe', 'pipe'] });
    this.proc.stderr!.on('data', (d) => { this.stderr += d; });
    let buf = '';
    let onReady: () => void = () => undefined;
    this.ready = new Promise((r) => { onReady = r; });
    this.proc.stdout!.on('data', (d: Buffer) => {
      buf += d.toString('utf8');
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const rec = JSON.parse(buf.slice(0, nl)) as { ready?: true; id?: number; result?: unknown; event?: NetEvent };
        buf = buf.slice(nl + 1);
        if (rec.ready) onReady();
        else if (rec.event) this.events.push(rec.event);
        else if (rec.id !== undefined) { this.replies.get(rec.id)?.(rec.result); this.replies.delete(rec.id); }
      }
    });
  }

  /** Calls a transport operation in the peer and answers its result. */
  async call<T = unknown>(op: string, ...args: unknown[]): Promise<T> {
    await this.ready;
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`peer did not answer ${op}: ${this.stderr}`)), 15_000);
      this.replies.set(id, (v) => { clearTimeout(timer); resolve(v as T); });
      this.proc.stdin!.write(JSON.stringify({ id, op, args }) + '\n');
    });
  }

  msgs(): Extract<NetEvent, { t: 'msg' }>[] {
    return this.events.filter((e): e is Extract<NetEvent, { t: 'msg' }> => e.t === 'msg');
  }

  /** Ends the process (closing stdin first lets it stop its sockets). */
  end(): Promise<void> {
    if (this.proc.exitCode !== null || this.proc.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      const kill = setTimeout(() => this.proc.kill('SIGKILL'), 2000);
      this.proc.once('exit', () => { clearTimeout(kill); resolve(); });
      this.proc.stdin!.end();
    });
  }
}

const ip = (...args: string[]) => spawnSync('ip', args, { encoding: 'utf8' });

/** Why the namespace tests cannot run here, or null when they can. */
export function netnsUnavailable(): string | null {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (process.getuid?.() !== 0) return 'network namespaces need root (CI runs as root)';
  if (ip('-V').status !== 0) return 'the `ip` command (iproute2) is missing';
  return null;
}

/**
 * Two fresh network namespaces, `a` and `b`, joined by one veth pair per subnet:
 * on subnet k, a is 198.18.k.1/24 and b is 198.18.k.2/24. Nothing else is reachable
 * from inside them. `remove` deletes both (their links go with them).
 */
export async function makeNamespaces(subnets: number[]): Promise<{ a: string; b: string; run(ns: string, ...args: string[]): void; remove(): void }> {
  const tag = `fv${process.pid}${Math.random().toString(36).slice(2, 7)}`;
  const a = `${tag}a`;
  const b = `${tag}b`;
  const run = (ns: string, ...args: string[]) => {
    const r = ip('-n', ns, ...args);
    if (r.status !== 0) throw new Error(`ip -n ${ns} ${args.join(' ')}: ${r.stderr}`);
  };
  const remove = () => { ip('netns', 'del', a); ip('netns', 'del', b); };
  try {
    for (const ns of [a, b]) {
      const r = ip('netns', 'add', ns);
      if (r.status !== 0) throw new Error(`ip netns add ${ns}: ${r.stderr}`);
      run(ns, 'link', 'set', 'lo', 'up');
    }
    for (const k of subnets) {
      run(a, 'link', 'add', `fva${k}`, 'type', 'veth', 'peer', 'name', `fvb${k}`, 'netns', b);
      run(a, 'addr', 'add', `198.18.${k}.1/24`, 'dev', `fva${k}`);
      run(b, 'addr', 'add', `198.18.${k}.2/24`, 'dev', `fvb${k}`);
      run(a, 'link', 'set', `fva${k}`, 'up');
      run(b, 'link', 'set', `fvb${k}`, 'up');
    }
    // the system lists an interface only once its link is running
    const running = () => [a, b].every((ns) => ip('-n', ns, '-br', 'link').stdout.split('\n').filter((l) => l.startsWith('fv')).every((l) => /\sUP\s/.test(l)));
    for (let i = 0; i < 100 && !running(); i++) await new Promise((r) => setTimeout(r, 50));
    if (!running()) throw new Error('the test links did not come up');
  } catch (err) {
    remove();
    throw err;
  }
  return { a, b, run, remove };
}
