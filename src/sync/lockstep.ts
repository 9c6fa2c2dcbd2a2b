// The lockstep session of a network match. Every machine runs the whole
// simulation; only the players' Commands travel. Time is cut into turns of
// TURN_TICKS ticks; a Command is scheduled TURN_DELAY turns ahead; the host
// gathers every human seat's Commands for a turn and publishes them, and no
// machine opens a turn before it holds that turn's Commands. Every
// HASH_INTERVAL turns the machines compare checksums, and when two disagree
// they exchange the values behind them to name the first one that differs.
//
// The host trusts nothing a client says about itself: a client's Commands
// count only for the team of the seat it holds (by the transport's client id),
// only for a turn the host has not published yet and not far ahead of it, once
// per turn, and within a bounded count and size.
import { TICK } from '../rules/constants';
import type { World } from '../sim/world';
import { worldState, type WorldState } from './checksum';
import { applyCommand, type Command } from './commands';
import { describeDesync, readState, type DesyncReport } from './desync';

/** Ticks per turn (a turn is 0.1 s). */
export const TURN_TICKS = 3;
/** A Command collected when turn T opens executes when turn T + TURN_DELAY opens. */
export const TURN_DELAY = 2;
/** Checksums are compared at every turn whose number is a multiple of this, turn 0 included. */
export const HASH_INTERVAL = 20;
/** Unmatched checksums older than this many turns before the current one are forgotten. */
export const HASH_HISTORY = HASH_INTERVAL * 20;
/** How many turns past the earliest turn it may still fill the host takes a client's Commands for. An honest client is at most TURN_DELAY ahead. */
export const MAX_TURN_LEAD = TURN_DELAY + 2;
/** Most Commands one seat sends for one turn; more wait for the next turn (or, from a client, are cut). */
export const MAX_TURN_COMMANDS = 64;
/** Most characters of JSON one seat's Commands of a turn take, so that eight seats' turn stays far below a transport line. */
export const MAX_TURN_CHARS = 48 * 1024;

export type LockstepStatus = 'running' | 'stalled' | 'desync' | 'left' | 'dropped';

/** How a session reaches the other machines: the host's send reaches every client, a client's the host. */
export interface LockstepTransport {
  send(message: object): void;
  close(): void;
}

/** What the session needs of a computer opponent. */
export interface LockstepAi {
  update(dt: number): void;
}

export interface LockstepOptions {
  /** Host only: the transport's client id → the team of the seat that client holds. Messages from any other id count for nothing. */
  clients?: ReadonlyMap<number, number>;
}

/** A command table: team index as a decimal string → that team's Commands of the turn. */
export type CommandTable = Record<string, Command[]>;

/** The team that hosts a network match. */
const HOST_TEAM = 0;

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCommand = (v: unknown): v is Command => isRecord(v) && typeof v.c === 'string';

/**
 * The first Commands of `list` within the per-turn bounds, as JSON carries
 * them, and the rest. A single Command larger than the size bound on its own
 * is dropped as the interface could never mean it.
 */
export function boundTurnCommands(list: readonly unknown[]): { take: Command[]; rest: Command[] } {
  const take: Command[] = [];
  let chars = 2;
  let i = 0;
  for (; i < list.length && take.length < MAX_TURN_COMMANDS; i++) {
    const c = list[i];
    if (!isCommand(c)) continue;
    let text: string;
    try {
      text = JSON.stringify(c);
    } catch {
      continue; // cycles or BigInts cannot travel
    }
    const size = text.length + 1;
    if (size > MAX_TURN_CHARS) continue;
    if (chars + size > MAX_TURN_CHARS) break;
    chars += size;
    // Every machine applies the Command as the wire carries it (an Infinity arrives as null, an undefined field not at all).
    take.push(JSON.parse(text) as Command);
  }
  const rest: Command[] = [];
  for (; i < list.length; i++) if (isCommand(list[i])) rest.push(list[i] as Command);
  return { take, rest };
}

