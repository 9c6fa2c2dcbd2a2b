// The game page's entry point: one Game on the window's canvas, driven by the
// display refresh, with two hooks for a developer console: `__game` (the Game)
// and `__checksum()` (the checksum of the current match's World, 0 without one).
import { worldChecksum } from '../sync/checksum';
import { FRAME_DELTA_CAP } from './constants';
import { Game } from './game';
import { pageClock } from '../platform/clock';
import { installHostWindow } from '../platform/host';
import { MenuPacer, cappedDelta, startRefresh } from '../platform/refresh';
import { canvasSurface } from '../platform/surface';

declare global {
  interface Window {
    /** The Game, for a developer console and the browser tests. */
    __game: Game;
    /** The checksum of the current match's World; 0 without one. */
    __checksum: () => number;
  }
}

// In the desktop window: the host's key, resize and first-frame hooks (nothing in a plain tab).
installHostWindow();
const canvas = document.getElementById('game') as HTMLCanvasElement | null;
if (canvas) {
  const game = new Game(canvasSurface(canvas));
  window.__game = game;
  window.__checksum = () => (game.world ? worldChecksum(game.world) : 0);
  let last = pageClock.now();
  const pacer = new MenuPacer();
  startRefresh((now) => {
    const matchView = (game.screen === 'play' || game.screen === 'over') && !!game.world;
    if (!pacer.frame(now, game.screen, matchView)) return;
    const dt = cappedDelta(last, now, FRAME_DELTA_CAP);
    last = now;
    game.frame(dt);
  });
  canvas.focus();
}
