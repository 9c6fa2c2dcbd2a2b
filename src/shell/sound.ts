// The Game's calls into the AudioEngine, each behind a guard: sound must never
// break a frame, and the page runs silent where it has no sound at all.
import { pickLine, type AudioEngine } from '../audio';

export interface SoundHost {
  audio: AudioEngine | null;
}

function guard(fn: () => void): void {
  try {
    fn();
  } catch { /* silent */ }
}

/** Builds the audio graph on the first call (a key or pointer press lets it start), resumes it later. */
export function soundInit(g: SoundHost): void {
  const a = g.audio;
  if (a) guard(() => a.init());
}

/** The song the Game wants now; called every frame. */
export function soundSong(g: SoundHost, key: string): void {
  const a = g.audio;
  if (a) guard(() => a.song(key));
}

/** One interface or effect sound. */
export function play(g: SoundHost, name: string, volume = 1): void {
  const a = g.audio;
  if (a) guard(() => a.play(name, volume));
}

/**
 * One announcer line of the faction for the category, spoken when it may be;
 * returns the line either way, so a silent page still quotes it in the log.
 */
export function announceLine(g: SoundHost, faction: string, category: string, throttle = 2500): string {
  const a = g.audio;
  let line = '';
  if (a) guard(() => { line = a.announce(faction, category, throttle); });
  else line = pickLine(faction, category, Math.random);
  return line;
}
