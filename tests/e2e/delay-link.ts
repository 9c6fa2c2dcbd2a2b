// A slow network between two machines, for tests: two network namespaces,
// each with a tap device on a VDE switch, the two switches joined by a
// wirefilter that delays every packet (by default 100 ms ± 30 ms each way).
// A game connection crosses it through a relay: the test's client connects to
// a loopback port here; a process in the first namespace carries its bytes
// over TCP across the slow wire to a process in the second, whose bytes come
// back here (over the processes' pipes, which do not care about namespaces)
// and go on to the host's game port. So every byte between client and host
// rides real TCP over the delayed wire, both ways.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const have = (cmd: string) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

/** Why a delayed link cannot be built here, or null when it can. */
export function delayLinkUnavailable(): string | null {
  if (process.platform !== 'linux') return 'network namespaces need Linux';
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  for (const cmd of ['ip', 'vde_switch', 'wirefilter']) if (!have(cmd)) return `${cmd} is not installed`;
  return null;
}

// The relay's two ends, each in its namespace: one TCP connection, its bytes on stdin/stdout.
const RELAY = `
import { connect, createServer } from 'node:net';
const [mode, host, port] = process.argv.slice(2);
const wire = (c) => {
  c.setNoDelay(true);
  process.stdin.pipe(c);
  c.pipe(process.stdout);
  const end = () => process.exit(0);
  c.on('close', end);
  c.on('error', end);
  process.stdin.on('end', end);
};
if (mode === 'listen') {
  const s = createServer((c) => { s.close(); wire(c); });
  s.listen(Number(port), host, () => process.stderr.write('ready\\n'));
} else {
  const c = connect(Number(port), host, () => wire(c));
  c.on('error', () => process.exit(1));
}
setTimeout(() => process.exit(0), 30 * 60 * 1000).unref();
`;

export interface DelayLink {
  /** The loopback port whose connections reach the target port across the slow wire. */
  port: number;
  stop(): Promise<void>;
}

const run = (...args: string[]): void => {
  const r = spawnSync(args[0], args.slice(1), { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${args.join(' ')}: ${r.stderr || r.error?.message || `exit ${r.status}`}`);
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function pidOf(file: string): Promise<number> {
  for (let i = 0; i < 100; i++) {
    if (existsSync(file)) {
      const pid = Number(readFileSync(file, 'utf8').trim());
      if (pid > 0) return pid;
    }
    await sleep(20);
  }
  throw new Error(`no pid in ${file}`);
}

/** Builds the slow wire and a relay across it to `targetPort` on this machine's loopback. `delay` is wirefilter's, in ms. */
export async function startDelayLink(targetPort: number, delay = '100+30'): Promise<DelayLink> {
  const dir = mkdtempSync(join(tmpdir(), 'ferrovane-delay-'));
  const tag = `fvd${process.pid % 100000}${Math.floor(Math.random() * 100)}`;
  const ns = [`${tag}A`, `${tag}B`];
  const taps = [`${tag}a`, `${tag}b`];
  const addr = ['10.77.0.1', '10.77.0.2'];
  const daemons: number[] = [];
  const children = new Set<ChildProcess>();
  const sockets = new Set<Socket>();
  let server: Server | null = null;

  const stop = async (): Promise<void> => {
    server?.close();
    for (const s of sockets) s.destroy();
    for (const c of children) c.kill('SIGKILL');
    for (const pid of daemons) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    for (const n of ns) spawnSync('ip', ['netns', 'del', n]);
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    const script = join(dir, 'relay.mjs');
    writeFileSync(script, RELAY);
    for (const i of [0, 1]) {
      run('vde_switch', '-s', join(dir, `sw${i}`), '-t', taps[i], '-d', '-p', join(dir, `sw${i}.pid`));
      daemons.push(await pidOf(join(dir, `sw${i}.pid`)));
    }
    run('wirefilter', '-v', `${join(dir, 'sw0')}:${join(dir, 'sw1')}`, '-d', delay, '--daemon', '--pidfile', join(dir, 'wf.pid'));
    daemons.push(await pidOf(join(dir, 'wf.pid')));
    for (const i of [0, 1]) {
      run('ip', 'netns', 'add', ns[i]);
      run('ip', 'link', 'set', taps[i], 'netns', ns[i]);
      run('ip', '-n', ns[i], 'addr', 'add', `${addr[i]}/24`, 'dev', taps[i]);
      run('ip', '-n', ns[i], 'link', 'set', taps[i], 'up');
      run('ip', '-n', ns[i], 'link', 'set', 'lo', 'up');
    }

    let nextPort = 47100;
    const relay = (client: Socket): void => {
      client.setNoDelay(true);
      client.pause();
      sockets.add(client);
      const port = nextPort++;
      const far = spawn('ip', ['netns', 'exec', ns[1], process.execPath, script, 'listen', addr[1], String(port)], { stdio: ['pipe', 'pipe', 'pipe'] });
      children.add(far);
      let near: ChildProcess | null = null;
      let host: Socket | null = null;
      const end = (): void => {
        client.destroy();
        host?.destroy();
        far.kill('SIGKILL');
        near?.kill('SIGKILL');
      };
      far.once('exit', () => { children.delete(far); end(); });
      client.once('close', end);
      client.on('error', end);
      far.stderr!.once('data', () => {
        near = spawn('ip', ['netns', 'exec', ns[0], process.execPath, script, 'connect', addr[1], String(port)], { stdio: ['pipe', 'pipe', 'ignore'] });
        children.add(near);
        near.once('exit', () => { if (near) children.delete(near); end(); });
        host = connect(targetPort, '127.0.0.1', () => {
          host!.setNoDelay(true);
          // client → near end → slow wire → far end → host, and back.
          client.pipe(near!.stdin!);
          near!.stdout!.pipe(client);
          far.stdout!.pipe(host!);
          host!.pipe(far.stdin!);
          client.resume();
        });
        sockets.add(host);
        host.once('close', end);
        host.on('error', end);
        near.stdin!.on('error', end);
        far.stdin!.on('error', end);
      });
    };
    server = createServer(relay);
    const port = await new Promise<number>((resolve) => server!.listen(0, '127.0.0.1', () => resolve((server!.address() as { port: number }).port)));
    return { port, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}
