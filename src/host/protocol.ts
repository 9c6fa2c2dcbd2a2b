// What the host and the game page say to each other about network play: the
// transport's events and the answers of its calls. Plain types only, so the
// page can share them without any of the host's Node code.

/** Events for the game page, in the order they happen. */
export type NetEvent =
  | { t: 'peerJoined'; id: number; peer: string; count: number }
  | { t: 'peerLeft'; id: number; reason: string }
  | { t: 'msg'; msg: unknown; from: number }
  | { t: 'connected'; peer: string; role: 'client' }
  | { t: 'closed'; reason: string };

export type HostResult = { ok: true; port: number; addresses: string[] } | { ok: false; error: string };
export type JoinResult = { ok: true } | { ok: false; error: string };

/** A game found by a scan. */
export interface GameEntry {
  ip: string;
  port: number;
  name: string;
  open: boolean;
  players: number;
}
