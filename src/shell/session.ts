// Makes the turn exchange of a network match: the lockstep session of the
// match's World, its computer opponents and the transport.
import type { World } from '../sim';
import { LockstepSession, type LockstepAi, type LockstepTransport } from '../sync/lockstep';
import type { NetSession } from './net';

/**
 * The session of one network match. On the host, `clients` maps each seated
 * client's transport id to its team; a client's messages count for that team only.
 */
export function createSession(
  world: World, myTeam: number, isHost: boolean, humans: readonly number[], ais: readonly LockstepAi[],
  transport: LockstepTransport, clients: ReadonlyMap<number, number>,
): NetSession {
  return new LockstepSession(world, myTeam, isHost, humans, ais, transport, { clients });
}
