// Finding games on the local network: the host's UDP beacon and the scan that probes for it.
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import type { NetworkInterfaceInfo } from 'node:os';
import type { GameEntry } from './protocol';

/** Identifies the game's discovery datagrams. */
export const PROTOCOL = 'ferrovane/1';
/** How long a scan listens for answers (ms). */
export const SCAN_MS = 1400;
export const LIMITED_BROADCAST = '255.255.255.255';
/** Most games one scan lists: answers from further addresses are left out. */
export const SCAN_ENTRY_LIMIT = 32;
/** Most probes the beacon answers in one second: from any one address, and in all. */
export const ANSWERS_PER_SOURCE = 10;
export const ANSWERS_PER_SECOND = 100;

export type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** What the beacon tells a prober about the game it hosts. */
export interface BeaconInfo {
  name: string;
  port: number;
  open: boolean;
  players: number;
}

const isV4 = (i: NetworkInterfaceInfo) => i.family === 'IPv4' || (i.family as unknown) === 4;

function octets(text: string | undefined): number[] | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const o = parts.map(Number);
  return o.every((v) => v <= 255) ? o : null;
}

/** The IPv4 addresses of every interface that is not a loopback interface. */
export function interfaceAddresses(ifaces: Interfaces): string[] {
  const out: string[] = [];
  for (const list of Object.values(ifaces)) {
    for (const i of list ?? []) if (isV4(i) && !i.internal && !out.includes(i.address)) out.push(i.address);
  }
  return out;
}

/** Every address of this machine, loopback and IPv6 included: answers from these are our own. */
export function ownAddresses(ifaces: Interfaces): Set<string> {
  const out = new Set<string>();
  for (const list of Object.values(ifaces)) for (const i of list ?? []) out.add(i.address);
  return out;
}

/**
 * Where a scan sends its probes: the limited broadcast address first, then each
 * non-loopback IPv4 interface's directed broadcast address, without repeats.
 */
export function broadcastAddresses(ifaces: Interfaces): string[] {
  const out = [LIMITED_BROADCAST];
  for (const list of Object.values(ifaces)) {
    for (const i of list ?? []) {
      if (!isV4(i) || i.internal) continue;
      const a = octets(i.address);
      const m = octets(i.netmask);
      if (!a || !m) continue;
      const b = a.map((v, k) => (v & m[k]) | (~m[k] & 255)).join('.');
      if (!out.includes(b)) out.push(b);
    }
  }
  return out;
}

function parseDatagram(buf: Buffer): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(buf.toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Reads one answer datagram; anything that is not the game's answer is null. */
export function parseAnswer(buf: Buffer, from: string, defaultPort: number): GameEntry | null {
  const d = parseDatagram(buf);
  if (!d || d.r !== PROTOCOL) return null;
  const port = Number.isInteger(d.port) && (d.port as number) >= 1 && (d.port as number) <= 65535 ? (d.port as number) : defaultPort;
  const name = typeof d.name === 'string' && d.name ? Array.from(d.name).slice(0, 32).join('') : from;
  const players = Number.isInteger(d.players) && (d.players as number) >= 1 ? (d.players as number) : 1;
  return { ip: from, port, name, open: d.open !== false, players };
}

export interface ScanOptions {
  discoveryPort: number;
  /** Port an answer stands for when it names none. */
  gamePort: number;
  targets: string[];
  own: Set<string>;
  ms?: number;
  /** Most distinct addresses listed (default `SCAN_ENTRY_LIMIT`). */
  limit?: number;
}

/** Probes every target and lists the games that answered, in the order their addresses first answered. */
export function scanNetwork(opts: ScanOptions): Promise<GameEntry[]> {
  return new Promise((resolve) => {
    const found = new Map<string, GameEntry>();
    const limit = opts.limit ?? SCAN_ENTRY_LIMIT;
    let sock: Socket;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = () => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      try { sock.close(); } catch { /* already closed */ }
      resolve([...found.values()]);
    };
    try {
      sock = createSocket({ type: 'udp4', reuseAddr: true });
    } catch {
      resolve([]);
      return;
    }
    sock.on('error', finish);
    sock.on('message', (buf: Buffer, rinfo: RemoteInfo) => {
      if (opts.own.has(rinfo.address)) return;
      const entry = parseAnswer(buf, rinfo.address, opts.gamePort);
      // A later answer from a known address takes its place; a flood of new ones stops at the limit.
      if (entry && (found.has(rinfo.address) || found.size < limit)) found.set(rinfo.address, entry);
    });
    sock.bind(0, () => {
      if (done) return;
      try { sock.setBroadcast(true); } catch { /* refused: directed probes may still go */ }
      const probe = Buffer.from(JSON.stringify({ q: PROTOCOL }));
      for (const addr of opts.targets) {
        try {
          sock.send(probe, opts.discoveryPort, addr, () => { /* a failed send is skipped */ });
        } catch { /* skipped */ }
      }
      timer = setTimeout(finish, opts.ms ?? SCAN_MS);
    });
  });
}

