// Seats: the plazas cleared round them, and which player sits where.
import type { CityMap } from './citymap';
import { HazardKind, TileKind, rectNear } from './types';

/** Clears a round plaza of radius 5.5 round every seat: open ground, no shards, no hazard, no block touching it. */
export function clearSpawnPlazas(map: CityMap): void {
  for (const sp of map.spawns) {
    for (let dy = -5; dy <= 5; dy++) {
      for (let dx = -5; dx <= 5; dx++) {
        if (Math.sqrt(dx * dx + dy * dy) > 5.5) continue;
        const x = sp.x + dx;
        const y = sp.y + dy;
        if (!map.inBounds(x, y)) continue;
        const i = y * map.w + x;
        map.tiles[i] = TileKind.Ground;
        map.ore[i] = 0;
        map.oreMax[i] = 0;
        map.hazard[i] = HazardKind.None;
      }
    }
  }
  map.blocks = map.blocks.filter((b) => !map.spawns.some((sp) => rectNear(b, sp.x, sp.y, 5.5)));
  map.oreTiles = map.oreTiles.filter((i) => map.oreMax[i] > 0);
}

/** `players` seats spread evenly over `seats` (at least two, at most all of them). */
export function spreadSeats(seats: number, players: number): number[] {
  const m = Math.max(2, Math.min(players, seats));
  const out: number[] = [];
  for (let i = 0; i < m; i++) out.push(Math.floor((i * seats) / m));
  return out;
}

/** Seats are a ring: the number of steps between two of them the short way round. */
export function ringDistance(a: number, b: number, seats: number): number {
  const d = Math.abs(a - b) % seats;
  return Math.min(d, seats - d);
}

/**
 * The seat of each player: valid picks first, in player order; everyone else
 * takes the free evenly spread seat nearest a team-mate already seated.
 * `allies` gives each player's side; it also sets the number of players.
 */
export function assignSeats(seats: number, picks: readonly (number | null | undefined)[], allies: readonly number[]): number[] {
  const m = Math.min(allies.length, Math.max(2, Math.min(allies.length, seats)));
  const seat: (number | null)[] = new Array<number | null>(m).fill(null);
  const taken = new Set<number>();
  for (let p = 0; p < m; p++) {
    const pick = picks[p];
    if (typeof pick === 'number' && Number.isInteger(pick) && pick >= 0 && pick < seats && !taken.has(pick)) {
      seat[p] = pick;
      taken.add(pick);
    }
  }
  const candidates = spreadSeats(seats, m);
  for (let p = 0; p < m; p++) {
    if (seat[p] !== null) continue;
    const mates: number[] = [];
    for (let o = 0; o < m; o++) if (o !== p && seat[o] !== null && allies[o] === allies[p]) mates.push(seat[o] as number);
    let best = -1;
    let bestScore = Infinity;
    for (const cand of candidates) {
      if (taken.has(cand)) continue;
      let score = 0;
      if (mates.length) {
        score = Infinity;
        for (const s of mates) score = Math.min(score, ringDistance(cand, s, seats));
      }
      if (score < bestScore) {
        best = cand;
        bestScore = score;
      }
    }
    // Never short of candidates in practice; fall back to the lowest free seat all the same.
    if (best < 0) for (let s = 0; s < seats && best < 0; s++) if (!taken.has(s)) best = s;
    seat[p] = best;
    taken.add(best);
  }
  return seat as number[];
}
