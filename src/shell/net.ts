// The Game's side of a network match: hosting and joining, the lobby's
// messages, the network start, the shared pause, leaving, and the end of a
// broken link. The turn exchange itself is the lockstep session's; this file
// hands it the transport and every message that is not the lobby's.
//
// The host knows its clients only by the transport's client ids: a Slot held by
// a client carries that id, and whatever a client's message says about itself
// (a Slot, a team) is never believed. The host's messages reach every client;
// a "you" or a "reject" carries the join key the client made up for its
// "hello", so only the client it answers acts on it.
import { PHRASES } from '../audio';
import type { Command } from '../sync/commands';
import type { GameEntry, NetEvent } from '../platform/host';
import { host } from '../platform/host';
import type { Game } from './game';
import { BUILD_VERSION, SEED_BASE, SEED_SPREAD } from './constants';
import { releaseLock, requestLock } from './input';
import {
  LOBBY_MAP, LOBBY_TYPES, NET_PROTOCOL_VERSION, cleanName, isFaction, isMapId, isRecord, isSeat, isSeed, isShardKey,
  isSlotIndex, keyOf, mismatchText, playersLine, readSlots, readableReason, reasonOf, sameBuild, slotRecord, type Rec,
} from './lobby';
import { CYAN } from '../render/colours';
import { AMBER, MINT, colourName, msg, announce } from './messages';
import { beginRecording } from './replay';
import { buildRoster, defaultSlots, pickSeatOn, setupProblem } from './setup';
import { play, soundInit } from './sound';
import { createSession } from './session';

/** TCP port a host listens on when the player names none. */
export const GAME_PORT = 47654;

/** The turn exchange of a network match, as the Game drives it. */
export interface NetSession {
  /** Runs one tick when the turn allows it; false means no tick may run now. */
  step(dt: number): boolean;
  /** False once the match can no longer go on (a peer left, the link broke, the sides diverged). */
  readonly playable: boolean;
  /** "running", "stalled", "desync", "left" or "dropped". */
  readonly status: string;
  /** What the player reads about the end of the link; "" while it runs. */
  readonly detail: string;
  /** Seconds the turn exchange has been stalled in a row. */
  readonly stallT?: number;
  /** Sends one of this machine's Commands with its next turn. */
  issue(command: Command): void;
  /** A turn-exchange message from a peer (`from`: the sender's client id on the host, 0 on a client). */
  receive(message: unknown, from?: number): void;
  /** The connection to the other side is gone (on the host: the link of client `from`). */
  dropped(reason: string, from?: number): void;
  /** Says goodbye to the other side and closes the transport. */
  leave(): void;
  /** After a divergence: the first value that differs, for the overlay; "" until it is known. */
  readonly report?: string;
  /** After a divergence: the whole comparison; "" until it is known. */
  readonly fullReport?: string;
}

/** The lobby record of the multiplayer screens. */
export interface MpState {
  role: string;
  status: string;
  error: string;
  ip: string;
  addresses: string[];
  games: GameEntry[];
  scanning: boolean;
  connected: boolean;
  typing: boolean;
  /** This machine's Slot index; −1 on a client the host has not seated (yet). */
  slot: number;
  peers: number;
}

export function newMpState(): MpState {
  return {
    role: '', status: '', error: '', ip: '', addresses: [], games: [],
    scanning: false, connected: false, typing: false, slot: 0, peers: 0,
  };
}

/** What the page keeps about one network attempt beyond the lobby record. */
interface Link {
  /** Grows with every attempt: an answer of the host bridge for an older attempt is dropped. */
  attempt: number;
  /** Client: the key this machine's "hello" carries. */
  key: string;
  /** Host: clients that have said "hello" (each is answered once). */
  greeted: Set<number>;
  /** Host: clients of another build, refused. */
  refused: Set<number>;
}

const links = new WeakMap<Game, Link>();

function link(g: Game): Link {
  let l = links.get(g);
  if (!l) {
    l = { attempt: 0, key: '', greeted: new Set(), refused: new Set() };
    links.set(g, l);
  }
  return l;
}

