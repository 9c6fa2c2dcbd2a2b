/*
 * Checks that settings survive damaged stored data and a save-and-load round trip, and that the
 * storage wrapper copes with a backing store that throws. Damaged input goes in as raw text
 * through a memory store or as plain objects straight into parseSettings; the round trips pass a
 * host through loadSettings and saveSettings. Stores and hosts are built inside the cases, so
 * nothing carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_KEYS } from '../keys';
import { memoryStore, storageStore } from '../../platform/storage';
import {
  SETTINGS_KEY, defaultSettings, finalCallsign, loadSettings, parseSettings, readSettings, saveSettings, volumeAt,
  type SettingsHost,
} from './settings';

/**
 * The bindings are copied because a case below reassigns one of them. With audio null, the audio
 * choices can only come from what loadSettings remembered for this same object, or from the
 * defaults.
 */
function host(): SettingsHost {
  return { cursorLock: true, shardKey: 'steady', keybinds: { ...DEFAULT_KEYS }, callsign: 'Commander', audio: null, uiScale: 'auto' };
}

describe('settings store', () => {
  it.each([
    ['missing entry', null],
    ['unreadable JSON', '{"muted": tru'],
    ['not an object', '[1,2,3]'],
    ['a bare string', '"hello"'],
  ])('%s gives the defaults', (_name, raw) => {
    const s = memoryStore();
    // The null row leaves the key unset, which differs from storing the text "null".
    if (raw !== null) s.set(SETTINGS_KEY, raw);
    expect(readSettings(s)).toEqual(defaultSettings());
  });

  it('takes each field on its own and keeps the default for every broken one', () => {
    const got = parseSettings({
      cursorLock: 'no', muted: true, voice: 0, music: false, shardKey: 'bogus',
      callsign: '   ', vol: { master: 1.7, music: -2, sfx: 'loud', voice: 0.25 },
      keys: { stop: 'insert', attackMove: '5', sell: 'escape', hold: 'f1', deploy: 42, bogus: 'y', scatter: 'shift', home: 'End' },
      uiScale: 175,
    });
    expect(got.uiScale).toBe('auto');
    for (const ok of ['auto', 100, 125, 150] as const) expect(parseSettings({ uiScale: ok }).uiScale).toBe(ok);
    // Choices are matched strictly as percentages, so the string '125' and the factor 1.25 both
    // fall back to 'auto'.
    for (const bad of ['125', 1.25, null, 'big']) expect(parseSettings({ uiScale: bad }).uiScale).toBe('auto');
    expect(got.cursorLock).toBe(true);
    expect([got.muted, got.voice, got.music]).toEqual([true, true, false]);
    expect(got.shardKey).toBe('steady');
    expect(got.callsign).toBe('Commander');
    // Numbers out of range are clamped (1.7 to 1, −2 to 0), while a value of the wrong type keeps
    // its default, here 0.8 for sfx.
    expect(got.vol).toEqual({ master: 1, music: 0, sfx: 0.8, voice: 0.25 });
    expect(got.keys).toEqual({ ...DEFAULT_KEYS, stop: 'insert', home: 'end' });
    expect(got.keys).not.toHaveProperty('bogus');
  });

  it('trims a callsign and cuts it to sixteen characters', () => {
    expect(parseSettings({ callsign: '  Abcdefghijklmnopqrst ' }).callsign).toBe('Abcdefghijklmnop');
    expect(finalCallsign('   ')).toBe('Commander');
    expect(finalCallsign(' Vex ')).toBe('Vex');
  });

  it('volume drags snap to twentieths', () => {
    // 0.437 × 20 is 8.74, which rounds to 9 and gives 0.45. NaN has its own early return, since
    // clamping would pass it through.
    expect([0.437, -0.3, 1.4, 0.5, Number.NaN].map(volumeAt)).toEqual([0.45, 0, 1, 0.5, 0]);
  });

  it('saves all nine fields and loads them back, leaving other entries alone', () => {
    const s = memoryStore();
    s.set('ferrovane.records.v1', '{"Vex":{"games":3}}');
    const a = host();
    a.callsign = 'Vex';
    a.shardKey = 'rich';
    a.cursorLock = false;
    a.keybinds.stop = 'insert';
    a.uiScale = 150;
    loadSettings(host(), s); // nothing stored yet: the defaults
    // This host was never loaded, so its audio fields are written from the defaults; all nine keys
    // still appear.
    saveSettings(a, s);
    const stored = JSON.parse(s.get(SETTINGS_KEY)!);
    expect(Object.keys(stored).sort()).toEqual(['callsign', 'cursorLock', 'keys', 'music', 'muted', 'shardKey', 'uiScale', 'voice', 'vol']);
    const b = host();
    loadSettings(b, s);
    expect([b.callsign, b.shardKey, b.cursorLock, b.keybinds.stop, b.uiScale]).toEqual(['Vex', 'rich', false, 'insert', 150]);
    expect(s.get('ferrovane.records.v1')).toBe('{"Vex":{"games":3}}');
  });

  it('keeps stored audio choices when saved without an audio engine', () => {
    const s = memoryStore();
    s.set(SETTINGS_KEY, JSON.stringify({ muted: true, vol: { master: 0.3 } }));
    const g = host();
    loadSettings(g, s);
    // Saving must use the host that was loaded: a fresh one would write muted false and master 0.8
    // over the stored choices.
    saveSettings(g, s);
    const back = JSON.parse(s.get(SETTINGS_KEY)!);
    expect([back.muted, back.vol.master]).toEqual([true, 0.3]);
  });
});

describe('storage layer', () => {
  it('a store whose every call throws reads nothing and keeps this run\'s writes in memory', () => {
    const broken = {
      getItem(): string | null { throw new Error('denied'); },
      setItem(): void { throw new Error('full'); },
      removeItem(): void { throw new Error('denied'); },
    };
    const s = storageStore(broken);
    expect(s.get('a')).toBeNull();
    expect(() => s.set('a', '1')).not.toThrow();
    // The backing getItem throws, so this value can only come from the copy held in memory.
    expect(s.get('a')).toBe('1');
    expect(() => s.remove('a')).not.toThrow();
    expect(s.get('a')).toBeNull();
    const g = host();
    expect(() => { loadSettings(g, s); saveSettings(g, s); }).not.toThrow();
  });
});
