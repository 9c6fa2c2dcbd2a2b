/*
 * Checks what the computer opponent buys and how it judges the enemy army, on a small world where
 * the AiPlayer holds team 0. Most tests build a base, set the credits and call the thinking
 * functions directly. The World isn't ticked in between, so queued units stay queued and repeated
 * passes show where the limits lie. Tests that depend on chance feed chosen values to the World's
 * generator and count the draws, which pins down both the choice and the number of draws behind
 * it.
 */
import { describe, expect, it } from 'vitest';
import { canTrain } from '../sim';
import { readArmour, thinkProduction } from './economy';
import { aiWorld, give, rigRng, unitAt } from './testkit';

describe('reading the enemy army', () => {
  // Obsidian enemy: a railtank is heavy (1155), a trooper light (147).
  it('turns armour-heavy above 45 %, keeps it down to 30 % and ignores small armies', () => {
    const { w, ai } = aiWorld('hard', ['ghostline', 'obsidian']);
    // Clears the starting army of team 1, so the total that readArmour sums comes from the units
    // added below.
    for (const u of [...w.units]) if (u.team === 1) u.dead = true;
    w.cleanup();
    const add = (key: string, n: number) => {
      for (let i = 0; i < n; i++) unitAt(w, 1, key, 50, 50);
    };
    add('trooper', 4); // 588, too small to judge
    add('railtank', 1); // 1743 in all, 66 % heavy
    readArmour(ai);
    expect(ai.armour).toBe(true);
    add('trooper', 6); // 2625 in all, 44 % heavy: keeps its view
    readArmour(ai);
    // 1155 / 2625 is 0.44, between the two thresholds. Neither branch of readArmour assigns
    // anything there, so the earlier true survives.
    expect(ai.armour).toBe(true);
    add('trooper', 10); // 4095, 28 %
    readArmour(ai);
    expect(ai.armour).toBe(false);
  });
});

describe('production', () => {
  it('tops up Siphons to two per refinery before anything else, at most two queued', () => {
    const { w, ai } = aiWorld();
    give(ai, 'reactor');
    give(ai, 'refinery');
    give(ai, 'refinery');
    give(ai, 'factory');
    give(ai, 'barracks');
    w.teams[0].credits = 10000;
    // Passes one and two each queue a harvester. The third finds two queued and adds nothing,
    // because the vehicle branch is closed while the team is short of harvesters.
    thinkProduction(ai);
    thinkProduction(ai);
    thinkProduction(ai);
    const fq = w.teams[0].queues.factory.map((i) => i.key);
    expect(fq).toEqual(['harvester', 'harvester']);
    // Short of Siphons and with few infantry the Clone Vat still trains.
    expect(w.teams[0].queues.barracks.length).toBeGreaterThan(0);
  });

  it('trains tanks and infantry from the faction list, keeping a reserve', () => {
    const { w, ai } = aiWorld('hard', ['obsidian', 'ghostline']);
    give(ai, 'reactor');
    give(ai, 'refinery');
    give(ai, 'factory');
    give(ai, 'barracks');
    // Two harvesters fill the quota of the single refinery. Otherwise the factory would go on
    // queueing harvesters and never reach the tanks.
    for (let i = 0; i < 2; i++) w.spawnUnit(0, 'harvester', 200, 200);
    const t = w.teams[0];
    t.credits = 500; // a vehicle waits for more than 700 in the bank
    thinkProduction(ai);
    expect(t.queues.factory).toEqual([]);
    t.credits = 5000;
    // Above 4000 credits each line may hold three entries, so the fourth pass shows that the cap
    // holds.
    for (let i = 0; i < 4; i++) thinkProduction(ai);
    expect(t.queues.factory.length).toBe(3);
    expect(t.queues.factory.every((q) => q.key === 'railtank')).toBe(true); // no Uplink: no artillery
    expect(t.queues.barracks.length).toBe(3);
    expect(t.queues.barracks.every((q) => q.key === 'trooper' || q.key === 'pyro')).toBe(true);
    expect(canTrain(w, 0, 'medic')).toBe(false);
  });
});