export class LockstepSession {
  readonly world: World;
  readonly mySlot: number;
  readonly isHost: boolean;
  /** Team indices of every human seat, this machine's included, ascending. */
  readonly humanSlots: readonly number[];
  readonly ais: readonly LockstepAi[];
  readonly transport: LockstepTransport;
  /** Host: client id → team. */
  readonly clients: ReadonlyMap<number, number>;

  turn = 0;
  tickInTurn = 0;
  status: LockstepStatus = 'running';
  detail = '';
  stallT = 0;
  verified = 0;

  /** Commands this machine's player issued since the last turn opened. */
  outbox: Command[] = [];
  /** Host: turn → team → that team's Commands. */
  readonly collected = new Map<number, Map<number, Command[]>>();
  /** turn → the command table every machine applies when the turn opens. */
  readonly published = new Map<number, CommandTable>();
  /** turn → own checksum still waiting for a peer's. */
  readonly myHash = new Map<number, number>();
  /** turn → peer team → that peer's checksum still waiting for our own. */
  readonly peerHash = new Map<number, Map<number, number>>();

  /** The desync report: its first line for the overlay, empty until both sides' values were compared. */
  report = '';
  /** The whole desync report (every differing value, both sides), empty until it exists. */
  fullReport = '';
  /** The turn whose checksums differed, or −1. */
  desyncTurn = -1;

  /** turn → the values behind own checksum, kept while a peer's checksum of that turn is due. */
  private readonly kept = new Map<number, WorldState>();
  /** turn → peer teams whose checksum of that turn has not been judged yet. */
  private readonly due = new Map<number, Set<number>>();
  /** States received from peers before this machine could compare them. */
  private readonly peerStates = new Map<number, { team: number; state: WorldState }>();
  private desyncPeer = -1;
  private desyncState: WorldState | null = null;
  private stateSent = false;

  constructor(
    world: World, mySlot: number, isHost: boolean, humanSlots: readonly number[],
    ais: readonly LockstepAi[], transport: LockstepTransport, options: LockstepOptions = {},
  ) {
    this.world = world;
    this.mySlot = mySlot;
    this.isHost = isHost;
    this.humanSlots = [...new Set(humanSlots)].filter((t) => isWhole(t) && t >= 0 && t < world.players).sort((a, b) => a - b);
    this.ais = ais;
    this.transport = transport;
    this.clients = options.clients ?? new Map();
    for (let t = 0; t < TURN_DELAY; t++) {
      const table: CommandTable = {};
      const lists = new Map<number, Command[]>();
      for (const team of this.humanSlots) {
        table[String(team)] = [];
        lists.set(team, []);
      }
      this.published.set(t, table);
      this.collected.set(t, lists);
    }
  }

  get playable(): boolean {
    return this.status === 'running' || this.status === 'stalled';
  }

  /** Queues one of this machine's Commands for its next turn; dropped once the match is over. */
  issue(command: Command): void {
    if (this.playable) this.outbox.push(command);
  }

  /** Runs one tick when the turn allows it; false when no tick may run now. `dt` only counts stalled time. */
  step(dt: number): boolean {
    if (!this.playable) return false;
    if (this.tickInTurn === 0 && !this.openTurn(dt)) return false;
    for (const ai of this.ais) ai.update(TICK);
    this.world.update(TICK);
    this.tickInTurn += 1;
    if (this.tickInTurn >= TURN_TICKS) {
      this.tickInTurn = 0;
      this.turn += 1;
    }
    return true;
  }

  /**
   * One lockstep message. On the host, `from` is the transport's id of the
   * client that sent it; a client's messages all come from the host. Anything
   * malformed, misplaced or from a client without a seat is dropped.
   */
  receive(message: unknown, from = -1): void {
    if (!isRecord(message)) return;
    const peer = this.isHost ? this.clients.get(from) : HOST_TEAM;
    if (peer === undefined || peer === this.mySlot) return;
    switch (message.t) {
      case 'cmds': if (this.isHost) this.takeCommands(peer, message); break;
      case 'turn': if (!this.isHost) this.takeTurn(message); break;
      case 'hash': this.takeHash(peer, message); break;
      case 'quit':
        if (this.playable) {
          this.status = 'left';
          this.detail = 'A player left the game.';
        }
        break;
      case 'state': this.takeState(peer, message); break;
      default: break;
    }
  }

