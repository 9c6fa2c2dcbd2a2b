// Every mission won by a scripted player acting through the Game's own Command
// gateway and order path, its objectives completed one after another.
import { describe, expect, it } from 'vitest';
import { TILE } from '../rules';
import { MISSIONS } from '../campaign';
import { Commander, missionGame, runFor, type Stance } from './campaign.testkit';
import { commandAt } from './orders';
import { assignGroup, boxSelect } from './selection';
import { openFor } from './stores/campaign';

interface Plan {
  id: string;
  /** The army's stance for each step (the last one holds after). */
  stances: Stance[];
  guns?: number;
  walls?: number;
  plan?: string[];
  /** Picks the match seed. */
  pick?: number;
  /** Most minutes of match time. */
  minutes: number;
}

const PLANS: Plan[] = [
  { id: 'power', stances: ['home'], minutes: 10 },
  { id: 'line', stances: ['home'], guns: 3, walls: 8, minutes: 12 },
  { id: 'contact', stances: ['attack'], minutes: 15 },
  { id: 'relays', stances: ['sites'], minutes: 15 },
  { id: 'fronts', stances: ['attack'], minutes: 20 },
  { id: 'kingmaker', stances: ['centre', 'attack'], minutes: 20 },
  { id: 'tide', stances: ['sites', 'attack'], minutes: 20 },
  { id: 'siege', stances: ['home'], guns: 6, plan: ['reactor', 'refinery', 'reactor', 'barracks', 'factory', 'reactor'], pick: 0.5, minutes: 13 },
  { id: 'fallout', stances: ['sites', 'attack'], minutes: 25 },
  { id: 'ferrovane', stances: ['home', 'attack'], guns: 4, minutes: 25 },
];

describe('the campaign played through', () => {
  it('Boot Sequence: a squad selected by a drag box, marched to the beacon, set on the drones and grouped', () => {
    const { g, stepTicks } = missionGame('boot');
    const w = g.world!;
    const run = g.mission!;
    expect(w.teams[1].eliminated || !w.buildings.some((b) => b.team === 1)).toBe(true);
    expect(g.messages.map((m) => m.text)).toEqual([
      'BOOT SEQUENCE: Select, move, attack. The basics of command.',
      'Hold the left mouse button and drag a box around your soldiers to select them.',
    ]);
    const squad = w.units.filter((u) => u.team === 0);
    const xs = squad.map((u) => u.x);
    const ys = squad.map((u) => u.y);
    boxSelect(g, Math.min(...xs) - 20, Math.min(...ys) - 20, Math.max(...xs) + 20, Math.max(...ys) + 20, false);
    runFor(g, 0.2);
    expect(run.step).toBe(1);
    const beacon = run.marker()!;
    expect(beacon.r).toBe(3 * TILE);
    commandAt(g, beacon.x, beacon.y, false);
    for (let i = 0; i < 60 && run.step === 1; i++) runFor(g, 1);
    expect(run.step).toBe(2);
    expect(g.messages.at(-1)!.text).toBe('Hostiles ahead. Press A, then left-click past them: your squad attacks anything it meets on the way.');
    const drones = w.units.filter((u) => u.team === 1);
    expect(drones.map((u) => u.def.key)).toEqual(['scav', 'scav', 'scav', 'scav']);
    const spot = run.marker()!;
    g.cmd({ c: 'move', ids: [...g.selected], x: spot.x, y: spot.y, a: true });
    for (let i = 0; i < 90 && run.step === 2; i++) runFor(g, 1);
    expect(run.step).toBe(3);
    expect(run.marker()).toBeNull();
    expect(g.messages.at(-1)!.text).toMatch(/press Ctrl\+1\. .* H takes you home\.$/);
    assignGroup(g, 1);
    runFor(g, 0.2);
    expect(run.result).toEqual({ win: true, why: 'All objectives complete.' });
    expect(stepTicks.length).toBe(4);
    expect(g.screen).toBe('over');
    expect(openFor('Tester', 'power')).toBe(true);
  });

  it.each(PLANS)('$id is won by its objectives, in order', (p) => {
    const { g, stepTicks } = missionGame(p.id, { pick: p.pick });
    const def = MISSIONS.find((m) => m.id === p.id)!;
    const bot = new Commander(g);
    bot.guns = p.guns ?? 0;
    bot.walls = p.walls ?? 0;
    if (p.plan) bot.plan = p.plan;
    for (let s = 0; s < p.minutes * 6 && g.screen === 'play'; s++) {
      bot.stance = p.stances[Math.min(p.stances.length - 1, g.mission!.step)];
      bot.play(10);
    }
    expect(g.mission!.result).toEqual({ win: true, why: 'All objectives complete.' });
    expect(g.mission!.step).toBe(def.steps.length);
    expect(stepTicks.length).toBe(def.steps.length);
    expect([...stepTicks].sort((a, b) => a - b)).toEqual(stepTicks);
    expect(g.world!.winner).toBe(g.world!.teams[0].ally);
    expect(g.screen).toBe('over');
    const next = MISSIONS[MISSIONS.indexOf(def) + 1];
    if (next) expect(openFor('Tester', next.id)).toBe(true);
  }, 120_000);
});
