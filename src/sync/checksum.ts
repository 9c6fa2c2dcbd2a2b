// The match checksum: a 32-bit FNV-1a fold of the state that matters, compared
// between machines every few turns to catch simulations that drifted apart.
import type { World } from '../sim/world';
import { FNV_OFFSET, fnvFold as fold } from '../rules/fnv';

export { FNV_OFFSET, fold };

const rnd = (v: number) => Math.floor(v + 0.5);

/** The order code folded for a unit: first letter's char code plus 31 × the type's length. */
function orderCode(type: string): number {
  return type.charCodeAt(0) + 31 * type.length;
}

export function worldChecksum(w: World): number {
  let h = FNV_OFFSET;
  h = fold(h, rnd(w.time * 100));
  h = fold(h, w.players);
  for (const t of w.teams) {
    h = fold(h, rnd(t.credits));
    h = fold(h, t.supply);
    h = fold(h, t.demand);
    h = fold(h, t.ally);
    h = fold(h, t.eliminated ? 1 : 0);
  }
  const ore = w.map.ore;
  let total = 0;
  for (let i = 0; i < ore.length; i += 7) total += ore[i];
  h = fold(h, rnd(total));
  h = fold(h, rnd(w.oreRegrow * 100000));
  h = fold(h, rnd(w.tide * 12));
  for (let i = 0; i < w.pointOwner.length; i++) {
    h = fold(h, w.pointOwner[i]);
    h = fold(h, w.pointTaker[i]);
    h = fold(h, rnd(w.pointProgress[i] * 1000));
  }
  for (const u of w.units) {
    if (u.dead) continue;
    h = fold(h, u.id);
    h = fold(h, u.team);
    h = fold(h, rnd(u.x * 4));
    h = fold(h, rnd(u.y * 4));
    h = fold(h, rnd(u.hp));
    h = fold(h, rnd(u.cargo));
    h = fold(h, rnd(u.cooldown * 60));
    h = fold(h, rnd(u.scan * 100));
    h = fold(h, orderCode(u.order.type));
  }
  for (const b of w.buildings) {
    if (b.dead) continue;
    h = fold(h, b.id);
    h = fold(h, b.team);
    h = fold(h, rnd(b.hp));
    h = fold(h, rnd(b.build * 100));
    h = fold(h, b.repairing ? 1 : 0);
  }
  return h >>> 0;
}
