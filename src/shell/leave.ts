// Leaving a running match by closing the tab or the window asks first. In a
// tab the browser's own leave prompt asks; in the desktop window the host
// turns the browser's prompt down and the game shows its own dialog, whose
// LEAVE ends the game and whose STAY goes back to the match.
import type { Game } from './game';
import { host } from '../platform/host';
import { play } from './sound';

/** A match is running: on the play screen, not yet won, not a replay being watched. */
export function matchRunning(g: Pick<Game, 'screen' | 'world' | 'replay'>): boolean {
  return g.screen === 'play' && !!g.world && g.world.winner < 0 && !g.replay;
}

/**
 * The page is about to be closed or left: true when that should be asked
 * about first. In the desktop window the game's own dialog opens as well, as
 * the browser's prompt there is answered "stay" by the host.
 */
export function onBeforeLeave(g: Game): boolean {
  if (!matchRunning(g)) return false;
  if (host.available && !g.leavePrompt) {
    g.leavePrompt = true;
    if (!g.menuOpen) g.openMenu();
  }
  return true;
}

/** Installs the page's leave prompt (once, at start-up). */
export function bindLeavePrompt(g: Game): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('beforeunload', (e) => {
    try {
      if (!onBeforeLeave(g)) return;
      e.preventDefault();
      // Older engines ask only when a text is set; none shows it.
      e.returnValue = '';
    } catch { /* never block a close by a fault */ }
  });
}

/** STAY: back to the match. */
export function stay(g: Game): void {
  g.leavePrompt = false;
  play(g, 'click');
  g.closeMenu();
}

/** LEAVE: the game ends. */
export function leave(g: Game): void {
  g.leavePrompt = false;
  g.quitApp();
}
