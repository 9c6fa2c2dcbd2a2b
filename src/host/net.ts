// The LAN and direct-address transport of the host process. One machine hosts and
// relays: what the host sends goes to every client, what a client sends goes to the
// host only. Messages are JSON records, one per line; their meaning is the lobby's
// and the lockstep session's, never looked at here.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { LineReader, LINE_LIMIT, encodeLine } from './framing';
import { EventQueue, type BatchSink } from './eventQueue';
import { Beacon, SCAN_MS, broadcastAddresses, interfaceAddresses, ownAddresses, scanNetwork, type Interfaces } from './discovery';
import type { GameEntry, HostResult, JoinResult, NetEvent } from './protocol';

export { LINE_LIMIT } from './framing';
export { PEER_WAITING, TOTAL_WAITING, type BatchSink } from './eventQueue';
export { PROTOCOL, SCAN_MS, broadcastAddresses } from './discovery';
export type { GameEntry, HostResult, JoinResult, NetEvent } from './protocol';

/** TCP port the host listens on and clients connect to. */
export const GAME_PORT = 47654;
/** UDP port of the discovery beacon. */
export const DISCOVERY_PORT = 47655;
/** Clients a host accepts (eight machines in all). */
export const MAX_CLIENTS = 7;
export const DEFAULT_HOST_NAME = 'Ferrovane';
export const HOST_NAME_LIMIT = 32;
/** How long `join` waits for the connection (ms). */
export const CONNECT_TIMEOUT_MS = 6000;
/** How long a new connection may go without one complete message before it is closed (ms); a real client greets at once. */
export const GREETING_MS = 5000;
/** Most text that may wait unsent for one peer; a peer that falls further behind is dropped as a broken link. */
export const WRITE_BEHIND_LIMIT = 4 * LINE_LIMIT;

export const NO_ANSWER = 'No answer — check the address and that the host has started a game.';
export const REFUSED = 'Connection refused — no game is hosting at that address.';
export const UNREACHABLE = 'Host unreachable on this network.';
export const CONNECTION_CLOSED = 'Connection closed.';
export const LINE_TOO_LONG = 'Message too long — connection closed.';
export const CANCELLED = 'Cancelled.';
export const BAD_ADDRESS = 'Enter the address of the host.';
export const BAD_PORT = 'The port must be a whole number from 1 to 65535.';
export const portInUse = (port: number) => `Port ${port} is already in use.`;

export type EventSink = (event: NetEvent) => void;


export interface TransportOptions {
  gamePort?: number;
  discoveryPort?: number;
  connectTimeoutMs?: number;
  scanMs?: number;
  /** The machine's interfaces (default: the system's). */
  interfaces?: () => Interfaces;
  /** Where scans send probes (default: every broadcast address of the interfaces). */
  probeTargets?: () => string[];
  greetingMs?: number;
}

interface Client {
  id: number;
  sock: Socket;
  /** Ends the connection and reports it as left. */
  drop(reason: string): void;
}

interface Pending {
  sock?: Socket;
  server?: Server;
  cancel: () => void;
}

/** The host name a game is announced under. */
export function hostNameOf(name: unknown): string {
  const given = typeof name === 'string' ? name.trim() : '';
  return given ? Array.from(given).slice(0, HOST_NAME_LIMIT).join('') : DEFAULT_HOST_NAME;
}

function parsePort(port: unknown, fallback: number): number | null {
  if (port === undefined || port === null || port === '') return fallback;
  const n = typeof port === 'number' ? port : typeof port === 'string' && /^\s*\d{1,5}\s*$/.test(port) ? Number(port) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : null;
}

function parseAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  let a = address.trim();
  if (a.startsWith('[') && a.endsWith(']')) a = a.slice(1, -1); // "[::1]"
  return a && a.length <= 253 && !/[\s/\\]/.test(a) ? a : null;
}

const UNREACHABLE_CODES = new Set(['EHOSTUNREACH', 'ENETUNREACH', 'EHOSTDOWN', 'ENETDOWN']);

