/*
 * Checks how a roster becomes the opponents' text and key of a career record, and when a finished
 * match counts as recorded. The games are partial objects holding just the fields the tested paths
 * read, cast to the full type.
 */
import { describe, expect, it } from 'vitest';
import type { Game } from './game';
import { opposition, recordResult } from './records';
import { defaultSlots, type Slot } from './setup';

/**
 * Seat order matters: the position in the list is the team number that myTeam refers to, so the
 * first tuple is the player.
 */
function rosterOf(...seats: [Slot['kind'], number, Slot['diff'], string?][]) {
  return seats.map(([kind, ally, diff, name], index) => ({ slot: { ...defaultSlots()[0], kind, ally, diff, name: name ?? '' }, index }));
}

describe('opposition', () => {
  it.each([
    ['one normal computer', rosterOf(['human', 0, 'normal'], ['ai', 1, 'normal']), 'Normal AI', 'normal'],
    ['allies do not count; the hardest hostile computer names the key',
      rosterOf(['human', 0, 'normal'], ['ai', 0, 'hard'], ['ai', 1, 'easy'], ['ai', 2, 'normal']), 'Easy AI, Normal AI', 'normal'],
    ['a hostile human makes it human', rosterOf(['human', 0, 'normal'], ['ai', 1, 'hard'], ['human', 1, 'normal', 'Vex']), 'Hard AI, Vex', 'human'],
    ['no hostile seat leaves the easiest key', rosterOf(['human', 0, 'normal'], ['ai', 0, 'hard']), '', 'easy'],
  ])('%s', (_name, matchRoster, vs, key) => {
    expect(opposition({ matchRoster, myTeam: 0 } as unknown as Game)).toEqual({ vs, key });
  });
});

describe('recordResult', () => {
  it('records nothing for a replay and a mission only once', () => {
    const replay = { replay: {}, recorded: false } as unknown as Game;
    recordResult(replay);
    expect(replay.recorded).toBe(false);
    // No world is needed here, since the mission branch returns before the world is read.
    const mission = { replay: null, mission: {}, recorded: false } as unknown as Game;
    recordResult(mission);
    expect(mission.recorded).toBe(true);
  });
});
