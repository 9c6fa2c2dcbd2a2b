// A raw TCP client of a real game host, for tests of what a hostile player
// can do: it joins as a client would ("hello" with its own key), takes the
// Slot the host gives it, and in the match keeps its seat's turns flowing
// (empty Commands for T + 2 as each "turn" T arrives, the host's checksums
// echoed back) while the test makes it send whatever it likes.
import { connect, type Socket } from 'node:net';
import { encodeLine, LineReader } from '../../src/host/framing';
import { BUILD_VERSION } from '../../src/shell/constants';
import { NET_PROTOCOL_VERSION } from '../../src/shell/lobby';
import { buildRoster, type Slot } from '../../src/shell/setup';
import { TURN_DELAY } from '../../src/sync/lockstep';

type Rec = Record<string, unknown>;

export class HostilePeer {
  /** The Slot index the host gave this peer, or −1. */
  slot = -1;
  /** The team this peer plays in the match (its roster position), or −1 before the start. */
  team = -1;
  /** The last turn the host published. */
  lastTurn = -1;
  /** Every record the host sent, in order. */
  readonly received: Rec[] = [];
  /** Answer the host's turns and checksums as an honest client would (default on). */
  keepInStep = true;
  closed = false;
  readonly key = `hostile-${process.pid}-${Math.floor(Math.random() * 1e9)}`;

  private constructor(private readonly sock: Socket) {}

  /** Connects to a host on loopback and says hello; resolves once connected. */
  static async join(port: number, name = 'Mallory', address = '127.0.0.1'): Promise<HostilePeer> {
    const sock = await new Promise<Socket>((resolve, reject) => {
      const s = connect({ host: address, port }, () => resolve(s));
      s.once('error', reject);
    });
    sock.setNoDelay(true);
    const peer = new HostilePeer(sock);
    const reader = new LineReader((msg) => { peer.onMessage(msg); });
    sock.on('data', (chunk: Buffer) => { reader.push(chunk); });
    sock.on('close', () => { peer.closed = true; });
    sock.on('error', () => { peer.closed = true; });
    peer.send({ t: 'hello', v: NET_PROTOCOL_VERSION, build: BUILD_VERSION, name, key: peer.key });
    return peer;
  }

  /** Sends one record as a line. */
  send(message: unknown): void {
    const line = encodeLine(message);
    if (line !== undefined && !this.closed) this.sock.write(line);
  }

  /** Sends raw text as it is (for lines that are not JSON). */
  sendRaw(text: string): void {
    if (!this.closed) this.sock.write(text);
  }

  /** Sends every record of a list, in order. */
  sendAll(messages: readonly unknown[]): void {
    for (const m of messages) this.send(m);
  }

  close(): void {
    this.closed = true;
    this.sock.destroy();
  }

  /** Waits until `probe` holds on this peer or `timeoutMs` passes. */
  async until(what: string, probe: (p: HostilePeer) => boolean, timeoutMs = 15_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    while (!probe(this)) {
      if (Date.now() > end) throw new Error(`Timed out waiting for the hostile peer: ${what}.`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  private onMessage(msg: unknown): void {
    if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return;
    const m = msg as Rec;
    this.received.push(m);
    switch (m.t) {
      case 'you':
        if (m.key === this.key && typeof m.slot === 'number') this.slot = m.slot;
        break;
      case 'start':
        if (Array.isArray(m.slots) && typeof m.mapId === 'string') {
          const roster = buildRoster(m.slots as Slot[], m.mapId);
          this.team = roster.findIndex((r) => r.index === this.slot);
        }
        break;
      case 'turn':
        if (typeof m.turn !== 'number') break;
        this.lastTurn = Math.max(this.lastTurn, m.turn);
        if (this.keepInStep && this.team >= 0) this.send({ t: 'cmds', turn: m.turn + TURN_DELAY, slot: this.team, cmds: [] });
        break;
      case 'hash':
        if (this.keepInStep) this.send({ t: 'hash', turn: m.turn, h: m.h });
        break;
      default:
        break;
    }
  }
}