/** A new attempt: older answers no longer count. */
function freshLink(g: Game): Link {
  const l = link(g);
  l.attempt++;
  l.key = '';
  l.greeted = new Set();
  l.refused = new Set();
  return l;
}

/** A key no other client of the same host will have made. Not a secret: it only addresses answers. */
function makeKey(): string {
  const bytes = new Uint8Array(12);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c?.getRandomValues) c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function send(message: object): void {
  host.net.send(message);
}

/** The pair of operations the lockstep session is given: send to everyone, and close. */
export const transport = {
  send: (message: object): void => { send(message); },
  close: (): void => { host.net.stop(); },
};

function inLobby(g: Game): boolean {
  return g.setupFromMp && !g.net && (g.screen === 'setup' || g.screen === 'lobby');
}

// ---------------------------------------------------------------------------
// The multiplayer screen's operations.

/** Shows the multiplayer screen and looks for games (nothing without the host bridge). */
export function openMp(g: Game): void {
  if (!host.available) return;
  endNet(g);
  g.mp.error = '';
  g.mp.status = '';
  g.screen = 'mp';
  host.net.addresses().then(
    (list) => { if (Array.isArray(list)) g.mp.addresses = list.filter((a): a is string => typeof a === 'string').slice(0, 8); },
    () => undefined,
  );
  scanLan(g);
}

/** A game entry of a scan, checked; null when it is not one. */
function gameEntry(v: unknown): GameEntry | null {
  if (!isRecord(v) || typeof v.ip !== 'string' || !v.ip || v.ip.length > 64) return null;
  const port = Number.isInteger(v.port) && (v.port as number) >= 1 && (v.port as number) <= 65535 ? (v.port as number) : GAME_PORT;
  const name = typeof v.name === 'string' && v.name ? Array.from(v.name).slice(0, 32).join('') : v.ip;
  const players = Number.isInteger(v.players) && (v.players as number) >= 1 ? (v.players as number) : 1;
  return { ip: v.ip, port, name, open: v.open !== false, players };
}

/** Scans the network for games, unless a scan is under way. */
export function scanLan(g: Game): void {
  if (!host.available || g.mp.scanning) return;
  g.mp.scanning = true;
  host.net.scan().then(
    (list) => {
      g.mp.games = Array.isArray(list) ? list.map(gameEntry).filter((e): e is GameEntry => e !== null) : [];
      g.mp.scanning = false;
    },
    () => {
      g.mp.games = [];
      g.mp.scanning = false;
    },
  );
}

/** Hosts a game: the lobby's Slots and map, then the transport. */
export function hostGame(g: Game): void {
  if (!host.available) return;
  endNet(g);
  const l = link(g);
  const attempt = l.attempt;
  Object.assign(g.mp, { role: 'host', slot: 0, peers: 0, connected: false, error: '', status: 'Starting host…' });
  g.setupFromMp = true;
  g.mission = null;
  g.replay = null;
  const slots = defaultSlots();
  slots[0].name = g.callsign || 'You';
  Object.assign(slots[1], { kind: 'open', name: 'Open', ally: 0 });
  Object.assign(slots[2], { kind: 'ai', name: 'Computer', ally: 1 });
  Object.assign(slots[3], { kind: 'ai', name: 'Computer', ally: 1 });
  g.slots = slots;
  g.mapId = LOBBY_MAP;
  g.netShardKey = g.shardKey;
  g.screen = 'lobby';
  const failed = (text: string) => {
    if (link(g).attempt !== attempt || g.mp.role !== 'host') return;
    endNet(g);
    g.mp.error = text || 'Could not start hosting.';
    g.screen = 'mp';
  };
  host.net.host('Ferrovane').then(
    (r) => {
      if (link(g).attempt !== attempt || g.mp.role !== 'host') return;
      if (!isRecord(r) || r.ok !== true) {
        failed(isRecord(r) && typeof r.error === 'string' ? r.error : '');
        return;
      }
      g.mp.addresses = Array.isArray(r.addresses) ? r.addresses.filter((a): a is string => typeof a === 'string').slice(0, 8) : [];
      g.mp.status = 'Waiting for players…';
      if (g.screen === 'lobby') g.screen = 'setup';
    },
    (err: unknown) => failed(err instanceof Error ? err.message : ''),
  );
}

