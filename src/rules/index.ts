// The rules of a match: unit, structure and faction tables, the map catalogue and shared helpers.
export {};
export * from './maps';
