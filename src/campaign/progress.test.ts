/*
 * Runs the campaign progress functions against an in-memory store, so every check goes through the
 * real JSON text. Tests either seed that text or build it with markCleared, then read it back
 * through missionOpen, clearedMissions or the raw string. The functions keep no state between
 * calls: each one loads the store afresh, so a win is visible to the next call.
 */
import { describe, expect, it } from 'vitest';
import { CAMPAIGN_KEY, clearedMissions, loadCampaign, markCleared, missionOpen, type ProgressStorage } from './progress';

/**
 * Holds a single value and ignores the key. Without an initial text, get returns null, which
 * loadCampaign parses as an empty object.
 */
function memory(initial?: string): ProgressStorage & { raw: () => string | null } {
  let v: string | null = initial ?? null;
  return { get: () => v, set: (_k, s) => { v = s; }, raw: () => v };
}

describe('campaign progress', () => {
  it('opens the first mission to everyone, the second only after the same callsign wins the first', () => {
    const s = memory();
    expect(missionOpen(s, 'Ada', 'boot')).toBe(true);
    expect(missionOpen(s, 'Ada', 'power')).toBe(false);
    markCleared(s, 'Ada', 'boot');
    expect(missionOpen(s, 'Ada', 'power')).toBe(true);
    expect(missionOpen(s, 'Ada', 'line')).toBe(false);
    expect(missionOpen(s, 'Bo', 'power')).toBe(false);
    expect(missionOpen(s, 'Ada', 'no-such-mission')).toBe(false);
  });

  it('stores each callsign\'s wins in the order first won, without repeats, and keeps other members', () => {
    const s = memory('{"Bo":["boot"],"note":3}');
    markCleared(s, 'Ada', 'power');
    markCleared(s, 'Ada', 'boot');
    markCleared(s, 'Ada', 'power');
    expect(JSON.parse(s.raw()!)).toEqual({ Bo: ['boot'], note: 3, Ada: ['power', 'boot'] });
    expect([...clearedMissions(s, 'Ada')]).toEqual(['power', 'boot']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '["boot"]'],
    ['a number', '7'],
    ['null', 'null'],
  ])('a damaged entry (%s) reads as no progress and is replaced on the next win', (_n, raw) => {
    const s = memory(raw);
    // Valid JSON that is not a plain object is dropped just like a parse error, so markCleared
    // then writes a fresh object over it.
    expect(Object.keys(loadCampaign(s))).toEqual([]);
    expect(missionOpen(s, 'Ada', 'power')).toBe(false);
    markCleared(s, 'Ada', 'boot');
    expect(JSON.parse(s.raw()!)).toEqual({ Ada: ['boot'] });
  });

  it('keeps only the text ids of a callsign\'s list, treats a non-list as none, and takes "__proto__" as a plain name', () => {
    // JSON.parse makes "__proto__" an own key, and copying it into an object without a prototype
    // keeps it an ordinary entry.
    const s = memory('{"Ada":["boot",4,null,"power"],"Bo":"boot","__proto__":["boot"]}');
    expect([...clearedMissions(s, 'Ada')]).toEqual(['boot', 'power']);
    expect(clearedMissions(s, 'Bo').size).toBe(0);
    expect(missionOpen(s, '__proto__', 'power')).toBe(true);
    expect(missionOpen(s, 'Cy', 'power')).toBe(false);
  });

  it('a store that fails to read or write never throws', () => {
    const broken: ProgressStorage = { get: () => { throw new Error('gone'); }, set: () => { throw new Error('full'); } };
    expect(() => markCleared(broken, 'Ada', 'boot')).not.toThrow();
    // The failed read gives an empty set, but the first mission needs no earlier win.
    expect(missionOpen(broken, 'Ada', 'boot')).toBe(true);
    expect(CAMPAIGN_KEY).toBe('ferrovane.campaign.v1');
  });
});