/**
 * An address as typed: "host" or "host:port" (one colon, so IPv6 addresses pass
 * whole). The port defaults to the one given.
 */
export function splitAddress(text: string, port: number): { address: string; port: number } {
  const t = text.trim();
  const m = /^([^:\s]+):(\d{1,5})$/.exec(t);
  if (m) {
    const p = Number(m[2]);
    if (p >= 1 && p <= 65535) return { address: m[1], port: p };
  }
  return { address: t, port };
}

/** Joins the game at the address. */
export function joinGame(g: Game, address: string, port: number = GAME_PORT): void {
  if (!host.available) return;
  const where = splitAddress(typeof address === 'string' ? address : '', port);
  if (!where.address) return;
  endNet(g);
  const l = link(g);
  const attempt = l.attempt;
  l.key = makeKey();
  Object.assign(g.mp, { role: 'client', slot: -1, connected: false, error: '', status: `Connecting to ${where.address}…` });
  g.setupFromMp = true;
  g.mission = null;
  g.replay = null;
  g.screen = 'lobby';
  const failed = (text: string) => {
    if (link(g).attempt !== attempt || g.mp.role !== 'client') return;
    endNet(g);
    g.mp.error = text || 'Could not connect.';
    g.screen = 'mp';
  };
  host.net.join(where.address, where.port).then(
    (r) => {
      if (link(g).attempt !== attempt || g.mp.role !== 'client') return;
      if (!isRecord(r) || r.ok !== true) {
        failed(isRecord(r) && typeof r.error === 'string' ? r.error : '');
        return;
      }
      g.mp.status = 'Connected. Waiting for the host to start…';
    },
    (err: unknown) => failed(err instanceof Error ? err.message : ''),
  );
}

// ---------------------------------------------------------------------------
// The lobby.

/** Sends the setup to the lobby's clients: only the host, only in the lobby. */
export function pushLobby(g: Game): void {
  if (g.mp.role !== 'host' || !inLobby(g)) return;
  send({ t: 'lobby', slots: g.slots.map(slotRecord), mapId: g.mapId, shard: g.shardKey });
}

/** A lobby client's choice of its own army, for the host. */
export function sendFaction(g: Game, faction: string): void {
  if (g.mp.role === 'client' && inLobby(g)) send({ t: 'pick', faction });
}

/** A lobby client's click on a spawn seat, for the host. */
export function sendSeat(g: Game, seat: number): void {
  if (g.mp.role === 'client' && inLobby(g)) send({ t: 'seat', seat });
}

/** The Slot index the client holds, by its transport id; −1 for none. */
function slotOfClient(g: Game, id: number): number {
  return g.slots.findIndex((s) => s.kind === 'human' && s.clientId === id);
}

function openSlot(g: Game, i: number): void {
  const s = g.slots[i];
  if (!s) return;
  Object.assign(s, { kind: 'open', name: 'Open', clientId: null, seat: null });
}

/** One event of the transport. */
export function onNetEvent(g: Game, ev: NetEvent): void {
  if (!isRecord(ev)) return;
  const role = g.mp.role;
  switch (ev.t) {
    case 'connected':
      if (role !== 'client') return;
      g.mp.connected = true;
      g.mp.status = 'Connected. Waiting for the host…';
      send({ t: 'hello', v: NET_PROTOCOL_VERSION, build: BUILD_VERSION, name: g.callsign, key: link(g).key });
      play(g, 'ready');
      return;
    case 'peerJoined':
      if (role === 'host') peerJoined(g, ev.id, ev.count);
      return;
    case 'peerLeft':
      if (role === 'host') peerLeft(g, ev.id, typeof ev.reason === 'string' ? ev.reason : '');
      return;
    case 'closed': {
      if (role !== 'client') return;
      const reason = readableReason(typeof ev.reason === 'string' ? ev.reason : '');
      if (g.net) {
        g.net.dropped(reason);
        return;
      }
      endNet(g);
      g.mp.error = reason;
      g.screen = 'mp';
      return;
    }
    case 'msg':
      onNetMessage(g, ev.msg, Number.isSafeInteger(ev.from) ? ev.from : 0);
      return;
    default:
  }
}

