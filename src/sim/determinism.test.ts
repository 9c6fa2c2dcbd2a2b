import { describe, expect, it } from 'vitest';
import { factionOf } from '../rules';
import { World } from './world';
import {
  canPlace, issueMove, placeStructure, placeWalls, queueUnit, requestHelp, sell, setRepair, startStructure, taunt,
} from '.';
import type { Unit } from './types';

const PLAN = ['reactor', 'barracks', 'refinery', 'reactor', 'wall', 'turret', 'factory', 'sentry'];

/** A small scripted opponent: builds down a plan, trains, and sends everyone to the centre now and then. */
function play(w: World): void {
  const tick = w.ticks;
  for (const t of w.teams) {
    const core = w.buildings.find((b) => b.team === t.id && b.def.key === 'core');
    if (!core) continue;
    if (t.ready === 'wall') {
      placeWalls(w, t.id, Array.from({ length: 6 }, (_, i) => ({ x: core.tx - 2 + i, y: core.ty - 3 })));
    } else if (t.ready) {
      const spot = findSpot(w, t.id, t.ready, core.tx, core.ty);
      if (spot) placeStructure(w, t.id, spot[0], spot[1]);
    } else if (!t.structure) {
      const done = w.buildings.filter((b) => b.team === t.id).length - 1;
      if (done < PLAN.length) startStructure(w, t.id, PLAN[done]);
    }
    if (tick % 20 === t.id) for (const k of t.faction.units) queueUnit(w, t.id, k);
    if (tick % 240 === 120) {
      const army = w.units.filter((u): u is Unit => u.team === t.id && !u.def.harvester && !!u.def.weapon);
      issueMove(w, army, (w.map.w / 2) * 32, (w.map.h / 2) * 32, true);
    }
    if (tick === 400) {
      const hurt = w.buildings.find((b) => b.team === t.id && b.hp < b.maxHp);
      if (hurt) setRepair(w, hurt, true);
      taunt(w, t.id, 'player', t.id);
      requestHelp(w, t.id, core.x, core.y);
    }
    if (tick === 700) {
      const wall = w.buildings.find((b) => b.team === t.id && b.def.wall);
      if (wall) sell(w, wall);
    }
  }
}

function findSpot(w: World, team: number, key: string, cx: number, cy: number): [number, number] | undefined {
  for (let r = 1; r < 12; r++) {
    for (let dy = -r; dy <= r; dy++) {
      for (let dx = -r; dx <= r; dx++) {
        if (Math.max(Math.abs(dx), Math.abs(dy)) !== r) continue;
        if (canPlace(w, team, key, cx + dx, cy + dy)) return [cx + dx, cy + dy];
      }
    }
  }
  return undefined;
}

/** 32-bit FNV-1a of the bytes of a typed array, with its kind and length. */
function digest(a: ArrayBufferView): string {
  const bytes = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i], 0x01000193);
  return `${a.constructor.name}:${bytes.length}:${(h >>> 0).toString(16)}`;
}

/** Looks-only lists: drawn from their own random source, never part of the match. */
const COSMETIC = new Set(['particles', 'rings', 'beams']);

/**
 * The whole match state of a World as text: every field of every record, lists,
 * maps and per-tile arrays; only the cosmetic effects are left out.
 */
function state(w: World): string {
  return JSON.stringify(w, function (key, v) {
    if (this === w && COSMETIC.has(key)) return undefined;
    if (v instanceof Map) return [...v.entries()];
    if (ArrayBuffer.isView(v)) return digest(v);
    if (typeof v === 'number' && !Number.isFinite(v)) return String(v);
    // Rule records are shared tables: name them instead of copying them into every entity.
    if (key === 'def' && v && typeof v === 'object' && 'key' in v) return `def:${(v as { key: string }).key}`;
    return v;
  });
}

function match(seed: number): World {
  const w = new World(seed, 'canal-split', 2);
  w.teams[0].faction = factionOf('ghostline');
  w.teams[1].faction = factionOf('rustline');
  w.setup([{ ai: true, income: 1 }, { ai: true, income: 1.06 }]);
  return w;
}

describe('lockstep', () => {
  it('two Worlds fed the same operations stay identical after every tick', () => {
    const a = match(2024);
    const b = match(2024);
    expect(state(a)).toBe(state(b));
    let fights = 0;
    for (let i = 0; i < 900; i++) {
      play(a);
      play(b);
      a.update(1 / 30);
      b.update(1 / 30);
      const sa = state(a);
      const sb = state(b);
      if (sa !== sb) expect(JSON.parse(sb)).toEqual(JSON.parse(sa));
      fights = a.events.filter((e) => e.type === 'sfx').length;
    }
    // The script really exercised the match, and the generators are still in step.
    expect(a.buildings.length).toBeGreaterThan(6);
    expect(a.units.length).toBeGreaterThan(12);
    expect(fights).toBeGreaterThan(0);
    expect(a.rng()).toBe(b.rng());
    expect(state(match(2025))).not.toBe(state(match(2024)));
  });
});
