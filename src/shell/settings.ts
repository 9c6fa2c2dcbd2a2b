// The player's settings kept between runs. Loading and saving are still to
// come: every run starts from the defaults.
import type { Game } from './game';

export function loadSettings(g: Game): void {
  void g;
}

export function saveSettings(g: Game): void {
  void g;
}
