// Pointer and keyboard input, and confining the pointer to the window during a
// match. Still to come: the page takes no input yet.
import type { Game } from './game';

export function bindInput(g: Game): void {
  void g;
}

export function requestLock(g: Game): void {
  void g;
}

export function releaseLock(g: Game): void {
  void g;
}
