// The terrain of a match: the CityMap, the seeded random sources and the city generator.
export { CityMap } from './citymap';
export * from './types';
export * from './random';
export * from './symmetry';
export { carveWater, generate, homeSeats, streetGrid } from './generator';
export type { Field } from './generator';
export { placeHazards } from './hazards';
export { clearPad, padFree, placePoints, siteFits } from './sites';
export { assignSeats, clearSpawnPlazas, ringDistance, spreadSeats } from './seats';
export { cityDigest, hex32 } from './digest';
