/*
 * Exercises the career records at two levels: the in-memory update of one record by a match, and
 * the JSON kept under `RECORDS_KEY` in a key-value store. The first group folds made-up match
 * results into an empty record and checks totals, streaks, fastest win and history. The second
 * group writes raw or damaged JSON into a fresh memory store, loads it back, and checks which
 * entries survive and what replaces bad fields. Each store test builds its own store, so no state
 * passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../platform/storage';
import {
  RECORDS_KEY, applyMatch, callsignsByRecent, completeRecord, deleteRecord, emptyRecord, loadRecords, recordMatch,
  streakText, type MatchResult,
} from './records';

/**
 * The fractions are deliberate: income 1234.6 must be stored as 1235 and damage 999.5 as 1000. The
 * 4 units and 2 structures killed add up to the 6 kills of a history entry.
 */
const stats = { unitsKilled: 4, structuresKilled: 2, unitsBuilt: 9, unitsLost: 3, income: 1234.6, damage: 999.5, ultimates: 1 };
/**
 * `over` is spread last, so a test can replace any field, as the opponent is replaced further
 * down.
 */
const match = (win: boolean, time = 300, over: Partial<MatchResult> = {}): MatchResult => ({
  win, faction: 'rustline', map: 'Canal Split', vs: 'Hard AI', opponent: 'hard', time, stats, ...over,
});

describe('career record update', () => {
  it('sums the match into the record', () => {
    const r = applyMatch(emptyRecord(), match(true, 245.4), 1000);
    expect(r).toMatchObject({
      games: 1, wins: 1, losses: 0, unitsKilled: 4, structuresKilled: 2, unitsBuilt: 9, unitsLost: 3,
      income: 1235, damage: 1000, ultimates: 1, timePlayed: 245, fastestWin: 245, streak: 1, bestStreak: 1, lastPlayed: 1000,
    });
    expect(r.byFaction.rustline).toEqual({ games: 1, wins: 1 });
    expect(r.byOpponent.hard).toEqual({ games: 1, wins: 1 });
    expect(r.history[0]).toEqual({ when: 1000, win: true, faction: 'rustline', map: 'Canal Split', vs: 'Hard AI', time: 245, kills: 6 });
  });

  // The streak is signed: positive counts wins in a row, negative counts losses. A change of
  // result restarts it at 1 or -1 instead of stepping through zero, so two losses and a win give
  // 1, while the best streak keeps its 3 after a loss.
  it.each([
    ['a loss after three wins', [true, true, true, false], -1, 3],
    ['a win after two losses', [false, false, true], 1, 1],
    ['two losses', [false, false], -2, 0],
  ])('streak: %s', (_n, results, streak, best) => {
    const r = emptyRecord();
    // The returned record is ignored because `applyMatch` changes the one it is given.
    for (const w of results) applyMatch(r, match(w), 1);
    expect([r.streak, r.bestStreak]).toEqual([streak, best]);
  });

  it('keeps the fastest win and ignores losses for it', () => {
    const r = emptyRecord();
    applyMatch(r, match(false, 100), 1);
    // -1 stands for no win yet, so the loss at 100 seconds leaves it alone even though it is
    // shorter than both later wins.
    expect(r.fastestWin).toBe(-1);
    applyMatch(r, match(true, 400), 2);
    applyMatch(r, match(true, 500), 3);
    expect(r.fastestWin).toBe(400);
  });

  it('the thirteenth match drops the oldest history entry', () => {
    const r = emptyRecord();
    // The loop counter doubles as the timestamp, so the entries left show their order: newest
    // first, from 13 down to 2, with match 1 gone.
    for (let i = 1; i <= 13; i++) applyMatch(r, match(true, 100), i);
    expect(r.history).toHaveLength(12);
    expect([r.history[0].when, r.history[11].when]).toEqual([13, 2]);
  });
});

