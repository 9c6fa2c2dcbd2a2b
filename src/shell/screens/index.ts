// The screens outside the match view (setup, records) and the panels over it
// (pause menu, settings, controls reference, results), with the actions of
// their buttons.
import { registerAction, registerActionPrefix } from '../actions';
import type { Game } from '../game';
import { matchOverlays } from '../hud/frame';
import { hudHooks } from '../hud/headsUp';
import { drawMissionHud } from '../hud/mission';
import { saveSettings } from '../settings';
import { play } from '../sound';
import { drawHelp, drawPauseMenu, drawSettingsPanel, uiScaleChip } from './menus';
import { speedChip } from '../gameSpeed';
import { leave, stay } from '../leave';
import { drawCampaign } from './campaign';
import { drawLobby, drawMp, drawNetEnded } from './multiplayer';
import { drawRecords, recordsDelete, recordsUse } from './records';
import { drawResults } from './results';
import { drawReplays } from './replays';
import { drawSetup, mySlotIndex, openSetup, pickSeat, setupAction } from './setup';

matchOverlays.settings = drawSettingsPanel;
registerActionPrefix('speed:', speedChip);
registerActionPrefix('uiscale:', uiScaleChip);
registerAction('leave-stay', stay);
registerAction('leave-go', leave);
matchOverlays.pauseMenu = drawPauseMenu;
matchOverlays.results = drawResults;
matchOverlays.help = drawHelp;
matchOverlays.netEnded = drawNetEnded;
hudHooks.mission = drawMissionHud;

registerAction('skirmish', (g) => {
  play(g, 'click');
  g.mission = null;
  openSetup(g);
});
for (const key of ['map-prev', 'map-next', 'teams', 'setup-start', 'setup-back']) registerAction(key, (g) => { setupAction(g, key); });
for (const prefix of ['slot-', 'diff-', 'fac-', 'ally-', 'seat-']) {
  registerActionPrefix(prefix, (g, rest) => { setupAction(g, prefix + rest); });
}
registerAction('rec-use', (g) => recordsUse(g, saveSettings));
registerAction('rec-delete', recordsDelete);

/** Draws a screen of this module; false for a screen drawn elsewhere. */
export function drawScreen(g: Game, dt: number): boolean {
  if (g.screen === 'setup') drawSetup(g, dt);
  else if (g.screen === 'records') drawRecords(g, dt);
  else if (g.screen === 'mp') drawMp(g, dt);
  else if (g.screen === 'lobby') drawLobby(g, dt);
  else if (g.screen === 'replays') drawReplays(g, dt);
  else if (g.screen === 'campaign') drawCampaign(g, dt);
  else return false;
  return true;
}

/** Over the screens outside a match: the controls reference, then the settings panel last. */
export function drawScreenOverlays(g: Game): void {
  if (g.showHelp) drawHelp(g);
  if (g.showSettings) drawSettingsPanel(g);
}

export { openSetup, pickSeat, mySlotIndex };
