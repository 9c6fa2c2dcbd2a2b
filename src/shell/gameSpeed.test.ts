/*
 * Checks the speed controls on a test game: steps and chips offline, with the tick count they lead
 * to, then the rate while a session or a replay is set.
 */
import { describe, expect, it } from 'vitest';
import { fakeSession, testGame } from './game.testkit';
import { clockRate, speedChip, stepSpeed } from './gameSpeed';

describe('game speed', () => {
  it('steps through 0.5× to 3× offline, holds at the ends with "deny", and pays the ticks at that rate', () => {
    const { g, audio } = testGame();
    const speeds: number[] = [];
    for (let i = 0; i < 5; i++) {
      stepSpeed(g, 1);
      speeds.push(g.speed);
    }
    // Rising from 1× took three steps and two denials; falling from 3× takes four steps and two
    // more, hence 4.
    for (let i = 0; i < 6; i++) stepSpeed(g, -1);
    expect([speeds, g.speed, audio.played.filter((s) => s === 'deny').length]).toEqual([[1.5, 2, 3, 3, 3], 0.5, 4]);
    speedChip(g, '3');
    speedChip(g, 'fast'); // not a speed: nothing changes
    const ticks = g.world!.ticks;
    // Thirty frames of 1/30 s make one second, which at 3× yields 90 ticks.
    for (let i = 0; i < 30; i++) g.frame(1 / 30);
    expect([g.speed, g.world!.ticks - ticks]).toEqual([3, 90]);
  });

  it("is fixed at 1× in a network match and follows the replay's own speed in a replay", () => {
    const { g, audio } = testGame();
    g.speed = 2;
    g.net = fakeSession();
    expect(clockRate(g)).toBe(1);
    stepSpeed(g, 1);
    expect([g.speed, audio.played.at(-1), g.messages.at(-1)?.text]).toEqual([2, 'deny', 'Game speed is fixed in a network match.']);
    g.net = null;
    g.replay = { speed: 4 } as typeof g.replay;
    expect(clockRate(g)).toBe(4);
  });
});
