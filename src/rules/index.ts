// The rules of a match: unit, structure and faction tables, the map catalogue and shared helpers.
export * from './fmath';
export * from './types';
export * from './constants';
export { UNIT_DEFS, UNIT_KEYS, unitDef, isUnitKey } from './units';
export { STRUCTURE_DEFS, STRUCTURE_KEYS, structureDef, structureDesc, isStructureKey, BASE_STRUCTURES, DEFENCE_STRUCTURES } from './structures';
export * from './factions';
export * from './tables';
export * from './maps';