describe('what the lines train', () => {
  /** An Obsidian base with an Uplink, two Siphons, six infantry and money in the bank. */
  function base(armour: boolean, infantry: string[] = Array.from({ length: 6 }, () => 'trooper')) {
    const { w, ai } = aiWorld('hard', ['obsidian', 'ghostline']);
    for (const u of w.units) if (u.team === 0) u.dead = true;
    w.cleanup();
    for (const key of ['reactor', 'refinery', 'factory', 'barracks', 'uplink']) give(ai, key);
    for (let i = 0; i < 2; i++) w.spawnUnit(0, 'harvester', 200, 200);
    for (const key of infantry) unitAt(w, 0, key, 8, 8);
    w.teams[0].credits = 5000;
    ai.armour = armour;
    // The generator is rigged last, so the three draws of the AiPlayer constructor are neither
    // counted nor served from the list.
    return { w, ai, rng: rigRng(w) };
  }

  // [armour-heavy enemy, vehicle draw, infantry draw, vehicle, infantry]
  const cases: [boolean, number, number, string, string][] = [
    [false, 0.39, 0.19, 'siege', 'medic'],
    [false, 0.4, 0.2, 'railtank', 'pyro'],
    [false, 0.1, 0.55, 'siege', 'trooper'],
    [true, 0.64, 0.29, 'siege', 'medic'],
    [true, 0.65, 0.3, 'railtank', 'pyro'],
    [true, 0.1, 0.85, 'siege', 'trooper'],
  ];
  // The rows sit on both sides of each strict comparison: 0.39 is below 0.4 and gives a siege,
  // while exactly 0.4 gives a railtank.
  it.each(cases)('armour %s: draws %f then %f train a %s and a %s', (armour, heavy, k, vehicle, foot) => {
    const { w, rng, ai } = base(armour);
    // The order matters: thinkProduction handles the factory before the barracks, so the first
    // value decides the vehicle.
    rng.next.push(heavy, k);
    thinkProduction(ai);
    expect(rng.draws()).toBe(2);
    expect(w.teams[0].queues.factory.map((i) => i.key)).toEqual([vehicle]);
    expect(w.teams[0].queues.barracks.map((i) => i.key)).toEqual([foot]);
  });

  it('keeps medics under a sixth of the infantry, and draws for a heavy vehicle only when it can train one', () => {
    const { w, ai, rng } = base(false, ['trooper', 'trooper', 'trooper', 'trooper', 'trooper', 'medic']);
    // 0.1 would pick a medic, but one medic is not fewer than 6 / 6, so the choice falls through
    // to the pyro.
    rng.next.push(0.9, 0.1);
    thinkProduction(ai);
    expect(w.teams[0].queues.barracks.map((i) => i.key)).toEqual(['pyro']);
    const uplink = w.buildings.find((b) => b.team === 0 && b.def.key === 'uplink')!;
    uplink.dead = true;
    w.cleanup();
    w.teams[0].queues.factory.length = 0;
    const before = rng.draws();
    thinkProduction(ai);
    // Without the Uplink canTrain fails before the generator is asked, so the one draw left is the
    // infantry's.
    expect(rng.draws() - before).toBe(1);
    expect(w.teams[0].queues.factory.map((i) => i.key)).toEqual(['railtank']);
  });
});

describe('thinking', () => {
  it('thinks on the first tick and then on every sixteenth, as half a second counts down in 1/30 s steps', () => {
    const { ai } = aiWorld();
    const thinks: number[] = [];
    for (let tick = 1; tick <= 60; tick++) {
      ai.update(1 / 30);
      // Exact equality works because a think assigns the constant 0.5, while ticks without one
      // leave a smaller value.
      if (ai.think === 0.5) thinks.push(tick);
    }
    expect(thinks).toEqual([1, 17, 33, 49]);
  });
});