function peerJoined(g: Game, id: unknown, count: unknown): void {
  if (!Number.isSafeInteger(id)) return;
  g.mp.peers = Number.isInteger(count) && (count as number) >= 0 ? (count as number) : g.mp.peers + 1;
  g.mp.connected = true;
  if (!inLobby(g)) return;
  const n = g.mapDef.players;
  const i = g.slots.findIndex((s, k) => k < n && s.kind === 'open');
  if (i < 0) return;
  Object.assign(g.slots[i], { kind: 'human', name: `Player ${i + 1}`, clientId: id as number, seat: null });
  g.mp.status = playersLine(g.mp.peers);
  play(g, 'ready');
  pushLobby(g);
  // The "you" waits for the client's "hello": it carries the key that tells the client it is meant.
}

function peerLeft(g: Game, id: unknown, reason: string): void {
  if (!Number.isSafeInteger(id)) return;
  g.mp.peers = Math.max(0, g.mp.peers - 1);
  const l = link(g);
  l.greeted.delete(id as number);
  l.refused.delete(id as number);
  const i = slotOfClient(g, id as number);
  if (g.net) {
    // Only a client playing in the match takes the match down with it; the session knows which.
    g.net.dropped(readableReason(reason), id as number);
    return;
  }
  if (i >= 0) openSlot(g, i);
  g.mp.status = playersLine(g.mp.peers);
  pushLobby(g);
}

/** One message from a peer (`from`: its client id on the host, 0 on a client). */
export function onNetMessage(g: Game, message: unknown, from = 0): void {
  if (!isRecord(message) || typeof message.t !== 'string') return;
  const m = message;
  const role = g.mp.role;
  if (!LOBBY_TYPES.has(m.t as string)) {
    if (g.net) g.net.receive(m, from);
    return;
  }
  if (role === 'host') hostMessage(g, m, from);
  else if (role === 'client') clientMessage(g, m);
}

function hostMessage(g: Game, m: Rec, from: number): void {
  const l = link(g);
  if (l.refused.has(from)) return;
  if (m.t === 'hello') {
    if (!inLobby(g) || l.greeted.has(from)) return;
    l.greeted.add(from);
    const key = keyOf(m);
    if (!sameBuild(m)) {
      l.refused.add(from);
      send({ t: 'reject', reason: `Host is on build ${BUILD_VERSION}`, key });
      const i = slotOfClient(g, from);
      if (i >= 0) {
        openSlot(g, i);
        pushLobby(g);
      }
      return;
    }
    const i = slotOfClient(g, from);
    if (i < 0) return;
    const name = cleanName(m.name);
    if (name) g.slots[i].name = name;
    pushLobby(g);
    send({ t: 'you', slot: i, v: NET_PROTOCOL_VERSION, build: BUILD_VERSION, key });
    return;
  }
  if (!inLobby(g)) return;
  const i = slotOfClient(g, from);
  if (i < 0) return;
  if (m.t === 'pick') {
    if (!isFaction(m.faction)) return;
    g.slots[i].faction = m.faction;
    pushLobby(g);
  } else if (m.t === 'seat') {
    if (!isSeat(m.seat)) return;
    const r = pickSeatOn(g.slots, g.mapDef, i, m.seat);
    if (r === 'taken') play(g, 'deny');
    else if (r !== 'ignored') pushLobby(g);
  }
  // "you", "reject", "lobby", "start" and "pause" are the host's own to send.
}

