/*
 * Checks the text and outcome helpers of the replay list on a plain record, without a Game or a
 * canvas. One four-seat record is shared by the cases, which spread it into changed copies instead
 * of writing to it.
 */
import { describe, expect, it } from 'vitest';
import { newRecord, type ReplaySlot } from '../../sync/replay';
import { fitLine, recordTitle, recordWon, sidesLine } from './replays';

const slot = (kind: string, ally: number, faction: string, diff = 'normal', name = ''): ReplaySlot => ({ kind, name, ally, faction, diff });

describe('a row of the replay list', () => {
  // The closed third seat takes no team, so viewer 1 is Ada's seat and Bo becomes team 2.
  const rec = newRecord({
    when: 1, seed: 1, mapId: 'four-quarters', shard: 'steady', viewer: 1, net: true,
    slots: [slot('ai', 1, 'obsidian', 'hard'), slot('human', 0, 'rustline', 'normal', 'Ada'), slot('closed', 0, 'ghostline'), slot('human', 0, 'ghostline', 'normal', 'Bo')],
  });

  it('names the seats from the recorder\'s side: You, computers by difficulty, players by name', () => {
    expect(sidesLine(rec)).toBe('You (Rustline) + Bo (Ghostline)  vs  Hard AI (Obsidian)');
  });

  it.each([
    [0, true],
    [1, false],
    [-1, false],
  ])('with side %i winning, the recorder %s', (winner, won) => {
    expect(recordWon({ ...rec, winner })).toBe(won);
  });

  it('titles a network match, a mission and a mission this build does not know', () => {
    expect(recordTitle(rec)).toBe('Four Quarters  ·  network');
    const mission = { ...rec, net: false, mission: 'power' };
    expect(recordTitle(mission, (id) => (id === 'power' ? 'Power Up' : undefined))).toBe('Power Up (campaign)');
    expect(recordTitle({ ...mission, mission: 'gone' }, () => undefined)).toBe('Mission (campaign)');
  });

  it('shortens a line two characters at a time, never below ten', () => {
    // Sixteen characters with room for 13: 14 plus the ellipsis make 15, still too long, and 12
    // plus the ellipsis make 13, which fits.
    const fits = (n: number) => (s: string) => s.length <= n;
    expect(fitLine('abcdefghijklmnop', fits(20))).toBe('abcdefghijklmnop');
    expect(fitLine('abcdefghijklmnop', fits(13))).toBe('abcdefghijkl…');
    expect(fitLine('abcdefghijklmnop', fits(3))).toBe('abcdefghij…');
  });
});
