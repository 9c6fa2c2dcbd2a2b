// Tick cost of a big battle: eight armies of sixty on "megablock" attack-move on
// the centre of the city and fight it out (or five minutes of match time pass).
import { performance } from 'node:perf_hooks';
import { FACTION_IDS, TICK, TILE, factionOf } from '../src/rules';
import { World, issueMove, nearestPassable, pathStats } from '../src/sim';
import type { Unit } from '../src/sim';
import { printTable, quantile } from './harness';

const ARMY = 60;
const MAX_TICKS = Math.round(300 / TICK);

function battle(seed: number): World {
  const w = new World(seed, 'megablock', 8);
  w.teams.forEach((t, i) => {
    t.faction = factionOf(FACTION_IDS[i % FACTION_IDS.length]);
  });
  w.setup(w.teams.map(() => ({ ai: true, income: 1 })));
  const cx = (w.map.w / 2) * TILE;
  const cy = (w.map.h / 2) * TILE;
  for (const t of w.teams) {
    const kinds = t.faction.units.filter((k) => k !== 'harvester' && k !== 'rig');
    const s = w.map.spawns[t.id];
    const army: Unit[] = [];
    const dx = Math.sign(w.map.w / 2 - s.x) || 1;
    const dy = Math.sign(w.map.h / 2 - s.y) || 1;
    for (let i = 0; i < ARMY; i++) {
      const key = kinds[i % kinds.length];
      // A block of ten by six on the side of the Core that faces the centre.
      const spot = nearestPassable(w.map, s.x + dx * (3 + (i % 10)), s.y + dy * (3 + Math.floor(i / 10)), key === 'tank', 10);
      if (!spot) continue;
      const u = w.spawnUnit(t.id, key, spot.x * TILE + TILE / 2, spot.y * TILE + TILE / 2);
      if (u) army.push(u);
    }
    issueMove(w, army, cx, cy, true);
  }
  return w;
}

function sidesWithUnits(w: World): number {
  const sides = new Set<number>();
  for (const u of w.units) if (!u.dead && u.def.weapon) sides.add(w.teams[u.team].ally);
  return sides.size;
}

const w = battle(1337);
const OPENING = Math.round(60 / TICK);
const requests0 = pathStats.requests;
let openingRequests = 0;
const ticks: number[] = [];
while (ticks.length < MAX_TICKS && sidesWithUnits(w) > 1 && w.winner < 0) {
  const t0 = performance.now();
  w.update(TICK);
  ticks.push(performance.now() - t0);
  if (ticks.length === OPENING) openingRequests = pathStats.requests - requests0;
}
if (ticks.length < OPENING) openingRequests = pathStats.requests - requests0;
const mean = ticks.reduce((a, b) => a + b, 0) / ticks.length;
const matchSeconds = ticks.length * TICK;
const perSecond = (pathStats.requests - requests0) / matchSeconds;
console.log(`${ticks.length} ticks (${matchSeconds.toFixed(1)} s of match time), ${w.units.length} units left, ${sidesWithUnits(w)} sides with armed units`);
// The armies meet within the first minute; after that only stragglers are left,
// so the opening minute is shown on its own as well.
const opening = ticks.slice(0, OPENING);
const ok = printTable('battle on megablock, 8 × 60 units', [
  { name: 'mean tick', samples: [mean], budget: 1 },
  { name: 'p99 tick', samples: [quantile(ticks, 0.99)], budget: 3 },
  { name: 'max tick', samples: [Math.max(...ticks)] },
  { name: 'mean tick, first 60 s', samples: [opening.reduce((a, b) => a + b, 0) / opening.length] },
  { name: 'p99 tick, first 60 s', samples: [quantile(opening, 0.99)] },
  { name: 'path requests / match s', samples: [perSecond], unit: '/s' },
  { name: 'path requests / s, first 60 s', samples: [openingRequests / (opening.length * TICK)], unit: '/s' },
]);
if (!ok) process.exitCode = 1;
