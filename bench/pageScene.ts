// The page benchmarks' battle: eight seats on "megablock" (or four on "four-quarters" after some
// minutes of computer play), each side's army spawned round its home and sent to the centre, then
// marched there before anything is measured.
import type { Page } from 'playwright-core';
import type { Game } from '../src/shell/game';

declare global {
  interface Window { __game: Game }
}

export interface BattleScene {
  /** Units spawned per side. */
  army: number;
  /** The world view's zoom (1 when absent). */
  zoom?: number;
  /** A four-seat match on "four-quarters" after this many minutes of computer play, at `speed` game speed. */
  late?: { minutes: number; speed: number };
  /** Ticks the armies march before anything is measured (900 when absent). */
  march?: number;
}

/** How long the armies march before the frames are timed. */
const MARCH_TICKS = 900;

/** Lays out the match and lets the armies march; the frames are timed afterwards. */
export async function setUpBattle(page: Page, scene: BattleScene): Promise<void> {
  const late = scene.late;
  await page.evaluate(({ army, march, zoom, seats, map, minutes, speed }) => {
    const g = window.__game;
    const factions = ['ghostline', 'obsidian', 'rustline'];
    g.mapId = map;
    g.slots.forEach((s, i) => {
      const kind = i >= seats ? 'closed' : i === 0 ? 'human' : 'ai';
      Object.assign(s, { kind, name: i === 0 ? 'You' : 'Computer', ally: i, faction: factions[i % 3], diff: 'hard', seat: null });
    });
    g.start();
    const w = g.world!;
    // A late match: the computer sides build up for some minutes before the armies are added.
    for (let i = 0; i < minutes * 60 * 30; i++) {
      for (const ai of g.ais) ai.update(1 / 30);
      w.update(1 / 30);
    }
    const m = w.map;
    const cx = (m.w * 32) / 2;
    const cy = (m.h * 32) / 2;
    for (let t = 0; t < w.players; t++) {
      const keys = w.teams[t].faction.units.filter((k) => k !== 'harvester' && k !== 'rig');
      const home = m.spawns[t];
      let made = 0;
      for (let r = 3; r < 30 && made < army; r++) {
        for (let dy = -r; dy <= r && made < army; dy++) {
          for (let dx = -r; dx <= r && made < army; dx++) {
            if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
            const x = home.x + dx;
            const y = home.y + dy;
            if (!m.passable(x, y) || m.occ[m.idx(x, y)] !== 0) continue;
            w.spawnUnit(t, keys[made % keys.length], x * 32 + 16, y * 32 + 16);
            made++;
          }
        }
      }
      const ids = w.units.filter((u) => u.team === t && !u.def.harvester).map((u) => u.id);
      g.myTeam = t;
      g.cmd({ c: 'move', ids, x: cx, y: cy, a: true });
    }
    g.myTeam = 0;
    for (let i = 0; i < march; i++) {
      for (const ai of g.ais) ai.update(1 / 30);
      w.update(1 / 30);
    }
    w.events.length = 0;
    g.zoom = zoom;
    g.speed = speed;
    g.centerOn(cx, cy);
  }, {
    army: scene.army, march: scene.march ?? MARCH_TICKS, zoom: scene.zoom ?? 1, seats: late ? 4 : 8, map: late ? 'four-quarters' : 'megablock',
    minutes: late?.minutes ?? 0, speed: late?.speed ?? 1,
  });
}

