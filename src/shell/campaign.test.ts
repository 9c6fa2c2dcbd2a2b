// Every mission won by a scripted player acting through the Game's own Command
// gateway and order path, its objectives completed one after another.
import { describe, expect, it } from 'vitest';
import { TILE } from '../rules';
import { MISSIONS } from '../campaign';
import { MISSION_PLANS, missionGame, playBoot, playMission } from './campaign.testkit';
import { openFor } from './stores/campaign';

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
    // playBoot calls back after the drag box, the march and the fight, even when its 60 or 90
    // second wait ran out, so the step check here is what catches a stalled objective. Grouping
    // comes after the last callback and shows only in the result below.
    playBoot(g, (step) => {
      expect(run.step).toBe(step);
      if (step === 1) expect(run.marker()!.r).toBe(3 * TILE);
      if (step === 2) {
        expect(g.messages.at(-1)!.text).toBe('Hostiles ahead. Press A, then left-click past them: your squad attacks anything it meets on the way.');
        expect(w.units.filter((u) => u.team === 1).map((u) => u.def.key)).toEqual(['scav', 'scav', 'scav', 'scav']);
      }
      if (step === 3) {
        expect(run.marker()).toBeNull();
        expect(g.messages.at(-1)!.text).toMatch(/press Ctrl\+1\. .* H takes you home\.$/);
      }
    });
    expect(run.result).toEqual({ win: true, why: 'All objectives complete.' });
    expect(stepTicks.length).toBe(4);
    expect(g.screen).toBe('over');
    // missionGame installs a fresh store and plays as 'Tester', so progress from another test
    // cannot count here.
    expect(openFor('Tester', 'power')).toBe(true);
  });

  it.each(MISSION_PLANS)('$id is won by its objectives, in order', (p) => {
    // Play stops at the plan's time limit too: 10 minutes is 60 rounds of 10 seconds. A mission
    // still undecided then fails the result check.
    const { g, stepTicks } = playMission(p);
    const def = MISSIONS.find((m) => m.id === p.id)!;
    expect(g.mission!.result).toEqual({ win: true, why: 'All objectives complete.' });
    expect(g.mission!.step).toBe(def.steps.length);
    expect(stepTicks.length).toBe(def.steps.length);
    // The copy matters: sort works in place, so sorting stepTicks itself would compare the array
    // with itself. Equal ticks pass.
    expect([...stepTicks].sort((a, b) => a - b)).toEqual(stepTicks);
    // The winner is an alliance number, not a team index.
    expect(g.world!.winner).toBe(g.world!.teams[0].ally);
    expect(g.screen).toBe('over');
    const next = MISSIONS[MISSIONS.indexOf(def) + 1];
    if (next) expect(openFor('Tester', next.id)).toBe(true);
  }, 120_000);
});