/** A peer's address as players know it: IPv4 clients of the dual-stack server without the "::ffff:" prefix. */
const plainAddress = (a: string | undefined) => (a ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

const errText = (err: unknown) => (err instanceof Error && err.message ? err.message : String(err));

export class Transport {
  readonly gamePort: number;
  readonly discoveryPort: number;
  private readonly connectTimeoutMs: number;
  private readonly scanMs: number;
  private readonly interfaces: () => Interfaces;
  private readonly probeTargets: () => string[];
  private readonly greetingMs: number;

  private server: Server | null = null;
  private readonly clients = new Map<number, Client>();
  private upstream: Socket | null = null;
  private readonly beacon: Beacon;
  private pending: Pending | null = null;
  private readonly events = new EventQueue();
  private hostName = DEFAULT_HOST_NAME;
  private nextClientId = 1;
  private lobbyOpen = true;

  constructor(opts: TransportOptions = {}) {
    this.gamePort = opts.gamePort ?? GAME_PORT;
    this.discoveryPort = opts.discoveryPort ?? DISCOVERY_PORT;
    this.connectTimeoutMs = opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.scanMs = opts.scanMs ?? SCAN_MS;
    this.interfaces = opts.interfaces ?? (() => networkInterfaces());
    this.probeTargets = opts.probeTargets ?? (() => broadcastAddresses(this.interfaces()));
    this.greetingMs = opts.greetingMs ?? GREETING_MS;
    this.beacon = new Beacon(() => ({
      name: this.hostName,
      port: this.gamePort,
      open: this.lobbyOpen && this.clients.size < MAX_CLIENTS,
      players: this.clients.size + 1,
    }));
  }

  /** Installs where events go, one at a time (null: nowhere). A sink that throws (a closed window) is ignored. */
  setEventSink(sink: EventSink | null): void {
    if (typeof sink !== 'function') {
      this.events.setSink(null);
      return;
    }
    this.events.setSink((batch) => {
      for (const ev of batch) {
        try {
          sink(ev);
        } catch {
          /* the window is gone */
        }
      }
    });
  }

  /**
   * Installs where events go in batches (null: nowhere). While a batch's promise is
   * pending the next batch waits, and what may wait meanwhile is bounded: a peer
   * whose messages would pass the bound is dropped.
   */
  setBatchSink(sink: BatchSink | null): void {
    this.events.setSink(typeof sink === 'function' ? sink : null);
  }

  /** What waits for the page now, in all. */
  get waiting(): { messages: number; chars: number } {
    return { ...this.events.waiting };
  }

  /** Whether this process hosts a game now. */
  get hosting(): boolean {
    return this.server !== null;
  }

  /** Whether this process is connected to a host now. */
  get connected(): boolean {
    return this.upstream !== null;
  }

  get clientCount(): number {
    return this.clients.size;
  }

  /** Hosts a game on every interface and starts answering discovery probes. */
  host(name?: unknown): Promise<HostResult> {
    this.stop();
    this.hostName = hostNameOf(name);
    this.lobbyOpen = true;
    return new Promise((resolve) => {
      const server = createServer({ noDelay: true });
      let settled = false;
      const settle = (r: HostResult) => {
        if (settled) return;
        settled = true;
        if (this.pending?.server === server) this.pending = null;
        resolve(r);
      };
      this.pending = { server, cancel: () => { server.close(); settle({ ok: false, error: CANCELLED }); } };
      server.on('error', (err: NodeJS.ErrnoException) => {
        if (this.server === server) this.stop(); // a listening server failing later ends hosting
        server.close();
        settle({ ok: false, error: err.code === 'EADDRINUSE' ? portInUse(this.gamePort) : errText(err) });
      });
      server.on('connection', (sock) => this.accept(server, sock));
      server.listen(this.gamePort, () => {
        if (settled) { server.close(); return; }
        this.server = server;
        settle({ ok: true, port: this.gamePort, addresses: this.localAddresses() });
        void this.beacon.start(this.discoveryPort);
      });
    });
  }

  /** Connects to a host; answers once, when connected or failed. */
  join(address?: unknown, port?: unknown): Promise<JoinResult> {
    this.stop();
    const host = parseAddress(address);
    if (host === null) return Promise.resolve({ ok: false, error: BAD_ADDRESS });
    const p = parsePort(port, this.gamePort);
    if (p === null) return Promise.resolve({ ok: false, error: BAD_PORT });
    return new Promise((resolve) => {
      let settled = false;
      const sock = createConnection({ host, port: p });
      const fail = (error: string) => {
        if (settled) return;
        settled = true;
        if (this.pending?.sock === sock) this.pending = null;
        sock.destroy();
        resolve({ ok: false, error });
      };
      this.pending = { sock, cancel: () => fail(CANCELLED) };
      sock.setTimeout(this.connectTimeoutMs, () => fail(NO_ANSWER));
      sock.on('error', (err: NodeJS.ErrnoException) => {
        if (!settled) {
          // several addresses for one name fail together as one AggregateError
          const code = err.code ?? (err as { errors?: NodeJS.ErrnoException[] }).errors?.find((e) => e.code)?.code ?? '';
          fail(code === 'ECONNREFUSED' ? REFUSED : UNREACHABLE_CODES.has(code) ? UNREACHABLE : code === 'ETIMEDOUT' ? NO_ANSWER : errText(err));
        } else this.upstreamEnded(sock, errText(err));
      });
      sock.on('close', () => {
        if (!settled) fail(CONNECTION_CLOSED);
        else this.upstreamEnded(sock, CONNECTION_CLOSED);
      });
      sock.on('connect', () => {
        if (settled) return;
        settled = true;
        this.pending = null;
        sock.setTimeout(0);
        sock.setNoDelay(true);
        this.upstream = sock;
        this.readLines(sock, 0, () => this.upstream === sock, () => {
          this.events.forget(0);
          this.upstreamEnded(sock, CONNECTION_CLOSED);
        });
        this.emit({ t: 'connected', peer: host, role: 'client' });
        resolve({ ok: true });
      });
    });
  }

  /** Lists the games that answer a probe on the local network, leaving out this machine's own. */
  scan(): Promise<GameEntry[]> {
    let targets: string[];
    let own: Set<string>;
    try {
      targets = this.probeTargets();
      own = ownAddresses(this.interfaces());
    } catch {
      return Promise.resolve([]);
    }
    return scanNetwork({ discoveryPort: this.discoveryPort, gamePort: this.gamePort, targets, own, ms: this.scanMs });
  }

  /** The IPv4 addresses of every network interface but loopback, as dotted text. */
  localAddresses(): string[] {
    try {
      return interfaceAddresses(this.interfaces());
    } catch {
      return [];
    }
  }

  /**
   * On a client, writes the message to the host; on the host, to every client but
   * `exceptId` (all when absent). A message without a JSON form, or longer than a
   * peer will take, is dropped (answers false); so is one for a closed connection.
   */
  sendMsg(message: unknown, exceptId?: unknown): boolean {
    const line = encodeLine(message);
    if (line === undefined) return false;
    if (line.length - 1 > LINE_LIMIT) {
      console.warn(`Ferrovane: a ${line.length - 1}-character message is over the line limit and was not sent.`);
      return false;
    }
    const up = this.upstream;
    if (up) {
      if (!up.writable) return false;
      up.write(line);
      // A host that stopped reading is a broken link.
      if (up.writableLength > WRITE_BEHIND_LIMIT) this.upstreamEnded(up, CONNECTION_CLOSED);
      return true;
    }
    const except = typeof exceptId === 'number' ? exceptId : undefined;
    let sent = false;
    for (const c of [...this.clients.values()]) {
      if (c.id === except || !c.sock.writable) continue;
      c.sock.write(line);
      sent = true;
      if (c.sock.writableLength > WRITE_BEHIND_LIMIT) c.drop(CONNECTION_CLOSED);
    }
    return sent;
  }

  /** Takes no new clients from now on; the beacon answers that the game is closed. */
  closeLobby(): void {
    this.lobbyOpen = false;
  }

  /** Closes every connection, the server and the beacon, and opens the lobby flag again. Reports no event. */
  stop(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.cancel();
    const clients = [...this.clients.values()];
    this.clients.clear();
    for (const c of clients) c.sock.destroy();
    const up = this.upstream;
    this.upstream = null;
    up?.destroy();
    const server = this.server;
    this.server = null;
    server?.close();
    this.beacon.stop();
    this.lobbyOpen = true;
  }

  private emit(event: NetEvent): void {
    this.events.pushControl(event);
  }

  private accept(server: Server, sock: Socket): void {
    sock.on('error', () => { /* reported below when listed */ });
    // A page that has fallen far behind takes no newcomers until it catches up.
    if (this.server !== server || !this.lobbyOpen || this.clients.size >= MAX_CLIENTS || this.events.crowded) {
      refuse(sock);
      return;
    }
    sock.setNoDelay(true);
    const id = this.nextClientId++;
    const left = (reason: string) => {
      if (this.clients.get(id) !== client) return;
      this.clients.delete(id);
      clearTimeout(greeting);
      sock.destroy();
      this.emit({ t: 'peerLeft', id, reason });
    };
    const client: Client = { id, sock, drop: left };
    this.clients.set(id, client);
    // A connection that says nothing would hold its seat for ever.
    const greeting = setTimeout(() => left(CONNECTION_CLOSED), this.greetingMs);
    greeting.unref();
    sock.on('error', (err) => left(errText(err)));
    sock.on('close', () => left(CONNECTION_CLOSED));
    this.readLines(sock, id, () => this.clients.get(id) === client, () => {
      this.events.forget(id);
      left(CONNECTION_CLOSED);
    }, () => clearTimeout(greeting));
    this.emit({ t: 'peerJoined', id: client.id, peer: plainAddress(sock.remoteAddress), count: this.clients.size });
  }

  /**
   * Reads a connection's lines into the page's queue. `flooded` ends a peer whose
   * messages would pass what may wait; `greeted` runs at its first complete message.
   */
  private readLines(sock: Socket, from: number, current: () => boolean, flooded: () => void, greeted?: () => void): void {
    let first = true;
    const reader = new LineReader((msg, chars) => {
      if (!current()) return false;
      if (first) {
        first = false;
        greeted?.();
      }
      const ev: NetEvent = { t: 'msg', msg, from };
      let drop = this.events.pushMessage(ev, from, chars);
      if (drop !== null && drop !== from) {
        // Everything waiting is full, most of it another peer's: that one goes.
        this.dropPeer(drop);
        drop = this.events.pushMessage(ev, from, chars);
      }
      if (drop === null) return true;
      if (drop === from) flooded();
      else this.dropPeer(drop);
      return current();
    });
    sock.on('data', (chunk: Buffer) => {
      if (!current()) return;
      if (!reader.push(chunk)) sock.destroy(new Error(LINE_TOO_LONG));
    });
  }

  /** Drops the peer with this id (0: the host this client is connected to) for holding too much. */
  private dropPeer(id: number): void {
    this.events.forget(id);
    if (id === 0) {
      if (this.upstream) this.upstreamEnded(this.upstream, CONNECTION_CLOSED);
    } else this.clients.get(id)?.drop(CONNECTION_CLOSED);
  }

  private upstreamEnded(sock: Socket, reason: string): void {
    if (this.upstream !== sock) return;
    this.upstream = null;
    sock.destroy();
    this.emit({ t: 'closed', reason });
  }
}

/** Turns a connection away at once: no data is read and the socket goes within a second. */
function refuse(sock: Socket): void {
  sock.resume();
  sock.end();
  setTimeout(() => sock.destroy(), 1000).unref();
}

/** The host process's transport. */
export const transport = new Transport();
