/*
 * Checks the table of bindable actions and the functions that look keys up, swap them and restore
 * them from storage. DEFAULT_KEYS is frozen and shared while rebind edits the map it is given, so
 * the tests that rebind work on a fresh map from defaultKeybinds. loadKeybinds applies stored keys
 * through rebind, which is why the loading tests expect the same swaps as the rebinding ones.
 */
import { describe, expect, it } from 'vitest';
import {
  BINDABLE_ACTIONS, DEFAULT_KEYS, actionForPress, defaultKeybinds, isReservedKey, keyLabel, loadKeybinds, rebind, sidebarAction, sidebarSlot,
} from './keys';

describe('key bindings', () => {
  it('give every one of the 47 actions, the fourteen sidebar buttons among them, its own default key', () => {
    expect(BINDABLE_ACTIONS).toHaveLength(47);
    const keys = Object.values(DEFAULT_KEYS);
    // A Set drops repeats, so 47 distinct values for 47 actions means no two defaults share a key.
    expect(new Set(keys).size).toBe(47);
    expect(keys.filter(isReservedKey)).toEqual([]);
    // Rows count from 0 but ids from 1: row 6 is train7, and row 7 lies past the seven buttons.
    expect([sidebarAction('structure', 0), sidebarAction('unit', 6), sidebarAction('unit', 7), sidebarAction('structure', -1)])
      .toEqual(['build1', 'train7', null, null]);
    expect([sidebarSlot('build3'), sidebarSlot('train7'), sidebarSlot('train8'), sidebarSlot('stop')])
      .toEqual([{ kind: 'structure', row: 2 }, { kind: 'unit', row: 6 }, null, null]);
  });

  it('swap on a clash and refuse reserved keys', () => {
    const kb = defaultKeybinds();
    expect(rebind(kb, 'stop', 'a')).toBe(true);
    expect([kb.stop, kb.attackMove]).toEqual(['a', 's']);
    for (const k of ['5', '0', 'f1', 'f11', 'escape', '?', 'shift', 'meta']) expect(rebind(kb, 'stop', k), k).toBe(false);
    expect(rebind(kb, 'nonsense', 'insert')).toBe(false);
    expect(kb.stop).toBe('a');
  });

  it('fall back to Pause and to Backspace for selling only while selling keeps Delete', () => {
    const kb = defaultKeybinds();
    expect([actionForPress(kb, 'pause'), actionForPress(kb, 'backspace'), actionForPress(kb, 'delete')]).toEqual(['pause', 'sell', 'sell']);
    rebind(kb, 'sell', 'x');
    // Selling took x from scatter, which got delete in exchange. Delete therefore resolves by its
    // binding, and the Backspace fallback is off.
    expect([kb.scatter, actionForPress(kb, 'backspace'), actionForPress(kb, 'delete'), actionForPress(kb, 'x')]).toEqual(['delete', null, 'scatter', 'sell']);
  });

  it('settle a key shared by two actions in settings order', () => {
    // Spreading in a key bypasses rebind's swap, leaving stop and hold both on s; stop comes first
    // in BINDABLE_ACTIONS.
    const kb = { ...defaultKeybinds(), hold: 's' };
    expect(actionForPress(kb, 's')).toBe('stop');
  });

  it('are shown by their display names', () => {
    expect([' ', 'arrowleft', 'delete', 'pagedown', 'a', 'f5', ';'].map(keyLabel)).toEqual(['SPACE', '←', 'DEL', 'PGDN', 'A', 'F5', ';']);
  });

  it('load from storage one binding at a time, dropping reserved keys and unknown actions', () => {
    // In an object literal __proto__ sets the prototype, so mute is inherited here and the
    // own-property check skips it.
    expect(loadKeybinds({ stop: 'insert', hold: '5', deploy: 7, bogus: 'end', __proto__: { mute: ';' } })).toEqual({ ...DEFAULT_KEYS, stop: 'insert' });
    for (const junk of [null, 'x', [1], 42]) expect(loadKeybinds(junk)).toEqual(DEFAULT_KEYS);
  });

  it('load a clashing binding as a swap, and a whole saved map exactly as it was', () => {
    const unique = (kb: Record<string, string>) => new Set(Object.values(kb)).size === BINDABLE_ACTIONS.length;
    const partial = loadKeybinds({ stop: 'a' });
    expect([partial.stop, partial.attackMove]).toEqual(['a', 's']);
    // Applied in settings order: attackMove takes insert, then stop takes it and attackMove falls
    // to s; hold takes delete and sell gets k; scrollUp takes w and formWedge gets arrowup.
    const corrupt = loadKeybinds({ attackMove: 'insert', stop: 'insert', hold: 'delete', scrollUp: 'w' });
    for (const kb of [partial, corrupt]) expect(unique(kb)).toBe(true);
    expect([corrupt.stop, corrupt.hold, corrupt.scrollUp]).toEqual(['insert', 'delete', 'w']);
    const saved = defaultKeybinds();
    rebind(saved, 'sell', 'x');
    rebind(saved, 'stop', 'a');
    rebind(saved, 'home', 'arrowup');
    expect(loadKeybinds(JSON.parse(JSON.stringify(saved)))).toEqual(saved);
  });
});
