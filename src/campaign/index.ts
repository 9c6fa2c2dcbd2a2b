// The campaign: the mission table, the runner, the script functions and the progress rules.
export * from './types';
export * from './run';
export * from './scripts';
export * from './missions';
export * from './progress';
