/*
 * Pins the exact strings and numbers the match frame's text helpers return, mostly as tables of
 * input and expected output. The helpers tested are pure, so the cases need no game or canvas and
 * can run in any order. Only matchups reads data from elsewhere, the DAMAGE_TABLE of the rules, so
 * a balance change there can alter its results with format.ts untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  clockText, creditsText, cutAtWord, groupDigits, matchups, percent, powerBar, powerLine, selectionCounts, signed, timeText,
} from './format';

describe('time texts', () => {
  it.each([
    [0, '0:00', '00:00'],
    [59.9, '0:59', '00:59'],
    [245, '4:05', '04:05'],
    [600, '10:00', '10:00'],
    [6000 + 7, '100:07', '100:07'],
    [-3, '0:00', '00:00'],
    [Number.NaN, '0:00', '00:00'],
  ])('%s s reads %s, and %s on the match clock', (s, short, clock) => {
    // NaN becomes 0 in whole() and -3 is lifted to 0 by Math.max, so neither reaches the minute
    // and second split.
    expect(timeText(s)).toBe(short);
    expect(clockText(s)).toBe(clock);
  });
});

describe('credits and prices', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [3200.9, '3,200'],
    [1234567, '1,234,567'],
    [-4500, '-4,500'],
  ])('%s groups as %s', (n, text) => {
    // A comma goes in where the digits left are a multiple of three: 1234567 gets one with 6 left
    // and one with 3 left. The sign is added last and is never counted as a digit.
    expect(groupDigits(n)).toBe(text);
  });

  it('shows credits rounded down behind the credit sign', () => {
    expect(creditsText(12345.99)).toBe('¢ 12,345');
  });

  it('puts a plus before positive power only', () => {
    expect([signed(20), signed(0), signed(-40)]).toEqual(['+20', '0', '-40']);
  });
});

describe('power', () => {
  it('names demand before supply and warns while unpowered', () => {
    expect(powerLine(120, 45, true)).toBe('POWER 45/120');
    expect(powerLine(20, 60, false)).toBe('POWER 60/20  LOW — DEFENCES OFFLINE');
  });

  it.each([
    ['both below 100: scaled to 100', 20, 60, 0.2, 0.6],
    ['supply sets the scale', 300, 150, 1, 0.5],
    ['demand sets the scale, the tick at the end', 200, 400, 0.5, 1],
    ['nothing at all', 0, 0, 0, 0],
  ])('%s', (_name, supply, demand, fill, tick) => {
    const bar = powerBar(supply, demand);
    expect(bar.fill).toBeCloseTo(fill);
    expect(bar.tick).toBeCloseTo(tick);
  });
});

describe('matchups', () => {
  it.each([
    ['bullet', 'infantry', 'vehicles'],
    ['plasma', 'vehicles', 'infantry'],
    ['rocket', 'structures', 'infantry'],
    ['shell', 'structures', 'infantry'],
    ['drain', 'infantry', 'structures'],
    // Equal multipliers everywhere: the first class of the row wins both.
    ['blast', 'infantry', 'infantry'],
  ] as const)('%s is strong vs %s and weak vs %s', (kind, strong, weak) => {
    expect(matchups(kind)).toEqual({ strong, weak });
  });
});

describe('selection counts', () => {
  it('counts each kind in the order it first appears and cuts a long line after a whole word with "…"', () => {
    expect(selectionCounts(['Street Merc', 'Hover Tank', 'Street Merc'])).toBe('2× Street Merc, 1× Hover Tank');
    // The name line is cut at 42: its last space there is at index 40, after "Chrome".
    expect(selectionCounts(['Street Merc', 'Hover Tank', 'Chrome Blade', 'Spider Mech'])).toBe('1× Street Merc, 1× Hover Tank, 1× Chrome…');
    expect(selectionCounts(['Aegis Trooper', 'Scorch Trooper', 'Field Medic', 'Hover Tank'])).toBe('1× Aegis Trooper, 1× Scorch Trooper, 1×…');
  });

  it.each([
    ['short enough', 10, 'short…'],
    ['exactly ten', 11, 'exactly ten'],
    ['one two three', 8, 'one two…'],
    ['one, two, three', 9, 'one, two…'], // the comma before the cut goes
    ['abcdefghijkl', 5, 'abcd…'], // a single long word is cut inside it
  ])('%j cut to %i reads %j', (text, max, out) => {
    // "one two three" at 8 has its last space at index 7, so seven characters stay and the
    // ellipsis is the eighth.
    const cut = cutAtWord(text, max);
    expect(cut).toBe(out);
    expect(cut.length).toBeLessThanOrEqual(max);
  });

  it('shows whole percents rounded down', () => {
    // 0.57 * 100 is slightly under 57 in floating point; percent adds 1e-9 before flooring so it
    // does not read 56.
    expect([percent(0), percent(0.999), percent(0.57), percent(1), percent(1.2)]).toEqual([0, 99, 57, 100, 100]);
  });
});
