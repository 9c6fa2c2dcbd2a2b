// The world view: the Renderer, entity figures, effects, the minimap and the drawing primitives.
export { Renderer, fogBucket } from './renderer';
export * from './view';
export * from './draw';
export * from './colours';
export { drawBuildingShape, drawBuilding, drawRepair } from './structures';
export { drawUnit, drawInfantry2, drawVehicle2 } from './units';
export { drawStatus, drawMend, drawGroupBadge, drawHoldBadge } from './marks';
export { paintTerrain, terrainColour, drawMinimap } from './minimap';
export { paintFog } from './fog';
