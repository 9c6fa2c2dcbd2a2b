import { describe, expect, it } from 'vitest';
import { canTrain } from '../sim';
import { readArmour, thinkProduction } from './economy';
import { aiWorld, give, unitAt } from './testkit';

describe('reading the enemy army', () => {
  // Obsidian enemy: a railtank is heavy (1155), a trooper light (147).
  it('turns armour-heavy above 45 %, keeps it down to 30 % and ignores small armies', () => {
    const { w, ai } = aiWorld('hard', ['ghostline', 'obsidian']);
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
    for (let i = 0; i < 2; i++) w.spawnUnit(0, 'harvester', 200, 200);
    const t = w.teams[0];
    t.credits = 500; // a vehicle waits for more than 700 in the bank
    thinkProduction(ai);
    expect(t.queues.factory).toEqual([]);
    t.credits = 5000;
    for (let i = 0; i < 4; i++) thinkProduction(ai);
    expect(t.queues.factory.length).toBe(3);
    expect(t.queues.factory.every((q) => q.key === 'railtank')).toBe(true); // no Uplink: no artillery
    expect(t.queues.barracks.length).toBe(3);
    expect(t.queues.barracks.every((q) => q.key === 'trooper' || q.key === 'pyro')).toBe(true);
    expect(canTrain(w, 0, 'medic')).toBe(false);
  });
});