/** Leaves the attempt with an error on the multiplayer screen. */
function backToMp(g: Game, error: string): void {
  endNet(g);
  g.mp.error = error;
  g.screen = 'mp';
}

function clientMessage(g: Game, m: Rec): void {
  if (m.t === 'pause') {
    if (g.net) setPausedFromPeer(g, m.on === true);
    return;
  }
  // Everything else belongs to the time before the match.
  if (g.net) return;
  const mine = link(g).key;
  switch (m.t) {
    case 'you':
      if (!sameBuild(m)) {
        backToMp(g, mismatchText(m));
        return;
      }
      if (keyOf(m) !== mine || !isSlotIndex(m.slot)) return;
      g.mp.slot = m.slot;
      g.setupFromMp = true;
      g.screen = 'setup';
      return;
    case 'reject': {
      // A host of an older build may not echo the key; it refuses every one of us alike.
      const key = keyOf(m);
      if (key !== null && key !== mine) return;
      backToMp(g, reasonOf(m) || 'The host refused the connection.');
      return;
    }
    case 'lobby': {
      const slots = m.slots === undefined ? undefined : readSlots(m.slots);
      if (slots === null) return;
      if (m.mapId !== undefined && !isMapId(m.mapId)) return;
      if (m.shard !== undefined && !isShardKey(m.shard)) return;
      if (slots) g.slots = slots;
      if (typeof m.mapId === 'string') g.mapId = m.mapId;
      if (typeof m.shard === 'string') {
        g.netShardKey = m.shard;
        g.shardKey = m.shard;
      }
      if (g.screen === 'lobby') g.screen = 'setup';
      return;
    }
    case 'start': {
      if (!sameBuild(m)) {
        backToMp(g, mismatchText(m));
        return;
      }
      const slots = readSlots(m.slots);
      if (!slots || !isSeed(m.seed) || !isMapId(m.mapId)) return;
      g.netShardKey = isShardKey(m.shard) ? m.shard : 'steady';
      g.slots = slots;
      g.mapId = m.mapId;
      const own = g.mp.slot;
      const seated = own >= 0 && buildRoster(slots, m.mapId).some((r) => r.index === own && r.slot.kind === 'human');
      if (!seated) {
        backToMp(g, 'The host started the match without a seat for you.');
        return;
      }
      startNet(g, m.seed, own, false);
      return;
    }
    default:
  }
}

// ---------------------------------------------------------------------------
// Starting, pausing and leaving.

/** The host's START MATCH: refused with the setup's problem, or the match starts on every machine. */
export function startMatch(g: Game): void {
  if (g.mp.role !== 'host' || !g.setupFromMp || g.net) return;
  const problem = setupProblem(g.slots, g.mapDef, true);
  if (problem) {
    play(g, 'deny');
    g.mp.error = problem;
    return;
  }
  const seed = SEED_BASE + Math.floor(Math.random() * SEED_SPREAD);
  host.net.closeLobby();
  g.netShardKey = g.shardKey;
  g.mp.error = '';
  send({
    t: 'start', seed, v: NET_PROTOCOL_VERSION, build: BUILD_VERSION, shard: g.netShardKey, mapId: g.mapId,
    slots: g.slots.map(slotRecord),
  });
  startNet(g, seed, 0, true);
}

