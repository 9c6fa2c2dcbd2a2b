// The game's sound: the AudioEngine (effects, announcer, music), the songs and the spoken texts.
export * from './engine';
export * from './effects';
export * from './lines';
export * from './songs';
export * from './compose';
export * from './arrangement';
export { MusicPlayer, pulseCoefficients, MUSIC_LEVEL, LOOK_AHEAD, TICK_MS } from './music';
export { Throttle } from './throttle';
export { chooseVoice, isEnglish } from './voices';
