// Choosing the synthesizer voice for a line: an English voice whose name has
// one of the profile's preferred words, else the first English voice, else the
// synthesizer's default (null).
import type { VoiceInfo } from '../platform/speech';

/** English tags have "en" directly followed by a hyphen or an underscore (en-GB, en_US, cmn-en-x?). */
export function isEnglish(lang: string): boolean {
  return /en[-_]/i.test(lang);
}

function wordRegex(word: string): RegExp {
  return new RegExp(`(^|[^a-z0-9])${word.replace(/[^a-z0-9]/gi, (c) => `\\${c}`)}($|[^a-z0-9])`, 'i');
}

export function chooseVoice<V extends VoiceInfo>(voices: readonly V[], words: readonly string[]): V | null {
  const english = voices.filter((v) => typeof v?.lang === 'string' && isEnglish(v.lang));
  const patterns = words.map(wordRegex);
  const preferred = english.find((v) => typeof v.name === 'string' && patterns.some((p) => p.test(v.name)));
  return preferred ?? english[0] ?? null;
}