/** The network start, the same on every machine. */
export function startNet(g: Game, seed: number, ownSlot: number, isHost: boolean): void {
  g.shardKey = g.netShardKey;
  g.mission = null;
  g.replay = null;
  const roster = buildRoster(g.slots, g.mapId);
  g.myTeam = Math.max(0, roster.findIndex((r) => r.index === ownSlot));
  g.beginWorld(seed, roster);
  const world = g.world!;
  const humans: number[] = [];
  const clients = new Map<number, number>();
  roster.forEach((r, t) => {
    if (r.slot.kind !== 'human') return;
    humans.push(t);
    if (isHost && t !== g.myTeam && r.slot.clientId !== null) clients.set(r.slot.clientId, t);
  });
  g.messages = [];
  beginRecording(g, seed, true);
  g.net = createSession(world, g.myTeam, isHost, humans, g.ais, transport, clients);
  g.netNotified = false;
  g.pausedByHost = false;
  g.selected.clear();
  g.groups.clear();
  g.activeGroup = -1;
  g.placing = false;
  g.wallStart = null;
  g.mode = 'normal';
  g.paused = false;
  g.menuOpen = false;
  g.showHelp = false;
  g.acc = 0;
  g.centerHome();
  g.screen = 'play';
  soundInit(g);
  const mine = roster[g.myTeam]?.slot.ally;
  const allies = roster.filter((r, t) => t !== g.myTeam && r.slot.ally === mine).length;
  const colour = colourName(g.myTeam);
  msg(g, allies > 0 ? `Link established. You are ${colour}, with ${allies} ally.` : `Link established. You are ${colour}.`, CYAN);
  announce(g, 'start');
  requestLock(g);
}

/** The host's shared pause: only in a network match, only on the host. */
export function netPause(g: Game, on: boolean): void {
  if (!g.net || !g.isHost || g.mp.role !== 'host') return;
  g.paused = on;
  g.pausedByHost = false;
  send({ t: 'pause', on });
}

/** The host paused or resumed the match. */
export function setPausedFromPeer(g: Game, on: boolean): void {
  if (on === g.paused && on === g.pausedByHost) return;
  g.paused = on;
  g.pausedByHost = on;
  if (on) {
    msg(g, 'The host paused the game.', AMBER);
    const a = g.audio;
    if (a) {
      try { a.say(PHRASES.pausedByHost); } catch { /* silent */ }
    }
    releaseLock(g);
  } else {
    msg(g, 'The host resumed the game.', MINT);
    play(g, 'ready');
    requestLock(g);
  }
}

/** Ends any network match or connection. The caller sets the error it wants shown. */
export function endNet(g: Game): void {
  if (g.net && g.mp.role === 'host' && g.paused) netPause(g, false);
  const session = g.net;
  g.net = null;
  if (session) {
    try {
      session.leave();
    } catch {
      host.net.stop();
    }
  } else {
    host.net.stop();
  }
  freshLink(g);
  g.netNotified = false;
  g.pausedByHost = false;
  g.paused = false;
  g.ais = [];
  g.setupFromMp = false;
  Object.assign(g.mp, { peers: 0, slot: 0, role: '', connected: false, status: '', typing: false });
}

/** Where a divergence's report went: its file, or why it could not be kept. */
export interface ReportState {
  /** The report's first line, for the overlay. */
  first: string;
  path: string;
  error: string;
  saving: boolean;
}

const reports = new WeakMap<NetSession, ReportState>();

/** The report of a diverged session as far as it is known; null before there is one. */
export function reportOf(session: NetSession): ReportState | null {
  return reports.get(session) ?? null;
}

/** Keeps a divergence's whole report in the game's data folder, once. */
function keepReport(session: NetSession): void {
  if (reports.has(session)) return;
  const first = session.report;
  const text = session.fullReport;
  if (typeof first !== 'string' || !first || typeof text !== 'string' || !text) return;
  const state: ReportState = { first, path: '', error: '', saving: true };
  reports.set(session, state);
  host.saveReport(text).then(
    (path) => {
      state.saving = false;
      if (typeof path === 'string') state.path = path;
    },
    (err: unknown) => {
      state.saving = false;
      state.error = err instanceof Error ? err.message : 'The report could not be written.';
    },
  );
}

/** Every frame while the link is gone: announced once, and a divergence's report kept when it is known. */
export function netEnded(g: Game): void {
  const session = g.net;
  if (!session) return;
  if (!g.netNotified) {
    g.netNotified = true;
    releaseLock(g);
    play(g, 'alarm');
  }
  if (session.status === 'desync') keepReport(session);
}