  /**
   * The connection to the other side is gone. On the host, `from` names the
   * client whose link ended; a connection that held no seat ends nothing.
   */
  dropped(reason: string, from?: number): void {
    if (this.isHost && from !== undefined && !this.clients.has(from)) return;
    if (!this.playable) return;
    this.status = 'dropped';
    this.detail = typeof reason === 'string' ? reason : '';
  }

  /** The player leaves: tells the others (a failed send is no matter) and closes the link. */
  leave(): void {
    try {
      this.transport.send({ t: 'quit', slot: this.mySlot });
    } catch {
      // leaving anyway
    }
    try {
      this.transport.close();
    } catch {
      // already closed
    }
  }

  /** The earliest turn the host has not published yet. */
  private get firstOpenTurn(): number {
    return this.tickInTurn === 0 ? this.turn : this.turn + 1;
  }

  private send(message: object): void {
    try {
      this.transport.send(message);
    } catch {
      // a broken link is reported to the session by the transport itself
    }
  }

  private stall(dt: number): false {
    this.status = 'stalled';
    if (Number.isFinite(dt) && dt > 0) this.stallT += dt;
    return false;
  }

  private openTurn(dt: number): boolean {
    const T = this.turn;
    const S = T + TURN_DELAY;
    let table: CommandTable | undefined;
    if (this.isHost) {
      const lists = this.collected.get(T);
      if (!lists || this.humanSlots.some((team) => team !== this.mySlot && !lists.has(team))) return this.stall(dt);
      table = {};
      for (const team of this.humanSlots) table[String(team)] = lists.get(team) ?? [];
      this.collected.delete(T);
      this.send({ t: 'turn', turn: T, bySlot: table });
      const { take, rest } = boundTurnCommands(this.outbox);
      let later = this.collected.get(S);
      if (!later) this.collected.set(S, (later = new Map()));
      later.set(this.mySlot, take);
      this.outbox = rest;
    } else {
      table = this.published.get(T);
      if (!table) return this.stall(dt);
      const { take, rest } = boundTurnCommands(this.outbox);
      this.send({ t: 'cmds', turn: S, slot: this.mySlot, cmds: take });
      this.outbox = rest;
    }
    this.published.delete(T);
    this.status = 'running';
    this.stallT = 0;
    this.applyTable(table);
    if (T % HASH_INTERVAL === 0) this.hashTurn(T);
    return true;
  }

  private applyTable(table: CommandTable): void {
    for (const team of this.humanSlots) {
      const list = table[String(team)];
      if (!Array.isArray(list)) continue;
      for (const c of list) applyCommand(this.world, team, c);
    }
  }

  private takeCommands(team: number, m: Record<string, unknown>): void {
    const turn = m.turn;
    if (!isWhole(turn)) return;
    const first = this.firstOpenTurn;
    if (turn < first || turn > first + MAX_TURN_LEAD) return;
    if (!this.humanSlots.includes(team)) return;
    let lists = this.collected.get(turn);
    if (lists?.has(team)) return; // once per seat and turn: a second message changes nothing
    if (!lists) this.collected.set(turn, (lists = new Map()));
    lists.set(team, Array.isArray(m.cmds) ? boundTurnCommands(m.cmds).take : []);
  }

  private takeTurn(m: Record<string, unknown>): void {
    const turn = m.turn;
    if (!isWhole(turn) || turn < this.firstOpenTurn || turn > this.turn + TURN_DELAY + MAX_TURN_LEAD) return;
    if (this.published.has(turn)) return;
    const by = isRecord(m.bySlot) ? m.bySlot : {};
    const table: CommandTable = {};
    for (const team of this.humanSlots) {
      const list = by[String(team)];
      table[String(team)] = Array.isArray(list) ? list.filter(isCommand) : [];
    }
    this.published.set(turn, table);
  }

