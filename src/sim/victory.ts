// Elimination and victory.
import type { World } from './world';

export function checkWin(w: World): void { void w; }
