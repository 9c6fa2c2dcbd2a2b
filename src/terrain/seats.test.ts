/*
 * Checks seat choice as plain arithmetic and the cleared plazas on built maps. The two tables feed
 * ring sizes, picks and sides to spreadSeats and assignSeats and compare whole arrays, so the
 * order of the result counts too. The last test builds a CityMap for each map definition, with one
 * fixed seed, and inspects the tiles round its spawns.
 */
import { describe, expect, it } from 'vitest';
import { MAP_DEFS } from '../rules/maps';
import { CityMap, HazardKind, TileKind, assignSeats, rectNear, spreadSeats } from '.';

describe('seats', () => {
  it.each([
    [8, 2, [0, 4]],
    [4, 2, [0, 2]],
    [6, 3, [0, 2, 4]],
    [8, 4, [0, 2, 4, 6]],
    [8, 3, [0, 2, 5]],
    [2, 1, [0, 1]],
    [4, 9, [0, 1, 2, 3]],
  ])('spreads %i seats over %i players', (n, k, expected) => {
    // Three players on eight seats get floor(8 / 3) = 2 and floor(16 / 3) = 5 after seat 0.
    expect(spreadSeats(n, k)).toEqual(expected);
  });

  it.each([
    ['sides 0, 0, 1, 1 sit in pairs', 4, [], [0, 0, 1, 1], [0, 1, 2, 3]],
    ['sides 0, 1, 0, 1 sit on neighbouring seats', 4, [], [0, 1, 0, 1], [0, 1, 3, 2]],
    ['four of eight, two sides', 8, [], [0, 1, 0, 1], [0, 2, 6, 4]],
    ['three of six', 6, [], [0, 0, 1], [0, 2, 4]],
    ['a pick is granted and the rest fill in', 4, [2], [0, 1], [2, 0]],
    ['a pick already taken is ignored', 4, [1, 1], [0, 1], [1, 0]],
    ['picks outside the map or not whole are ignored', 4, [7, 1.5, -1], [0, 1, 2], [0, 1, 2]],
    ['a team-mate pick pulls the partner beside it', 8, [null, 5], [0, 0], [4, 5]],
    ['more players than seats: only the first get seats', 2, [], [0, 1, 2], [0, 1]],
  ])('assigns seats: %s', (_name, n, picks, allies, expected) => {
    // In the four-of-eight row the candidates are 0, 2, 4 and 6. Players 0 and 1 have no seated
    // mate and take 0 and 2; player 2 then prefers 6, two steps from 0, to 4.
    expect(assignSeats(n as number, picks as (number | null)[], allies as number[])).toEqual(expected);
  });

  it('clears a plaza of blocks, shards and hazards round every seat of every map', () => {
    for (const def of MAP_DEFS) {
      const m = new CityMap(1337, def.id);
      expect(m.spawns, def.id).toHaveLength(def.players);
      for (const s of m.spawns) {
        for (let dy = -5; dy <= 5; dy++) {
          for (let dx = -5; dx <= 5; dx++) {
            if (Math.hypot(dx, dy) > 5.5 || !m.inBounds(s.x + dx, s.y + dy)) continue;
            const i = m.idx(s.x + dx, s.y + dy);
            expect([m.tiles[i], m.oreMax[i], m.hazard[i], m.flood[i]], `${def.id} seat (${s.x}, ${s.y}) + (${dx}, ${dy})`).toEqual([TileKind.Ground, 0, HazardKind.None, 0]);
          }
        }
        expect(m.blocks.some((b) => rectNear(b, s.x, s.y, 5.5)), def.id).toBe(false);
      }
    }
  });
});