  /** The peers whose checksums this machine judges: the host every client's, a client the host's. */
  private get hashPeers(): number[] {
    return this.isHost ? this.humanSlots.filter((t) => t !== this.mySlot) : [HOST_TEAM];
  }

  private hashTurn(T: number): void {
    const { hash, state } = worldState(this.world);
    this.send({ t: 'hash', turn: T, h: hash });
    const due = new Set(this.hashPeers);
    const waiting = this.peerHash.get(T);
    this.peerHash.delete(T);
    if (waiting) {
      for (const [team, h] of waiting) {
        if (!due.has(team)) continue;
        due.delete(team);
        this.judge(T, team, hash, h, state);
      }
    }
    if (due.size && this.playable) {
      this.myHash.set(T, hash);
      this.kept.set(T, state);
      this.due.set(T, due);
    }
    this.trim();
  }

  private takeHash(team: number, m: Record<string, unknown>): void {
    const turn = m.turn, h = m.h;
    if (!isWhole(turn) || turn < 0 || !isWhole(h) || h < 0 || h > 0xffffffff) return;
    if (turn % HASH_INTERVAL !== 0 || turn > this.turn + HASH_HISTORY) return;
    const own = this.myHash.get(turn);
    const due = this.due.get(turn);
    if (own !== undefined && due?.has(team)) {
      due.delete(team);
      const state = this.kept.get(turn) ?? null;
      if (!due.size) {
        this.myHash.delete(turn);
        this.kept.delete(turn);
        this.due.delete(turn);
      }
      this.judge(turn, team, own, h, state);
      return;
    }
    if (own !== undefined) return; // that peer's checksum of this turn was judged already
    let waiting = this.peerHash.get(turn);
    if (!waiting) this.peerHash.set(turn, (waiting = new Map()));
    waiting.set(team, h);
    this.trim();
  }

  private judge(turn: number, team: number, own: number, received: number, state: WorldState | null): void {
    if (own === received) {
      this.verified += 1;
      return;
    }
    if (!this.playable) return;
    this.status = 'desync';
    this.detail = `Simulations diverged at turn ${turn}.`;
    this.desyncTurn = turn;
    this.desyncPeer = team;
    this.desyncState = state;
    if (state && !this.stateSent) {
      this.stateSent = true;
      this.send({ t: 'state', turn, slot: this.mySlot, s: state });
    }
    const early = this.peerStates.get(turn);
    if (early && early.team === team) this.compare(early.state);
  }

  private takeState(team: number, m: Record<string, unknown>): void {
    const turn = m.turn;
    if (!isWhole(turn) || turn < 0 || turn % HASH_INTERVAL !== 0) return;
    if (this.report) return;
    const state = readState(m.s);
    if (!state) return;
    if (this.status === 'desync' && turn === this.desyncTurn) {
      // The host may disagree with several clients; it names the first whose values arrive.
      this.desyncPeer = team;
      this.compare(state);
      return;
    }
    // Not judged here yet (this machine is behind): keep one for when it is.
    if (turn < this.turn - HASH_HISTORY || turn > this.turn + TURN_DELAY + 1) return;
    this.peerStates.clear();
    this.peerStates.set(turn, { team, state });
  }

  private compare(theirs: WorldState): void {
    const mine = this.desyncState;
    if (!mine) return;
    const there = this.isHost ? `on team ${this.desyncPeer}'s machine` : 'on the host';
    const r: DesyncReport = describeDesync(this.desyncTurn, mine, theirs, there, this.mySlot, this.desyncPeer);
    this.report = r.first;
    this.fullReport = r.full;
  }

  private trim(): void {
    const oldest = this.turn - HASH_HISTORY;
    for (const t of this.myHash.keys()) {
      if (t < oldest) {
        this.myHash.delete(t);
        this.kept.delete(t);
        this.due.delete(t);
      }
    }
    for (const t of this.peerHash.keys()) if (t < oldest) this.peerHash.delete(t);
    for (const t of this.peerStates.keys()) if (t < oldest) this.peerStates.delete(t);
  }
}
