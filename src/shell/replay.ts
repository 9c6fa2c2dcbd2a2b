// Replays as the frame loop sees them: the recording of the match being played
// and the player of a recorded one. Recording and playback are still to come;
// until then nothing is recorded and no replay is ever playing.
import type { Game } from './game';

/** Ticks between the checksums a recording keeps (10 s of match time). */
export const REPLAY_SUM_INTERVAL = 300;

/** The part of a recording the frame loop writes to. */
export interface Recording {
  sums: [number, number][];
}

/** A recorded match being watched. */
export interface ReplayPlayer {
  /** 1, 2, 4 or 8. */
  speed: number;
  /** The team whose view the recording was made from. */
  viewer: number;
  seed: number;
}

/** One tick of the replay: re-applies the recorded Commands, then ticks the World. */
export function replayTick(g: Game): void {
  void g;
}

export function beginRecording(g: Game, seed: number, network: boolean): void {
  void g;
  void seed;
  void network;
}

export function finishRecording(g: Game): void {
  void g;
}
