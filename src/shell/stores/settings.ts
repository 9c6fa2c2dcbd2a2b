// The player's settings kept between runs under "ferrovane.settings": cursor
// lock, audio switches and volumes, shard regrowth choice, callsign, key
// bindings and the UI scale. Every field is checked on its own when read back, so one broken
// field costs only that field; a missing or unreadable entry gives the defaults.
import type { AudioEngine, AudioSettings, Volumes } from '../../audio';
import { DEFAULT_SHARD_RATE, SHARD_RATES } from '../../rules';
import { defaultKeybinds, loadKeybinds } from '../keys';
import { isUiScaleChoice, type UiScaleChoice } from '../uiScale';
import { readJson, store, writeJson, type KeyValueStore } from '../../platform/storage';

export const SETTINGS_KEY = 'ferrovane.settings';

/** Longest callsign. */
export const CALLSIGN_MAX = 16;
export const DEFAULT_CALLSIGN = 'Commander';

export interface Settings {
  cursorLock: boolean;
  muted: boolean;
  voice: boolean;
  music: boolean;
  shardKey: string;
  callsign: string;
  vol: Volumes;
  keys: Record<string, string>;
  uiScale: UiScaleChoice;
}

export const DEFAULT_VOLUMES: Readonly<Volumes> = Object.freeze({ master: 0.8, music: 0.7, sfx: 0.8, voice: 0.9 });

export function defaultSettings(): Settings {
  return {
    cursorLock: true, muted: false, voice: true, music: true, shardKey: DEFAULT_SHARD_RATE,
    callsign: DEFAULT_CALLSIGN, vol: { ...DEFAULT_VOLUMES }, keys: defaultKeybinds(), uiScale: 'auto',
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const own = (o: Record<string, unknown>, k: string): unknown => (Object.prototype.hasOwnProperty.call(o, k) ? o[k] : undefined);

/** A stored callsign trimmed and cut to 16 characters, or null when it is not a usable name. */
export function cleanCallsign(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const s = Array.from(v.trim()).slice(0, CALLSIGN_MAX).join('').trim();
  return s ? s : null;
}

/** Settings from whatever the store held: each field taken only when it has the right type. */
export function parseSettings(stored: unknown): Settings {
  const out = defaultSettings();
  if (!isRecord(stored)) return out;
  for (const k of ['cursorLock', 'muted', 'voice', 'music'] as const) {
    const v = own(stored, k);
    if (typeof v === 'boolean') out[k] = v;
  }
  const shard = own(stored, 'shardKey');
  if (typeof shard === 'string' && SHARD_RATES.some((s) => s.key === shard)) out.shardKey = shard;
  const name = cleanCallsign(own(stored, 'callsign'));
  if (name) out.callsign = name;
  const vol = own(stored, 'vol');
  if (isRecord(vol)) {
    for (const k of Object.keys(DEFAULT_VOLUMES) as (keyof Volumes)[]) {
      const v = own(vol, k);
      if (typeof v === 'number' && Number.isFinite(v)) out.vol[k] = Math.min(1, Math.max(0, v));
    }
  }
  out.keys = loadKeybinds(own(stored, 'keys'));
  const scale = own(stored, 'uiScale');
  if (isUiScaleChoice(scale)) out.uiScale = scale;
  return out;
}

export function readSettings(s: KeyValueStore = store()): Settings {
  try {
    return parseSettings(readJson(s, SETTINGS_KEY));
  } catch {
    return defaultSettings();
  }
}

export function writeSettings(data: Settings, s: KeyValueStore = store()): void {
  writeJson(s, SETTINGS_KEY, data);
}

/** What the settings live in on the Game. */
export interface SettingsHost {
  cursorLock: boolean;
  shardKey: string;
  keybinds: Record<string, string>;
  callsign: string;
  audio: AudioEngine | null;
  uiScale: UiScaleChoice;
}

// Audio switches of a Game that has no AudioEngine: kept so that saving
// never overwrites the stored choices with defaults.
const silentAudio = new WeakMap<object, AudioSettings>();

function audioOf(g: SettingsHost): AudioSettings {
  if (g.audio) {
    try {
      return g.audio.settings();
    } catch { /* fall through */ }
  }
  const kept = silentAudio.get(g);
  const d = defaultSettings();
  return kept ?? { muted: d.muted, voice: d.voice, music: d.music, vol: d.vol };
}

/** Reads the store and applies every valid field to the Game and its audio. */
export function loadSettings(g: SettingsHost, s: KeyValueStore = store()): void {
  const data = readSettings(s);
  g.cursorLock = data.cursorLock;
  g.shardKey = data.shardKey;
  g.keybinds = data.keys;
  g.callsign = data.callsign;
  g.uiScale = data.uiScale;
  const audio: AudioSettings = { muted: data.muted, voice: data.voice, music: data.music, vol: { ...data.vol } };
  silentAudio.set(g, audio);
  if (g.audio) {
    try {
      g.audio.applySettings(audio);
    } catch { /* sound must never stop start-up */ }
  }
}

/** Writes all nine fields from the Game's current state; a failed write is ignored. */
export function saveSettings(g: SettingsHost, s: KeyValueStore = store()): void {
  const a = audioOf(g);
  silentAudio.set(g, { ...a, vol: { ...a.vol } });
  writeSettings({
    cursorLock: g.cursorLock, muted: a.muted, voice: a.voice, music: a.music, shardKey: g.shardKey,
    callsign: g.callsign, vol: { ...a.vol }, keys: { ...g.keybinds }, uiScale: g.uiScale,
  }, s);
}

/** A position along a volume track as a volume: clamped to 0..1 in steps of 1/20. */
export function volumeAt(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.round(Math.min(1, Math.max(0, fraction)) * 20) / 20;
}

/** The editing callsign made final: trimmed, cut to 16, "Commander" when empty. */
export function finalCallsign(name: string): string {
  return cleanCallsign(name) ?? DEFAULT_CALLSIGN;
}