describe('records store', () => {
  it.each([
    ['missing', null],
    ['unreadable', '{nope'],
    ['an array', '[{"games":1}]'],
    ['a number', '7'],
  ])('a %s store reads as no records', (_n, raw) => {
    const s = memoryStore();
    // A null row leaves the key unset, which differs from storing unparsable text. The array and
    // the number are valid JSON of the wrong shape.
    if (raw !== null) s.set(RECORDS_KEY, raw);
    expect(Object.keys(loadRecords(s))).toEqual([]);
  });

  it('completes old or damaged records field by field and drops only entries that are not records', () => {
    const s = memoryStore();
    s.set(RECORDS_KEY, JSON.stringify({
      Old: { games: 5, wins: 3, losses: 2, byFaction: { ghostline: { games: 5, wins: 'x' } } },
      Broken: 'garbage',
      Mixed: { games: 'many', streak: -2, history: [{ win: true, map: 'Grid Lock' }, 'junk'] },
    }));
    const all = loadRecords(s);
    expect(Object.keys(all).sort()).toEqual(['Mixed', 'Old']);
    expect(all.Old.byOpponent).toEqual({});
    expect(all.Old.fastestWin).toBe(-1);
    expect(all.Old.byFaction.ghostline).toEqual({ games: 5, wins: 0 });
    expect([all.Mixed.games, all.Mixed.streak]).toEqual([0, -2]);
    // The partial entry is kept with its gaps filled by zeros and empty strings, while the bare
    // string beside it is dropped.
    expect(all.Mixed.history).toEqual([{ when: 0, win: true, faction: '', map: 'Grid Lock', vs: '', time: 0, kills: 0 }]);
    expect(completeRecord(null)).toEqual(emptyRecord());
  });

  // A bad value falls back to the field's own empty value, -1 for the fastest win and 0 for the
  // others here. 9e15 fails because a JavaScript Date ends at 8.64e15 milliseconds.
  it.each([
    ['a count past exact whole numbers', { games: 1.6666666666666665e306 }, 'games', 0],
    ['a negative count', { wins: -5 }, 'wins', 0],
    ['a fractional count', { losses: 2.5 }, 'losses', 0],
    ['a count as text', { unitsKilled: '12' }, 'unitsKilled', 0],
    ['a kept count', { income: 123456 }, 'income', 123456],
    ['a negative fastest win', { fastestWin: -7 }, 'fastestWin', -1],
    ['a fractional streak', { streak: -1.5 }, 'streak', 0],
    ['a losing streak', { streak: -3 }, 'streak', -3],
    ['a date no calendar has', { lastPlayed: 9e15 }, 'lastPlayed', 0],
    ['a date before the epoch', { lastPlayed: -1 }, 'lastPlayed', 0],
  ] as const)('%s reads as stored or as missing', (_n, stored, field, want) => {
    expect(completeRecord(stored)[field]).toBe(want);
  });

  it('history and win counts are read into range too, and only names a callsign can have are records', () => {
    const s = memoryStore();
    s.set(RECORDS_KEY, JSON.stringify({
      Ann: {
        games: 3, byFaction: { rustline: { games: -2, wins: 1e300 } },
        history: [{ when: 1e20, win: true, time: -30, kills: 4.5 }, { when: 1700000000000, time: 125, kills: 3 }],
      },
      ['X'.repeat(65)]: { games: 9 },
      ' Padded ': { games: 1 },
      'Sixteen_letters_': { games: 2 },
    }));
    // The 65-character name and the one with outer spaces are dropped whole; the 16-character name
    // stays.
    const all = loadRecords(s);
    expect(Object.keys(all).sort()).toEqual(['Ann', 'Sixteen_letters_']);
    expect(all.Ann.byFaction.rustline).toEqual({ games: 0, wins: 0 });
    expect(all.Ann.history.map((h) => [h.when, h.time, h.kills])).toEqual([[0, 0, 0], [1700000000000, 125, 3]]);
    // An unclamped 1e20 would make an invalid Date, whose time is NaN.
    expect(new Date(all.Ann.history[0].when).getTime()).toBe(0);
  });

  it('recording one callsign keeps the others; deleting removes only that one', () => {
    const s = memoryStore();
    // An unrelated key in the same store, there to show that recording and deleting leave it
    // untouched.
    s.set('ferrovane.settings', '{"callsign":"Ann"}');
    recordMatch('Ann', match(true), 10, s);
    recordMatch('Bob', match(false), 20, s);
    const r = recordMatch('Ann', match(false), 30, s);
    expect([r.games, r.wins, r.losses]).toEqual([2, 1, 1]);
    // Ann comes first because her latest match, at 30, is later than Bob's at 20.
    expect(callsignsByRecent(loadRecords(s))).toEqual(['Ann', 'Bob']);
    deleteRecord('Ann', s);
    expect(Object.keys(loadRecords(s))).toEqual(['Bob']);
    expect(s.get('ferrovane.settings')).toBe('{"callsign":"Ann"}');
  });

  it('a callsign named like an object property is an ordinary record', () => {
    const s = memoryStore();
    // On an ordinary object these names reach inherited members, so a careless lookup would find
    // something that is not a record, and assigning to `__proto__` would set the prototype instead
    // of adding an entry.
    recordMatch('__proto__', match(true), 1, s);
    recordMatch('constructor', match(true, 200, { opponent: 'constructor' }), 2, s);
    const all = loadRecords(s);
    const named = (n: string) => all[n];
    expect(named('__proto__').games).toBe(1);
    expect(named('constructor').byOpponent[String('constructor')]).toEqual({ games: 1, wins: 1 });
  });

  it('streak texts', () => {
    expect([3, -2, 0].map(streakText)).toEqual(['W3', 'L2', '—']);
  });
});
