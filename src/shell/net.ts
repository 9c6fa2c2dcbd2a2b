// The Game's side of a network match. The lobby and the lockstep session are
// still to come: offline there is never a session, so these do nothing yet.
import type { Command } from '../sync/commands';
import type { NetEvent } from './platform/host';
import type { Game } from './game';

/** The turn exchange of a network match, as the frame loop drives it. */
export interface NetSession {
  /** Runs one tick when the turn allows it; false means no tick may run now. */
  step(dt: number): boolean;
  /** False once the match can no longer go on (a peer left, the link broke, the sides diverged). */
  readonly playable: boolean;
  /** Sends one of this machine's Commands with its next turn. */
  issue(command: Command): void;
}

/** The lobby record of the multiplayer screens. */
export interface MpState {
  role: string;
  status: string;
  error: string;
  ip: string;
  addresses: string[];
  games: unknown[];
  scanning: boolean;
  connected: boolean;
  typing: boolean;
  slot: number;
  peers: number;
}

export function newMpState(): MpState {
  return {
    role: '', status: '', error: '', ip: '', addresses: [], games: [],
    scanning: false, connected: false, typing: false, slot: 0, peers: 0,
  };
}

/** Ends any network match or connection. */
export function endNet(g: Game): void {
  g.net = null;
}

/** Once per session, when the link is gone: the connection-ended overlay takes over. */
export function netEnded(g: Game): void {
  void g;
}

/** One event of the transport. */
export function onNetEvent(g: Game, ev: NetEvent): void {
  void g;
  void ev;
}

/** Sends the setup to the lobby's clients (nothing offline). */
export function pushLobby(g: Game): void {
  void g;
}

/** The host's shared pause of a network match. */
export function netPause(g: Game, on: boolean): void {
  void g;
  void on;
}
