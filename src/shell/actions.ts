// The action dispatcher: every on-screen control carries an action id, and a
// press on it ends up here. Screens whose machinery lives elsewhere (the setup
// table, the lobby, the replay store, the campaign) plug their own actions in
// with `registerAction` / `registerActionPrefix`; an id nobody knows does nothing.
import { missionById } from '../campaign';
import type { Game } from './game';
import { defaultKeybinds, isBindableAction } from './keys';
import { AMBER, msg } from './messages';
import { endNet } from './net';
import { armSuper, callForHelp } from './orders';
import { releaseLock, requestLock } from './input';
import { startReplay } from './replay';
import { saveSettings } from './settings';
import { play, soundInit } from './sound';

export type ActionFn = (g: Game) => void;
export type PrefixActionFn = (g: Game, rest: string) => void;

const exact = new Map<string, ActionFn>();
const prefixed = new Map<string, PrefixActionFn>();

/** Adds (or replaces) the handler of one action id. */
export function registerAction(id: string, fn: ActionFn): void {
  exact.set(id, fn);
}

/** Adds (or replaces) the handler of every action id that starts with the prefix; it gets the rest of the id. */
export function registerActionPrefix(prefix: string, fn: PrefixActionFn): void {
  prefixed.set(prefix, fn);
}

/** Carries out the action of a pressed control. The sound is started first: a press is a gesture. */
export function dispatch(g: Game, key: string): void {
  soundInit(g);
  if (typeof key !== 'string') return;
  const fn = exact.get(key);
  if (fn) {
    fn(g);
    return;
  }
  let best = '';
  for (const p of prefixed.keys()) if (key.startsWith(p) && p.length > best.length) best = p;
  if (best) prefixed.get(best)!(g, key.slice(best.length));
}

/** The same dispatcher under the name the input code uses. */
export const onAction = dispatch;

function click(g: Game): void {
  play(g, 'click');
}

/** Closes the pause menu and the controls reference and lets the match run. */
function leaveMenus(g: Game): void {
  g.menuOpen = false;
  g.showHelp = false;
  g.paused = false;
}

/** Toggles the music and says so, with the song's name when one is known. */
export function toggleMusic(g: Game): void {
  const a = g.audio;
  if (!a) return;
  try { a.toggleMusic(); } catch { /* silent */ }
  saveSettings(g);
  if (!a.musicOn) msg(g, 'Music off.');
  else msg(g, a.songName ? `Music on — “${a.songName}”.` : 'Music on.');
}

export function toggleMute(g: Game, say: boolean): void {
  const a = g.audio;
  if (!a) return;
  try { a.toggleMute(); } catch { /* silent */ }
  saveSettings(g);
  if (say) msg(g, a.muted ? 'Audio muted.' : 'Audio on.');
}

export function toggleVoice(g: Game, say: boolean): void {
  const a = g.audio;
  if (!a) return;
  a.voice = !a.voice;
  saveSettings(g);
  if (say) msg(g, a.voice ? 'Announcer on.' : 'Announcer off.');
}

/** Runs the match again from its start: the replay, the mission, or the skirmish with the same setup. */
function restart(g: Game): void {
  if (g.net) {
    play(g, 'deny');
    msg(g, 'Cannot restart a network game.', AMBER);
    return;
  }
  click(g);
  if (g.replay) startReplay(g, g.replay.rec);
  else g.start();
}

// In the match: the menu chip, the help button, the build tabs, the charge bar and the pause menu.
registerAction('pause', (g) => g.openMenu());
registerAction('call-help', (g) => callForHelp(g, false));
registerAction('tab-base', (g) => { g.buildTab = 'base'; click(g); });
registerAction('tab-defense', (g) => { g.buildTab = 'defense'; click(g); });
registerAction('super', (g) => armSuper(g));
registerAction('resume', (g) => { click(g); g.closeMenu(); });
registerAction('restart', restart);
registerAction('help', (g) => { click(g); g.showHelp = !g.showHelp; });
registerAction('fullscreen', (g) => g.toggleFullscreen());
registerAction('cursorlock', (g) => {
  g.cursorLock = !g.cursorLock;
  click(g);
  if (g.cursorLock) requestLock(g);
  else releaseLock(g);
  saveSettings(g);
});
registerAction('mute', (g) => { toggleMute(g, false); click(g); });
registerAction('voice', (g) => { toggleVoice(g, false); click(g); });
registerAction('music', (g) => { click(g); toggleMusic(g); });
registerAction('settings', (g) => { click(g); g.showSettings = true; g.showHelp = false; g.rebinding = null; });
registerAction('title', (g) => {
  click(g);
  // A host leaving a paused match resumes it for the others first.
  endNet(g);
  leaveMenus(g);
  releaseLock(g);
  g.screen = 'title';
});
registerAction('quit', (g) => g.quitApp());

// The settings panel.
registerAction('settings-close', (g) => { click(g); g.showSettings = false; g.rebinding = null; });
registerAction('stab-audio', (g) => { g.settingsTab = 'audio'; g.rebinding = null; click(g); });
registerAction('stab-controls', (g) => { g.settingsTab = 'controls'; click(g); });
registerAction('stab-display', (g) => { g.settingsTab = 'display'; g.rebinding = null; click(g); });
registerAction('binds-reset', (g) => {
  g.keybinds = defaultKeybinds();
  g.rebinding = null;
  saveSettings(g);
  click(g);
});
registerActionPrefix('bind:', (g, id) => {
  if (!isBindableAction(id)) return;
  g.rebinding = id;
  click(g);
});

// Title, results and records (SKIRMISH and PLAY AS are the setup's and the records screen's).
registerAction('campaign', (g) => { click(g); g.mission = null; g.screen = 'campaign'; });
registerAction('records', (g) => {
  click(g);
  g.recordsFrom = g.screen;
  g.recordsSel = g.callsign;
  g.recordsDelete = false;
  g.screen = 'records';
});
registerAction('records-back', (g) => { click(g); g.screen = g.recordsFrom === 'over' ? 'over' : 'title'; });
registerAction('name-field', (g) => { g.editingName = true; });
registerActionPrefix('rec:', (g, name) => { g.recordsSel = name; g.recordsDelete = false; click(g); });
registerActionPrefix('sum-', (g, tab) => {
  if (tab !== 'army' && tab !== 'income' && tab !== 'structures') return;
  g.summaryTab = tab;
  click(g);
});
registerAction('again', (g) => g.start());
registerAction('menu', (g) => { releaseLock(g); g.replay = null; g.screen = 'title'; });
registerAction('mission-list', (g) => { click(g); releaseLock(g); g.mission = null; g.screen = 'campaign'; });

// Campaign and replays.
registerActionPrefix('cmp:', (g, id) => {
  if (!missionById(id)) return;
  g.campaignSel = id;
  click(g);
});
registerAction('campaign-faction', (g) => {
  const order = ['ghostline', 'obsidian', 'rustline'];
  g.campaignFaction = order[(order.indexOf(g.campaignFaction) + 1) % order.length];
  click(g);
});
registerAction('campaign-back', (g) => { click(g); g.screen = 'title'; });
registerAction('rp-view', (g) => {
  const w = g.world;
  if (!g.replay || !w || !w.teams.length) return;
  g.myTeam = (g.myTeam + 1) % w.teams.length;
  if (g.renderer) g.renderer.team = g.myTeam;
  g.selected.clear();
  click(g);
  g.centerHome();
});

// The multiplayer screens' actions are theirs (screens/multiplayer.ts).
