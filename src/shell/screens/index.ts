// The screens outside the match view (setup, records) and the panels over it
// (pause menu, settings, controls reference, results), with the actions of
// their buttons.
import { registerAction, registerActionPrefix } from '../actions';
import type { Game } from '../game';
import { matchOverlays } from '../hud/frame';
import { saveSettings } from '../settings';
import { play } from '../sound';
import { drawHelp, drawPauseMenu, drawSettingsPanel } from './menus';
import { drawRecords, recordsDelete, recordsUse } from './records';
import { drawResults } from './results';
import {
  cycleAlly, cycleDiff, cycleFaction, cycleMap, cycleSlot, cycleTeams, drawSetup, openSetup, pickSeat, setupBack, setupStart,
  clickSeat, mySlotIndex,
} from './setup';

matchOverlays.settings = drawSettingsPanel;
matchOverlays.pauseMenu = drawPauseMenu;
matchOverlays.results = drawResults;
matchOverlays.help = drawHelp;

const whole = (rest: string): number => (/^\d+$/.test(rest) ? Number(rest) : -1);

registerAction('skirmish', (g) => {
  play(g, 'click');
  g.mission = null;
  openSetup(g);
});
registerAction('map-prev', (g) => cycleMap(g, -1));
registerAction('map-next', (g) => cycleMap(g, 1));
registerAction('teams', cycleTeams);
registerAction('setup-start', (g) => setupStart(g));
registerAction('setup-back', setupBack);
registerActionPrefix('slot-', (g, i) => cycleSlot(g, whole(i)));
registerActionPrefix('diff-', (g, i) => cycleDiff(g, whole(i)));
registerActionPrefix('fac-', (g, i) => cycleFaction(g, whole(i)));
registerActionPrefix('ally-', (g, i) => cycleAlly(g, whole(i)));
registerActionPrefix('seat-', (g, n) => clickSeat(g, whole(n)));
registerAction('rec-use', (g) => recordsUse(g, saveSettings));
registerAction('rec-delete', recordsDelete);

/** Draws a screen of this module; false for a screen drawn elsewhere. */
export function drawScreen(g: Game, dt: number): boolean {
  if (g.screen === 'setup') drawSetup(g, dt);
  else if (g.screen === 'records') drawRecords(g, dt);
  else return false;
  return true;
}

/** Over the screens outside a match: the controls reference, then the settings panel last. */
export function drawScreenOverlays(g: Game): void {
  if (g.showHelp) drawHelp(g);
  if (g.showSettings) drawSettingsPanel(g);
}

export { openSetup, pickSeat, mySlotIndex };
