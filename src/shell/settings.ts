// The player's settings kept between runs (the store itself is stores/settings.ts).
import { loadSettings as load, saveSettings as save } from './stores/settings';
import type { Game } from './game';

export function loadSettings(g: Game): void {
  load(g);
}

export function saveSettings(g: Game): void {
  save(g);
}