/**
 * How many probes were answered this second, by source address: a probe past
 * either bound goes unanswered, so a flood of probes cannot make the beacon a
 * loudspeaker, and one flooding machine cannot starve the others' scans.
 */
export class AnswerBudget {
  private windowStart = -Infinity;
  private total = 0;
  private readonly bySource = new Map<string, number>();

  constructor(
    private readonly perSource = ANSWERS_PER_SOURCE,
    private readonly perSecond = ANSWERS_PER_SECOND,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Whether a probe from `source` may be answered now (and counts it when so). */
  take(source: string): boolean {
    const t = this.now();
    if (t - this.windowStart >= 1000) {
      this.windowStart = t;
      this.total = 0;
      this.bySource.clear();
    }
    const mine = this.bySource.get(source) ?? 0;
    if (mine >= this.perSource || this.total >= this.perSecond) return false;
    this.bySource.set(source, mine + 1);
    this.total++;
    return true;
  }
}

/** The host's answering socket. `info` is read for every probe, so answers follow the lobby. */
export class Beacon {
  private sock: Socket | null = null;
  private budget: AnswerBudget;

  constructor(private readonly info: () => BeaconInfo, private readonly newBudget: () => AnswerBudget = () => new AnswerBudget()) {
    this.budget = newBudget();
  }

  get running(): boolean {
    return this.sock !== null;
  }

  /** Starts answering on the port; any earlier socket is stopped first. A socket error stops the beacon. */
  start(port: number): Promise<boolean> {
    this.stop();
    this.budget = this.newBudget();
    return new Promise((resolve) => {
      let sock: Socket;
      try {
        sock = createSocket({ type: 'udp4', reuseAddr: true });
      } catch {
        resolve(false);
        return;
      }
      this.sock = sock;
      let bound = false;
      sock.on('error', () => {
        if (this.sock === sock) this.stop();
        if (!bound) resolve(false);
      });
      sock.on('message', (buf: Buffer, rinfo: RemoteInfo) => {
        if (this.sock !== sock) return;
        const d = parseDatagram(buf);
        if (!d || d.q !== PROTOCOL || !this.budget.take(rinfo.address)) return;
        const reply = Buffer.from(JSON.stringify({ r: PROTOCOL, ...this.info() }));
        try {
          sock.send(reply, rinfo.port, rinfo.address, () => { /* the prober may be gone */ });
        } catch { /* closed meanwhile */ }
      });
      sock.bind(port, () => {
        bound = true;
        try { sock.setBroadcast(true); } catch { /* refusal ignored */ }
        resolve(this.sock === sock);
      });
    });
  }

  stop(): void {
    const sock = this.sock;
    this.sock = null;
    if (sock) {
      try { sock.close(); } catch { /* already closed */ }
    }
  }
}
