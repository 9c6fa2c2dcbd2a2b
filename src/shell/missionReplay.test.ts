// A campaign mission recorded as it is won, then watched again: the objectives
// are completed on the recorded ticks, in the page's playback and in Node's.
import { describe, expect, it } from 'vitest';
import { verifyReplay, type ReplayRecord } from '../sync/replay';
import { Commander, missionGame } from './campaign.testkit';
import { startReplay } from './replay';

describe('a mission replay', () => {
  it('completes every objective on its recorded tick and ends as the mission did', () => {
    const { g, stepTicks } = missionGame('power');
    const rec = g.rec!;
    g.mission!.onStep = (t) => { stepTicks.push(t); rec.steps.push(t); };
    const bot = new Commander(g);
    for (let s = 0; s < 60 && g.screen === 'play'; s++) bot.play(10);
    expect(g.mission!.result?.win).toBe(true);
    const kept = g.lastRec!;
    expect([kept.mission, kept.steps, kept.endTick]).toEqual(['power', stepTicks, g.world!.ticks]);

    const node = verifyReplay(kept);
    expect([node.firstDrift, node.endAgrees, node.winner]).toEqual([-1, true, kept.winner]);

    // The objectives' own tests are not asked: a step recorded later completes later.
    const late: ReplayRecord = { ...structuredClone(kept), steps: [kept.steps[0] + 45, ...kept.steps.slice(1)] };
    for (const [r, expected] of [[kept, kept.steps], [late, late.steps.slice(0, 1)]] as const) {
      startReplay(g, r);
      const seen: number[] = [];
      g.mission!.onStep = (t) => seen.push(t);
      expect(g.mission!.forced).toEqual(r.steps);
      g.replay!.speed = 8;
      for (let i = 0; i < 100_000 && g.screen === 'play'; i++) g.frame(0.1);
      expect(seen.slice(0, expected.length)).toEqual(expected);
      if (r === kept) expect([g.world!.ticks, g.world!.winner, g.replay!.diverged, g.mission!.result?.win]).toEqual([kept.endTick, kept.winner, false, true]);
    }
  }, 120_000);
});
