// Finding idle units: one key hops through the player's Data Siphons that have
// nothing to do, another through armed units standing without orders. Each
// press selects the next one after the last found (in creation order, going
// round) and centres the camera on it.
import type { Unit } from '../sim';
import type { Game } from './game';
import { NOTICE, msg } from './messages';
import { play } from './sound';

export type IdleKind = 'siphon' | 'army';

type IdleHost = Pick<Game, 'world' | 'myTeam' | 'selected' | 'messages' | 'audio' | 'realTime' | 'centerOn' | 'idleLast' | 'activeGroup'>;

/** A unit of the kind with nothing to do: a Siphon given up on mining with no move ordered, an armed unit with no order, queue or path. */
export function isIdle(u: Unit, kind: IdleKind): boolean {
  if (u.dead || u.order.type !== 'idle' || u.queue.length > 0) return false;
  if (kind === 'siphon') return !!u.def.harvester && u.hState === 'idle';
  return !u.def.harvester && !!u.def.weapon && u.path.length === 0;
}

/** The next idle unit of the kind after the last one found, going round; selects it and centres on it. */
export function nextIdle(g: IdleHost, kind: IdleKind): Unit | null {
  const w = g.world;
  if (!w) return null;
  const idle = w.units.filter((u) => u.team === g.myTeam && isIdle(u, kind));
  if (!idle.length) {
    play(g, 'deny');
    msg(g, kind === 'siphon' ? 'No idle Siphons.' : 'No idle army units.', NOTICE);
    return null;
  }
  const last = g.idleLast[kind];
  const u = idle.find((x) => x.id > last) ?? idle[0];
  g.idleLast[kind] = u.id;
  g.selected.clear();
  g.selected.add(u.id);
  g.activeGroup = -1;
  g.centerOn(u.x, u.y);
  play(g, 'select');
  return u;
}
