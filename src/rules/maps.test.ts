/*
 * Pins the catalogue's contents and the three helpers that read it. Entries are found by id, and
 * their hazards and points then go through the label functions, so a changed map entry can break a
 * label test as well.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MAP, DEFAULT_MAP_4P, MAP_DEFS, hazardLabels, mapDefById, sitesLabel } from './maps';

describe('map catalogue', () => {
  it('holds 32 maps with unique ids, seeds on all but the four random ones, and valid defaults', () => {
    expect(MAP_DEFS).toHaveLength(32);
    expect(new Set(MAP_DEFS.map((m) => m.id)).size).toBe(32);
    expect(MAP_DEFS.filter((m) => m.seed === undefined).map((m) => m.id)).toEqual(['skirmish-2', 'skirmish-4', 'skirmish-6', 'skirmish-8']);
    // Works in one direction: a second spawn implies six seats, but a six-seat map without one
    // would pass here.
    expect(MAP_DEFS.filter((m) => m.spawn2).every((m) => m.players === 6)).toBe(true);
    expect(mapDefById(DEFAULT_MAP).id).toBe('canal-split');
    expect(mapDefById(DEFAULT_MAP_4P).players).toBe(4);
    const cesspool = mapDefById('cesspool');
    expect(cesspool).toMatchObject({ name: 'Cesspool', size: 136, symmetry: 'd4', seed: 81139, hazards: { pool: 0.17, tide: 5, rad: 1, vents: 1 } });
  });

  // The upper-case id shows that matching is case-sensitive, and toBe demands the very same
  // object, not a copy.
  it.each(['', 'no-such-map', 'CANAL-SPLIT'])('looks an unknown id %j up as the first map', (id) => {
    expect(mapDefById(id)).toBe(MAP_DEFS[0]);
  });

  it.each([
    ['acid-bath', ['TIDAL SLUDGE LAKE', 'SLUDGE']],
    ['cesspool', ['TIDAL SLUDGE LAKE', 'RADIATION', 'FIRE VENTS']],
    ['canal-split', []],
    ['meltdown', ['SLUDGE', 'ARC STORMS']],
    ['broadcast', ['FALLOUT CLOUDS']],
  ])('names the hazards of %s', (id, labels) => {
    expect(hazardLabels(mapDefById(id).hazards)).toEqual(labels);
  });

  it('names a lake without a tide a plain sludge lake', () => {
    // A count of 0 must read like a missing one, hence no ARC STORMS.
    expect(hazardLabels({ pool: 0.2, vents: 2, storms: 0 })).toEqual(['SLUDGE LAKE', 'FIRE VENTS']);
  });

  it.each([
    ['relay-run', 'RELAYS + WATCHTOWERS'],
    ['signal-cross', 'RELAYS + WATCHTOWERS'],
    ['high-tide', 'RELAYS'],
    ['canal-split', ''],
  ])('labels the sites of %s', (id, label) => {
    expect(sitesLabel(mapDefById(id).points)).toBe(label);
  });

  it('counts a centre site towards its kind', () => {
    // No relays or towers are given, so the label comes from the centre site alone.
    expect(sitesLabel({ centre: 'tower' })).toBe('WATCHTOWERS');
    expect(sitesLabel({ relays: 0, towers: 0 })).toBe('');
  });
});
