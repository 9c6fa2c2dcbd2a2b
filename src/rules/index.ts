// The rules of a match: unit, structure and faction tables, the map catalogue and shared helpers.
export * from './fmath';
export * from './maps';
