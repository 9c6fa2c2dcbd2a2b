// A mission recorded as it is played, and watched again: the same script, seats
// and grants, the steps completing on the recorded ticks, the checksums agreeing.
import { describe, expect, it } from 'vitest';
import { Commander, missionGame, runFor } from './campaign.testkit';
import { verifyReplay } from '../sync/replay';
import { startReplay } from './replay';
import { clearedBy, recordCleared } from './stores/campaign';

describe('mission replays', () => {
  it('Hold the Line plays back with its grants and raids, its steps on the recorded ticks, without drifting', () => {
    const { g, stepTicks } = missionGame('line');
    const bot = new Commander(g);
    bot.guns = 3;
    bot.walls = 8;
    // The cap of 72 rounds makes a mission that never finishes fail the win check below instead of
    // looping forever.
    for (let s = 0; s < 72 && g.screen === 'play'; s++) bot.play(10);
    expect(g.mission!.result?.win).toBe(true);
    const rec = g.lastRec!;
    expect(rec.mission).toBe('line');
    expect(rec.steps).toEqual(stepTicks);
    const endTick = g.world!.ticks;
    // the command line's headless check plays it the same way
    const check = verifyReplay(rec);
    // The last entry requires at least one checksum, since agreement over an empty list would
    // prove nothing.
    expect([check.firstDrift, check.endAgrees, check.endTick, check.sums.length > 0]).toEqual([-1, true, endTick, true]);

    recordCleared('Tester', 'nothing-else');
    // Copied into an array so that the comparison at the end is against a snapshot taken before
    // the replay.
    const before = [...clearedBy('Tester')];
    startReplay(g, rec);
    const run = g.mission!;
    expect(run.def.id).toBe('line');
    expect(run.forced).toEqual(rec.steps);
    const seen: number[] = [];
    // The hook goes on the run read after startReplay, before any frame is played, so the first
    // step's tick is collected too.
    run.onStep = (t) => seen.push(t);
    for (let i = 0; i < 20000 && g.screen === 'play'; i++) runFor(g, 1);
    expect(seen).toEqual(rec.steps);
    expect(g.replay!.diverged).toBe(false);
    expect(g.world!.ticks).toBe(endTick);
    expect(run.result).toEqual({ win: true, why: 'All objectives complete.' });
    // watching records nothing
    expect([...clearedBy('Tester')]).toEqual(before);
  }, 60_000);

  it('a recording naming a mission this build does not know plays as a plain match', () => {
    const { g } = missionGame('contact');
    runFor(g, 2);
    // Setting the winner by hand ends the match early; the short run that follows lets the game
    // notice and leave its recording in lastRec.
    g.world!.winner = 0;
    runFor(g, 0.1);
    // The copy differs from the real recording in its mission id alone, so the null mission below
    // comes from the failed lookup.
    const rec = { ...g.lastRec!, mission: 'lost-mission' };
    startReplay(g, rec);
    expect(g.mission).toBeNull();
    expect(g.screen).toBe('play');
  });
});
