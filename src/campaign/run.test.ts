/*
 * Drives MissionRun by hand against a flat World: the tests set flags in the script's variables or
 * change the World, call update, and look at the step, hint, result and winner. The World does not
 * call the runner here, so update has to follow the ticks a test has run. Most missions are built
 * from flag steps, which lets a test decide exactly when each objective counts as done.
 */
import { describe, expect, it } from 'vitest';
import { flatWorld, run } from '../sim/testkit';
import type { World } from '../sim';
import { MissionRun } from './run';
import { removeTeam } from './scripts';
import type { MissionDef, MissionStep } from './types';

/**
 * The overrides are spread last, so they replace any default. A test that needs an undecided match
 * must pass steps: with the empty default list, the first update already counts all steps as done
 * and wins.
 */
function def(over: Partial<MissionDef> = {}): MissionDef {
  return {
    id: 'test', chapter: 'ops', title: 'Test', tagline: '', brief: [], map: 'grid-lock', seats: [0, 1],
    foes: [{ faction: 'rustline', diff: null, ally: 1 }], autoWin: true, steps: [], ...over,
  };
}

/** A step done once the flag in the script's variables is set, with its own hint. */
const flagStep = (flag: string, hint = `hint ${flag}`): MissionStep => ({
  // Only a strict true completes the step, so a flag that was never set reads as not done.
  text: () => flag, hint: () => hint, done: (c) => c.vars[flag] === true,
});

/**
 * Calls begin before handing the runner over, so noAutoWin is set and the first step is already
 * entered. Its hint is dropped here, and later hints come from update.
 */
function started(d: MissionDef, w: World = flatWorld()): { r: MissionRun; w: World } {
  const r = new MissionRun(d, { w, me: 0, selected: () => [], groups: () => 0, key: () => '' });
  r.begin();
  return { r, w };
}

/**
 * Marks the units and buildings of the team as dead first, then lets cleanup process them
 * together.
 */
const killAll = (w: World, team: number) => {
  for (const e of [...w.units, ...w.buildings]) if (e.team === team) e.dead = true;
  w.cleanup();
};

