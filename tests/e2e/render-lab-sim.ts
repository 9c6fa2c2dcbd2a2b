// The simulation entry points the world-view lab uses, and spawning a unit on
// the nearest passable tile to a (fractional) tile position.
import { TILE } from '../../src/rules';
import { World, nearestPassable } from '../../src/sim';
import type { Unit } from '../../src/sim';

export { World, fireSuper, issueMove, nearestPassable, requestHelp, setHold } from '../../src/sim';

export function spawnUnitAt(w: World, team: number, key: string, tx: number, ty: number): Unit | undefined {
  const hover = key === 'tank';
  const spot = nearestPassable(w.map, Math.round(tx), Math.round(ty), hover, 10);
  if (!spot) return undefined;
  return w.spawnUnit(team, key, spot.x * TILE + 16 + (tx - Math.round(tx)) * 8, spot.y * TILE + 16 + (ty - Math.round(ty)) * 8);
}
