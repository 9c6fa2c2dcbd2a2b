/*
 * Checks the two rules of voice choice with plain name and language pairs, so no speech
 * synthesizer is needed. A table of tags pins down what counts as English, and a second table runs
 * chooseVoice against the real word lists from the profiles.
 */
import { expect, test } from 'vitest';
import { chooseVoice, isEnglish } from './voices';
import { DEFAULT_PROFILE, VOICE_PROFILES } from './lines';

const v = (name: string, lang: string) => ({ name, lang });

test('English tags have en followed by a hyphen or underscore', () => {
  // The tag "cy-GB-en_x" passes because the pattern may match anywhere in the tag, while "en" and
  // "ken" fail for want of a separator after the letters.
  const cases: [string, boolean][] = [['en-US', true], ['en_GB', true], ['EN-au', true], ['cy-GB-en_x', true], ['en', false], ['fr-FR', false], ['ken', false], ['', false]];
  // The tag is put on both sides so that a failure shows which case broke.
  for (const [lang, yes] of cases) expect([lang, isEnglish(lang)]).toEqual([lang, yes]);
});

test.each([
  ['a preferred word wins in the synthesizer order, any word of the list', [v('Google UK English Male', 'en-GB'), v('Microsoft Zira', 'en-US'), v('Samantha', 'en-US')], DEFAULT_PROFILE.words, 'Microsoft Zira'],
  ['words match whole words only: "male" is not in "Female"', [v('English Female', 'en-US'), v('Fred', 'en-US')], VOICE_PROFILES.rustline.words, 'Fred'],
  ['case does not matter', [v('Other', 'en-US'), v('MICROSOFT DAVID DESKTOP', 'en_US')], VOICE_PROFILES.obsidian.words, 'MICROSOFT DAVID DESKTOP'],
  ['a preferred name in another language is passed over', [v('Aria', 'de-DE'), v('Karen', 'en-AU')], VOICE_PROFILES.ghostline.words, 'Karen'],
  ['no preferred word: the first English voice', [v('Anna', 'de-DE'), v('Karen', 'en-AU'), v('Moira', 'en-IE')], VOICE_PROFILES.obsidian.words, 'Karen'],
  ['no English voice: the default', [v('Anna', 'de-DE'), v('Amélie', 'fr-CA')], DEFAULT_PROFILE.words, null],
  ['no voices at all: the default', [], DEFAULT_PROFILE.words, null],
])('%s', (_what, voices, words, want) => {
  expect(chooseVoice(voices, words)?.name ?? null).toBe(want);
});
