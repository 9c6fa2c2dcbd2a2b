// The system speech synthesizer behind a small interface of the game's own.
//
//   Speech.voices()   the synthesizer's voices, in its own order (name and language tag)
//   Speech.speak(u)   queues one utterance (text, rate, pitch, volume, voice or null for the default)
//   Speech.cancel()   drops every queued line and stops the one being spoken
//   pageSpeech()      the page's synthesizer, or null where the page has none
//
// Nothing here throws: a synthesizer that fails simply says nothing.

export interface VoiceInfo {
  readonly name: string;
  readonly lang: string;
}

export interface Utterance {
  text: string;
  rate: number;
  pitch: number;
  volume: number;
  /** One of voices(), or null for the synthesizer's default voice. */
  voice: VoiceInfo | null;
}

export interface Speech {
  voices(): readonly VoiceInfo[];
  speak(u: Utterance): void;
  cancel(): void;
}

export function pageSpeech(): Speech | null {
  let synth: SpeechSynthesis | undefined;
  let Ctor: typeof SpeechSynthesisUtterance | undefined;
  try {
    synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
    Ctor = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }).SpeechSynthesisUtterance;
  } catch {
    return null;
  }
  if (!synth || !Ctor) return null;
  const s = synth;
  const U = Ctor;
  return {
    // The list may be empty at first and fill in later; asking every time picks it up.
    voices() {
      try { return s.getVoices(); } catch { return []; }
    },
    speak(u) {
      try {
        const line = new U(u.text);
        line.rate = u.rate;
        line.pitch = u.pitch;
        line.volume = u.volume;
        if (u.voice && typeof SpeechSynthesisVoice !== 'undefined' && u.voice instanceof SpeechSynthesisVoice) line.voice = u.voice;
        s.speak(line);
      } catch { /* a failing synthesizer says nothing */ }
    },
    cancel() {
      try { s.cancel(); } catch { /* nothing to cancel */ }
    },
  };
}