describe('the mission runner', () => {
  it('with autoWin off, the World\'s victory rule never ends the match; standing is what counts', () => {
    const { r, w } = started(def({ autoWin: false, steps: [flagStep('never')] }));
    expect(w.noAutoWin).toBe(true);
    removeTeam(w, 1);
    run(w, 60);
    r.update();
    // The enemy is gone, but with autoWin off neither side is named winner, and the unfinished
    // step keeps the runner from declaring a win.
    expect(w.winner).toBe(-1);
    expect(r.result).toBeNull();
    // No building and no Core Rig left: lost, although the enemy is gone too.
    for (const b of w.buildings) if (b.team === 0) b.dead = true;
    w.cleanup();
    r.update();
    expect(r.result).toEqual({ win: false, why: 'Your forces were wiped out.' });
    expect(w.winner).toBe(1);
  });

  it('a failure rule that says nothing still loses on elimination, and the winner is the first hostile side', () => {
    // The null from fail falls through to the runner's own elimination check, so a mission's
    // failure rule adds to that check and does not replace it.
    const { r, w } = started(def({ fail: () => null, steps: [flagStep('never')] }));
    killAll(w, 0);
    run(w, 20);
    expect(w.teams[0].eliminated).toBe(true);
    r.update();
    expect(r.result).toEqual({ win: false, why: 'Your forces were wiped out.' });
    expect(w.winner).toBe(1);
  });

  it('the last step wins at once with enemies left, and sets the winner to the player\'s side', () => {
    const { r, w } = started(def({ steps: [flagStep('a')] }));
    r.c.vars.a = true;
    // Completing the last step leaves no step to enter, so the hint is empty even though this
    // update decided the match.
    expect(r.update()).toBe('');
    expect(r.result).toEqual({ win: true, why: 'All objectives complete.' });
    expect(w.winner).toBe(0);
    expect(w.events.at(-1)).toEqual({ type: 'gameOver', team: 0 });
    // nothing more happens after the result
    r.c.vars.a = false;
    // Once a result is set, update returns before it runs the tick action, tests a step or touches
    // the World.
    expect(r.update()).toBe('');
  });

  it('two steps done in one tick both complete, and only the hint of the step entered after them is returned', () => {
    const entered: string[] = [];
    const steps = ['a', 'b', 'c'].map((f) => ({ ...flagStep(f), start: () => { entered.push(f); } }));
    const { r } = started(def({ steps }));
    const ticks: number[] = [];
    r.onStep = (t) => ticks.push(t);
    r.c.vars.a = true;
    r.c.vars.b = true;
    // One update goes from step 0 to 2: entering b gives "hint b", then b is done too and entering
    // c overwrites it with "hint c". The loop stops there because flag c is unset.
    expect(r.update()).toBe('hint c');
    expect(r.step).toBe(2);
    expect(entered).toEqual(['a', 'b', 'c']);
    // No World tick has run, so both completions report tick 0.
    expect(ticks).toEqual([0, 0]);
    expect(r.objectives().map((o) => o.state)).toEqual(['done', 'done', 'now']);
  });

  it('in a replay the steps complete on exactly the recorded ticks, whatever their own tests say', () => {
    const { r, w } = started(def({ steps: [flagStep('a'), flagStep('b')] }));
    // Flag a is set from the start and b never is, so by their own tests step a would finish on
    // tick 1 and b not at all. The recorded ticks override both: step 0 waits for tick 3 and step
    // 1 for tick 5.
    r.forced = [3, 5];
    r.c.vars.a = true;
    const at: number[] = [];
    r.onStep = (t) => at.push(t);
    for (let i = 0; i < 6; i++) {
      run(w, 1);
      r.update();
    }
    expect(at).toEqual([3, 5]);
    expect(r.result?.win).toBe(true);
  });

  it('a World that ends by its own rule gives the result by the winner', () => {
    const lost = started(def({ steps: [flagStep('never')] }));
    // Setting the winner directly stands in for the World's own rule. Neither failure nor
    // completion applies, so update compares the winner with the player's side, which is 0 here.
    lost.w.winner = 1;
    lost.r.update();
    expect(lost.r.result).toEqual({ win: false, why: 'Your side was wiped out.' });
    const won = started(def({ steps: [flagStep('never')] }));
    won.w.winner = 0;
    won.r.update();
    expect(won.r.result).toEqual({ win: true, why: 'All objectives complete.' });
  });

  it('reports objectives with the current step\'s progress, and its marker', () => {
    const steps: MissionStep[] = [
      { ...flagStep('a'), progress: () => 'first' },
      { ...flagStep('b'), progress: () => 'second', marker: () => ({ x: 10, y: 20, r: 96 }) },
      flagStep('c'),
    ];
    const { r } = started(def({ steps }));
    expect(r.objectives()).toEqual([
      { text: 'a', state: 'now', progress: 'first' },
      { text: 'b', state: 'later', progress: '' },
      { text: 'c', state: 'later', progress: '' },
    ]);
    // The marker belongs to step b, so it stays hidden while a is current, just as b's progress
    // text is empty until b is entered.
    expect(r.marker()).toBeNull();
    r.c.vars.a = true;
    expect(r.update()).toBe('hint b');
    expect(r.objectives()[1]).toEqual({ text: 'b', state: 'now', progress: 'second' });
    expect(r.marker()).toEqual({ x: 10, y: 20, r: 96 });
  });

  it('runs the mission\'s tick before testing the step', () => {
    const { r } = started(def({ tick: (c) => { c.vars.a = true; }, steps: [flagStep('a'), flagStep('b')] }));
    // The flag is set inside this same update, so the hint of b can only come back if tick ran
    // before the step test.
    expect(r.update()).toBe('hint b');
  });
});
