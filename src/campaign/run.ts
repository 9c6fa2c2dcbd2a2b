// The MissionRun: one mission's script running beside its match. After every
// tick it runs the mission's own action, moves through the objectives that are
// done (or, in a replay, that the recording says were done by now), and decides
// the result, which it hands to the World as the match's winner.
import { sampleStats, standing } from '../sim';
import type { World } from '../sim';
import type { LiveContext, MarkerSpot, MissionContext, MissionDef, MissionResult, Objective } from './types';

export const WIN_TEXT = 'All objectives complete.';
export const WIPED_TEXT = 'Your forces were wiped out.';
export const SIDE_LOST_TEXT = 'Your side was wiped out.';

/** The context fields the runner does not own: the World and the interface's queries. */
export type ContextInput = Omit<MissionContext, 'vars'> & { vars?: Record<string, unknown> };

export class MissionRun {
  readonly def: MissionDef;
  /** The current step; equal to the number of steps once all are done. */
  step = 0;
  /** In a replay: the tick on which each step was completed, from the recording. */
  forced: number[] | null = null;
  result: MissionResult | null = null;
  readonly c: MissionContext;
  /** Told the tick number each time a step is completed (the replay recorder listens). */
  onStep: ((tick: number) => void) | null = null;

  constructor(def: MissionDef, context: ContextInput) {
    this.def = def;
    this.c = { ...context, vars: {} };
  }

  private live(): LiveContext | null {
    return this.c.w ? (this.c as LiveContext) : null;
  }

  /** Once the match has started: the mission's own rules, its setup and the first step. */
  begin(): string {
    const c = this.live();
    if (!c) return '';
    c.w.noAutoWin = !this.def.autoWin;
    this.def.setup?.(c);
    return this.enter();
  }

  /** Enters the current step; returns its hint. */
  enter(): string {
    const c = this.live();
    const s = this.def.steps[this.step];
    if (!c || !s) return '';
    s.start?.(c);
    return s.hint ? s.hint(c) : '';
  }

  private stepDone(c: LiveContext): boolean {
    if (this.forced) {
      const at = this.forced[this.step];
      return at !== undefined && at <= c.w.ticks;
    }
    return this.def.steps[this.step].done(c);
  }

  /** After every tick: returns the hint of a step entered by this update, or the empty text. */
  update(): string {
    const c = this.live();
    if (this.result || !c) return '';
    const w = c.w;
    this.def.tick?.(c);
    let hint = '';
    const n = this.def.steps.length;
    while (this.step < n && this.stepDone(c)) {
      this.step += 1;
      this.onStep?.(w.ticks);
      hint = this.step < n ? this.enter() : '';
    }
    const me = w.teams[c.me];
    const mySide = me ? me.ally : 0;
    const why = this.def.fail?.(c)
      || (!me || me.eliminated || (!this.def.autoWin && !standing(w, c.me)) ? WIPED_TEXT : '');
    if (why) {
      this.result = { win: false, why };
      if (w.winner < 0) {
        const foe = w.teams.find((t) => t.ally !== mySide);
        finish(w, foe ? foe.ally : mySide + 1);
      }
    } else if (this.step >= n) {
      this.result = { win: true, why: WIN_TEXT };
      finish(w, mySide);
    } else if (w.winner >= 0) {
      this.result = w.winner === mySide ? { win: true, why: WIN_TEXT } : { win: false, why: SIDE_LOST_TEXT };
    }
    return hint;
  }

  /** One entry per step, for the objectives panel. */
  objectives(): Objective[] {
    const c = this.live();
    return this.def.steps.map((s, i) => ({
      text: s.text(this.c),
      state: i < this.step ? 'done' : i === this.step ? 'now' : 'later',
      progress: i === this.step && c && s.progress ? s.progress(c) : '',
    }));
  }

  /** The current step's marker, when it has one. */
  marker(): MarkerSpot | null {
    const c = this.live();
    const s = this.def.steps[this.step];
    if (!c || !s || !s.marker) return null;
    return s.marker(c) ?? null;
  }
}

/** Ends the match for a side, the way the World's own victory rule does. */
function finish(w: World, side: number): void {
  if (w.winner >= 0) return;
  w.winner = side;
  w.events.push({ type: 'gameOver', team: side });
  sampleStats(w);
}

/**
 * A recorded mission's run for headless playback: no interface to ask (nothing
 * is selected, no group is set, no key is bound) and the steps completing on
 * the recorded ticks. Nothing when this build does not know the mission.
 */
export function recordedRun(def: MissionDef | undefined, steps: readonly number[]): MissionRun | undefined {
  if (!def) return undefined;
  const run = new MissionRun(def, { w: null, me: 0, selected: () => [], groups: () => 0, key: () => '' });
  run.forced = [...steps];
  return run;
}
