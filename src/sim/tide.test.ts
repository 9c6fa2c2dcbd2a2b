/*
 * Tests the tide in two parts: the two pure functions of match time at chosen seconds, then a
 * World ticked through one whole flood and into the next. The long run gathers events, level
 * changes and sludge counts tick by tick, and its expectations are judged after the loop from
 * those records and the final map.
 */
import { describe, expect, it } from 'vitest';
import { World } from './world';
import { tideCountdown, tideLevel } from './tide';

const SLUDGE = 1;
const RAD = 2;

describe('the tide clock', () => {
  // Levels are rounded to the nearest twelfth, so a step comes half a step early. Twelve steps in
  // 20 s put the first at 205 + 20 / 24 = 205.83 s, so 205.8 still gives 0 and 205.84 gives 1/12.
  it.each([
    [0, 0], [150, 0], [205.8, 0], [205.84, 1 / 12], [215, 6 / 12], [224.1, 11 / 12], [224.2, 1],
    [275.8, 1], [275.9, 11 / 12], [294.1, 1 / 12], [294.2, 0], [349.9, 0], [350.9, 1 / 12], [369.2, 1],
  ])('level at %f s is %f', (t, level) => {
    expect(tideLevel(t)).toBe(level);
  });

  it.each([
    [0, 205], [195, 10], [204.5, 0.5], [205, 0], [206, 144], [340, 10], [350, 0], [495, 0],
  ])('countdown at %f s is %f', (t, c) => {
    expect(tideCountdown(t)).toBeCloseTo(c, 9);
  });

  it('treats a non-finite time as dry and due', () => {
    expect([tideLevel(NaN), tideLevel(Infinity), tideCountdown(NaN)]).toEqual([0, 0, 0]);
  });
});

describe('the tide in a match', () => {
  it('floods the shore band and drains it on schedule, warning once before each rise', () => {
    const w = new World(5, 'high-tide', 2);
    // A decided match stops its clock, and the loop below, which waits for 365 s, would then never
    // end.
    w.noAutoWin = true;
    const m = w.map;
    expect(w.floodTiles.length).toBeGreaterThan(20);
    const irradiated = w.floodTiles[0];
    m.hazard[irradiated] = RAD;
    const flooded = () => w.floodTiles.filter((i) => m.hazard[i] === SLUDGE).length;
    const seen: [string, number][] = [];
    const samples = new Map<number, number>();
    const at = [200, 215, 230, 285, 300, 360];
    let versions = 0;
    while (w.time < 365) {
      const v = w.tideVersion;
      w.update(1 / 30);
      if (w.tideVersion !== v) versions++;
      for (const e of w.events) if (e.type.startsWith('tide')) seen.push([e.type, Math.round(w.time * 100) / 100]);
      w.events.length = 0;
      for (const t of at) if (!samples.has(t) && w.time >= t) samples.set(t, flooded());
    }
    const when = (type: string) => seen.filter(([k]) => k === type).map(([, t]) => t);
    expect(when('tideWarn').map(Math.round)).toEqual([195, 340]);
    expect(when('tideRise')).toEqual([205 + 5 / 6, 350 + 5 / 6].map((t) => expect.closeTo(t, 1)));
    expect(when('tideLow').map(Math.round)).toEqual([294]);
    // The version goes up once per change of level: 12 up and 12 down in the first flood, then 15
    // of 20 s into the second rise 9 more, 33 in all.
    expect(versions).toBe(24 + Math.round(w.tide * 12));
    expect(w.tide).toBe(9 / 12);
    const band = w.floodTiles.length - 1;
    expect(samples.get(200)).toBe(0);
    expect(samples.get(215)).toBeGreaterThan(0);
    expect(samples.get(215)).toBeLessThan(band);
    expect(samples.get(230)).toBe(band);
    expect(samples.get(285)).toBeLessThan(band);
    expect(samples.get(300)).toBe(0);
    expect(samples.get(360)).toBeGreaterThan(0);
    expect(m.hazard[irradiated]).toBe(RAD);
    // Every flooded tile is one whose depth the current level reaches, and no other.
    const reach = w.tide * 255;
    // At 9/12 the reach is 191.25, so a flood value of 191 is under sludge and one of 192 is dry.
    for (const i of w.floodTiles) if (i !== irradiated) expect(m.hazard[i] === SLUDGE).toBe(m.flood[i] <= reach);
  });
});
