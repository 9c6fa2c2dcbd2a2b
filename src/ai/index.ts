// The computer opponent: difficulties, the AiPlayer and building a computer-only or mixed match.
export * from './difficulties';
export { AiPlayer } from './player';
export { findSpot, hasGap, nextStructure, oreDistance, rebuildCore, wantStructure } from './building';
export { readArmour } from './economy';
export { allyPush, attackChance, intruders, pickTarget, superTarget } from './army';
export * from './match';
export * from './snapshot';
