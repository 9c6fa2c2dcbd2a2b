// The one gateway through which the player's orders leave the interface.
import { applyCommand, type Command } from '../sync/commands';
import type { Game } from './game';

export type CmdHost = Pick<Game, 'world' | 'myTeam' | 'net' | 'replay'>;

/**
 * Issues one Command of the player: dropped while a replay plays, sent with the
 * next turn in a network match, applied at once offline.
 */
export function cmd(g: CmdHost, command: Command): void {
  if (g.replay || !g.world) return;
  if (g.net) g.net.issue(command);
  else applyCommand(g.world, g.myTeam, command);
}

/** Entity ids of a list, in order. */
export function ids(list: readonly { id: number }[]): number[] {
  return list.map((e) => e.id);
}
