// The computer opponents of a match, as the frame loop sees them: one brain per
// computer seat, updated before the World on every tick.
export type { AiPlayer } from '../ai';

export interface AiBrain {
  update(dt: number): void;
}
