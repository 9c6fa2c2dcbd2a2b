// The pause menu, the settings panel (volumes, switches and key bindings) and
// the controls reference.
import { fillWith, glowStroke, rectWith, roundRectPath, textWidth, textWith } from '../../render/draw';
import type { Game } from '../game';
import { BINDABLE_ACTIONS, DEFAULT_KEYS, keyLabel } from '../keys';
import { host } from '../../platform/host';
import { shardSlider } from '../shardSlider';
import { UI, heavy, monoFont, sans } from '../ui';
import { button, divider, toggle } from '../widgets';
import { fitted } from '../hud/format';
import { GAME_SPEEDS, speedLabel, speedOffered } from '../gameSpeed';
import { UI_SCALE_CHOICES, isUiScaleChoice, uiScaleLabel } from '../uiScale';
import { saveSettings } from '../settings';
import { play } from '../sound';

/**
 * The first entry is the key into the volumes and also the key of the track's press area.
 * drawAudioTab places its switches below exactly four rows, so a fifth would run into them.
 */
const VOLUME_ROWS: readonly [string, string][] = [
  ['master', 'MASTER'], ['music', 'MUSIC'], ['sfx', 'SOUND EFFECTS'], ['voice', 'ANNOUNCER VOICE'],
];

/**
 * The width can be narrowed: the pause menu and the leave dialog pass g.vw, while settings and
 * help darken the full window.
 */
function veil(g: Game, a: number, w = g.W): void {
  if (g.ctx) rectWith(g.ctx, 0, 0, w, g.H, 'rgb(2, 3, 10)', a);
}

/**
 * The fill and the glowing edge share one path, so the path has to be laid first. Without a canvas
 * nothing is drawn, but callers still register their buttons.
 */
function plate(g: Game, x: number, y: number, w: number, h: number, colour: string): void {
  const ctx = g.ctx;
  if (!ctx) return;
  roundRectPath(ctx, x, y, w, h, 10);
  fillWith(ctx, UI.panel, 0.95);
  glowStroke(ctx, colour, 1.5, 0.9);
}

const inMatch = (g: Game) => (g.screen === 'play' || g.screen === 'over') && g.world !== null;
/**
 * The host of a network match does not count as a client; the pause menu words its title and hint
 * by this.
 */
const isNetClient = (g: Game) => !!g.net && !g.isHost;

/** The display name of the key bound to an action. */
export function boundKey(g: Game, action: string): string {
  // The own-property test keeps names inherited from Object, such as "toString", from passing as
  // bindings. An action without an entry of its own falls back to its default key.
  const k = Object.prototype.hasOwnProperty.call(g.keybinds, action) ? g.keybinds[action] : DEFAULT_KEYS[action];
  return keyLabel(k ?? '');
}

function songName(g: Game): string {
  // The song's name is mere decoration, so an audio object that is missing or throws must not stop
  // the menu from being drawn.
  try {
    return g.audio?.songName ?? '';
  } catch {
    return '';
  }
}

/** Height of the pause menu's panel with n buttons at its foot, and the game speed row when offered. */
export function pauseMenuHeight(n: number, speedRow = false): number {
  // These terms repeat drawPauseMenu's steps from top to bottom: title, three buttons, divider,
  // three rows of switches, speed row, slider, divider, foot buttons, margin. Two foot buttons
  // without the speed row give 556, with it 598. A change to a step there needs the same change
  // here, or the plate no longer fits its contents.
  return 70 + 3 * 46 + 24 + 3 * 42 + (speedRow ? SPEED_ROW : 0) + 74 + 24 + n * 46 + 8;
}

/**
 * Used both for the panel's height and for the step down after the row, so the two cannot drift
 * apart.
 */
const SPEED_ROW = 42;

/** The game speed chips of the pause menu: the label, then one chip per speed, the current one lit. */
function speedRow(g: Game, x: number, y: number, w: number): void {
  const ctx = g.ctx;
  if (ctx) textWith(ctx, 'GAME SPEED', x, y + 18, monoFont(11, 'bold'), UI.text, 0.75, 'left');
  const lw = 110;
  const n = GAME_SPEEDS.length;
  // The chips share what the label's 110 px and the 6 px gaps leave. Five chips in a width of 378
  // would be (378 - 110 - 24) / 5 = 48.8 wide.
  const cw = (w - lw - (n - 1) * 6) / n;
  GAME_SPEEDS.forEach((s, i) => {
    // The speed travels in the button's key; the "speed:" prefix handler registered in index.ts
    // receives the part after the colon.
    button(g, x + lw + i * (cw + 6), y, cw, 36, speedLabel(s), 'action', `speed:${s}`, s === g.speed ? UI.go : UI.settings);
  });
}

/** The desktop window was asked to close during a match: leave it, or stay. */
function drawLeaveDialog(g: Game): void {
  const vw = g.vw;
  veil(g, 0.78, vw);
  const pw = 430;
  const ph = 170;
  const px = (vw - pw) / 2;
  const py = Math.max(10, (g.H - ph) / 2);
  plate(g, px, py, pw, ph, UI.back);
  const ctx = g.ctx;
  if (ctx) {
    textWith(ctx, 'LEAVE THE MATCH?', px + pw / 2, py + 32, heavy(24), UI.back);
    const sub = g.net ? 'You will drop out of the network match.' : 'The match in progress will be lost.';
    textWith(ctx, sub, px + pw / 2, py + 66, sans(13), UI.text, 0.8);
  }
  // Margins of 26 on both sides and a gap of 12 leave (430 - 64) / 2 = 183 for a button, so LEAVE
  // ends exactly 26 px before the plate's right edge.
  const bw = (pw - 52 - 12) / 2;
  button(g, px + 26, py + ph - 64, bw, 40, 'STAY', 'action', 'leave-stay', UI.go);
  button(g, px + 26 + bw + 12, py + ph - 64, bw, 40, 'LEAVE', 'action', 'leave-go', UI.danger);
}

/**
 * Lays the menu out with y as a running cursor: a block is drawn at y, then y moves down by the
 * block's height. The buttons are registered afresh with every drawing, so what is skipped here
 * cannot be pressed in that frame.
 */
export function drawPauseMenu(g: Game): void {
  // The question replaces the whole menu, so RESUME, RESTART and the rest are not registered
  // beneath it.
  if (g.leavePrompt) {
    drawLeaveDialog(g);
    return;
  }
  const vw = g.vw;
  veil(g, 0.78, vw);
  const withHost = host.available;
  const pw = 430;
  const speeds = speedOffered(g);
  // EXIT GAME exists only with a desktop host, hence two foot buttons or one. The same two flags
  // decide below what is drawn, which keeps height and contents in step.
  const ph = pauseMenuHeight(withHost ? 2 : 1, speeds);
  const px = (vw - pw) / 2;
  // On a window shorter than the plate the centred position would be negative; the limit of 10
  // keeps the title in view.
  const py = Math.max(10, (g.H - ph) / 2);
  plate(g, px, py, pw, ph, UI.info);
  const ctx = g.ctx;
  const client = isNetClient(g);
  if (ctx) {
    textWith(ctx, client ? 'MENU' : 'PAUSED', px + pw / 2, py + 28, heavy(30), UI.info);
    // Three cases: alone, as a client whose match runs on behind the menu, and as the host whose
    // pause holds for both players. The client's line is also drawn in a stronger colour, because
    // its menu does not stop the match.
    const sub = !g.net ? 'ESC RESUMES'
      : client ? 'ESC RESUMES · THE MATCH IS STILL RUNNING' : 'ESC RESUMES · THE MATCH IS PAUSED FOR BOTH PLAYERS';
    textWith(ctx, sub, px + pw / 2, py + 53, monoFont(10, 'bold'), client ? UI.back : UI.text, client ? 1 : 0.55);
  }
  const bx = px + 26;
  // The plate's 430 less a margin of 26 on both sides.
  const bw = 378;
  let y = py + 70;
  // The replay is tested first, so watching a recorded mission offers to restart the replay and
  // not the mission.
  const restartLabel = g.replay ? 'RESTART REPLAY' : g.mission ? 'RESTART MISSION' : 'RESTART SKIRMISH';
  button(g, bx, y, bw, 40, 'RESUME', 'action', 'resume', UI.go);
  button(g, bx, y + 46, bw, 40, restartLabel, 'action', 'restart', UI.info);
  button(g, bx, y + 92, bw, 40, 'SETTINGS · VOLUME · KEYS', 'action', 'settings', UI.settings);
  y += 3 * 46;
  // divider returns the height it takes up, which moves the cursor on.
  y += divider(g, bx, y, bw, 'OPTIONS');
  const tw = (bw - 10) / 2;
  const a = g.audio;
  toggle(g, bx, y, tw, 36, 'FULLSCREEN', 'fullscreen', g.fullscreen);
  // Shown as off when the lock cannot be had, even if the player wants it; the wish itself stays
  // unchanged in g.cursorLock.
  toggle(g, bx + tw + 10, y, tw, 36, 'CURSOR LOCK', 'cursorlock', g.cursorLock && !g.lockUnavailable);
  // The action is "mute" but the switch reads AUDIO, so the state is turned round. Without an
  // audio object the switches show their defaults, the same ones as in the audio tab.
  toggle(g, bx, y + 42, tw, 36, 'AUDIO', 'mute', !(a?.muted ?? false));
  toggle(g, bx + tw + 10, y + 42, tw, 36, 'ANNOUNCER', 'voice', a?.voice ?? true);
  const musicOn = a?.musicOn ?? true;
  toggle(g, bx, y + 84, tw, 36, 'MUSIC', 'music', musicOn);
  if (ctx) {
    const song = songName(g);
    // The key named is the one bound now (N unless the player changed it).
    const note = musicOn && song ? `♪ ${song}` : `${boundKey(g, 'music')} toggles music`;
    // The third row has one switch, so the note takes the empty half beside it, centred on the
    // switch's height of 36.
    textWith(ctx, note, bx + tw + 22, y + 84 + 18, sans(12), UI.text, 0.65, 'left');
  }
  y += 3 * 42;
  if (speeds) {
    speedRow(g, bx, y, bw);
    y += SPEED_ROW;
  }
  shardSlider(g, bx, y, bw);
  // The room kept for the slider, matching the 74 in pauseMenuHeight.
  y += 74;
  y += divider(g, bx, y, bw);
  button(g, bx, y, bw, 40, 'QUIT TO MAIN MENU', 'action', 'title', UI.back);
  if (withHost) button(g, bx, y + 46, bw, 40, 'EXIT GAME', 'action', 'quit', UI.danger);
}

/** The settings panel's rectangle for the window and tab. */
export function settingsRect(g: Game): { x: number; y: number; w: number; h: number } {
  // The height depends on the tab, so the panel changes size when the tab does. In a window of
  // 1400 by 860 the controls tab gives 720 by 640 at (340, 110), the other two 720 by 470 at (340,
  // 195).
  const w = Math.min(720, g.W - 30);
  const h = Math.min(g.H - 30, g.settingsTab === 'controls' ? 640 : 470);
  return { x: (g.W - w) / 2, y: Math.max(12, (g.H - h) / 2), w, h };
}

/**
 * Draws the plate and the tab row, hands the body to the function of the current tab, then adds
 * DONE at the foot. The press areas are cleared before anything is registered; clearing them later
 * would wipe the panel's own.
 */
export function drawSettingsPanel(g: Game): void {
  // Drawn last, and the only live controls while it is open.
  g.buttons = [];
  // The pause menu beneath may have drawn its slider in this same frame; left in place, its hit
  // box would take presses through the panel.
  g.shardHitBox = null;
  // Volume rows exist only while the audio tab is drawn: a press on the
  // controls tab must never land on a track left from the other tab.
  g.volRects = [];
  veil(g, 0.8);
  const { x, y, w, h } = settingsRect(g);
  plate(g, x, y, w, h, UI.settings);
  const ctx = g.ctx;
  if (ctx) textWith(ctx, 'SETTINGS', x + 24, y + 30, heavy(24), UI.settings, 1, 'left');
  const tabs: [string, string, 'audio' | 'controls' | 'display'][] = [
    ['AUDIO', 'stab-audio', 'audio'], ['CONTROLS', 'stab-controls', 'controls'], ['DISPLAY', 'stab-display', 'display'],
  ];
  // A step of 132 is a tab's width of 120 plus a gap of 12.
  tabs.forEach(([label, key, tab], i) => {
    button(g, x + 190 + i * 132, y + 16, 120, 28, label, 'action', key, g.settingsTab === tab ? UI.go : UI.settings);
  });
  if (g.settingsTab === 'controls') drawControlsTab(g, x, y, w, h);
  else if (g.settingsTab === 'display') drawDisplayTab(g, x, y, w);
  else drawAudioTab(g, x, y, w);
  button(g, x + w - 24 - 160, y + h - 24 - 40, 160, 40, 'DONE', 'action', 'settings-close', UI.go);
}

function drawAudioTab(g: Game, x: number, y: number, w: number): void {
  const ctx = g.ctx;
  const a = g.audio;
  // Without an audio object the sliders still need levels to show, so these stand in.
  const vol = a?.vol ?? { master: 0.8, music: 0.7, sfx: 0.8, voice: 0.9 };
  const tx = x + 200;
  // The track leaves 200 px on the left for the label and 100 on the right for the percentage: 420
  // px in a panel 720 wide, and at least 40 in a narrow one.
  const len = Math.max(40, w - 300);
  VOLUME_ROWS.forEach(([key, label], i) => {
    const ry = y + 90 + i * 50;
    const v = vol[key as keyof typeof vol] ?? 0;
    // Registered before the canvas test, so presses work without drawing. The area has the track's
    // own x and width, so a press can be turned into a level, but it is 36 px tall around a track
    // of 8 to be easier to hit.
    g.volRects.push({ key, x: tx, y: ry - 18, w: len, h: 36 });
    if (!ctx) return;
    textWith(ctx, label, x + 30, ry, monoFont(12, 'bold'), UI.text, 0.85, 'left');
    roundRectPath(ctx, tx, ry - 4, len, 8, 4);
    fillWith(ctx, UI.text, 0.12);
    // The filled part is the level times the length: 0.7 of 420 px is 294. The knob sits at its
    // end.
    roundRectPath(ctx, tx, ry - 4, Math.max(0, len * v), 8, 4);
    fillWith(ctx, UI.settings, 0.85);
    ctx.beginPath();
    // The knob grows from 8 to 10 while its own track is being dragged.
    ctx.arc(tx + len * v, ry, g.volDrag === key ? 10 : 8, 0, Math.PI * 2);
    fillWith(ctx, UI.panel);
    glowStroke(ctx, UI.settings, 2);
    textWith(ctx, `${Math.round(v * 100)}%`, x + w - 30, ry, monoFont(12, 'bold'), UI.settings, 1, 'right');
  });
  // This comes to y + 280. The last track is centred on y + 240 and its press area ends at y +
  // 258, so switches and tracks do not overlap.
  const ty = y + 90 + 4 * 50 - 10;
  const tw = (w - 60 - 20) / 3;
  toggle(g, x + 30, ty, tw, 36, 'MUSIC', 'music', a?.musicOn ?? true);
  toggle(g, x + 30 + tw + 10, ty, tw, 36, 'ANNOUNCER', 'voice', a?.voice ?? true);
  toggle(g, x + 30 + 2 * (tw + 10), ty, tw, 36, 'SOUND', 'mute', !(a?.muted ?? false));
  if (!ctx) return;
  const song = songName(g);
  const musicOn = a?.musicOn ?? true;
  textWith(ctx, musicOn && song ? `Now playing: “${song}”` : 'Music is off.', x + 30, ty + 62, sans(13), UI.text, 0.8, 'left');
  textWith(ctx, 'In a match the music is calm while you build and switches to a battle theme when the fighting starts.',
    x + 30, ty + 84, sans(12), UI.text, 0.5, 'left');
}

/** The UI scale: AUTO (by the window's height) or a fixed 100, 125 or 150 %. */
function drawDisplayTab(g: Game, x: number, y: number, w: number): void {
  const ctx = g.ctx;
  const ty = y + 90;
  if (ctx) textWith(ctx, 'UI SCALE', x + 30, ty + 18, monoFont(12, 'bold'), UI.text, 0.85, 'left');
  const n = UI_SCALE_CHOICES.length;
  const bx = x + 200;
  // The choices share the width left after the label column, the right margin and the gaps. Four
  // of them in a panel of 720 are (490 - 30) / 4 = 115 wide.
  const cw = (w - 200 - 30 - (n - 1) * 10) / n;
  UI_SCALE_CHOICES.forEach((c, i) => {
    button(g, bx + i * (cw + 10), ty, cw, 36, uiScaleLabel(c), 'action', `uiscale:${c}`, g.uiScale === c ? UI.go : UI.settings);
  });
  if (!ctx) return;
  // g.ui is the factor in force, while g.uiScale is the player's choice, either "auto" or a
  // percentage; hence the 100.
  const now = `${Math.round(g.ui * 100)}%`;
  // A fixed choice can be more than the window allows. With 125 chosen and a factor of 1.1, 110 is
  // below 125, so the line says that the window is too small and gives 110%.
  const line = g.uiScale === 'auto'
    ? `AUTO follows the window's height: now ${now}. Larger windows get larger text, buttons and view.`
    : g.ui * 100 < g.uiScale ? `This window is too small for ${g.uiScale}%: drawn at ${now}.` : `Everything is drawn at ${now}.`;
  textWith(ctx, line, x + 30, ty + 66, sans(13), UI.text, 0.8, 'left');
}

function drawControlsTab(g: Game, x: number, y: number, w: number, h: number): void {
  const ctx = g.ctx;
  if (ctx) {
    // If no action is being rebound, or its id is not in the list, this stays undefined and the
    // ordinary hint is shown.
    const waiting = g.rebinding ? BINDABLE_ACTIONS.find((a) => a.id === g.rebinding) : undefined;
    const line = waiting
      ? `Press the new key for “${waiting.label}” — Esc cancels.`
      : 'Click a key to change it. If another action already has that key, the two swap.';
    textWith(ctx, line, x + 30, y + 66, sans(13), waiting ? UI.go : UI.text, 0.85, 'left');
    textWith(ctx, 'Fixed: 1–9 groups · Shift+1–9 taunts · F11 fullscreen · Esc menu. Press F1 any time for the full reference.',
      x + 30, y + 88, sans(11), UI.text, 0.5, 'left');
  }
  // Three columns of key buttons, filled top to bottom.
  const cols = 3;
  // Rounded up so that three columns hold every action; the last may be shorter. Forty actions
  // would fall into columns of 14, 14 and 12.
  const perCol = Math.ceil(BINDABLE_ACTIONS.length / cols);
  // Of the 200 px held back, 110 are the heading above the rows and 90 the buttons below. Rows
  // shrink from 46 to fit: 14 of them in a panel 640 high get about 31 each.
  const rh = Math.min(46, (h - 200) / perCol);
  const gap = 16;
  const colW = (w - 60 - gap * (cols - 1)) / cols;
  // In a panel of 720 a column is about 209 wide, and 36% of that is over 72, so the cap applies;
  // narrower columns shrink the key button in proportion.
  const bw = Math.min(72, colW * 0.36);
  BINDABLE_ACTIONS.forEach((a, i) => {
    const col = Math.floor(i / perCol);
    const row = i % perCol;
    const cx = x + 30 + col * (colW + gap);
    const cy = y + 110 + row * rh;
    const bh = Math.max(14, rh - 6);
    // The label gets what the key button leaves in its column, and its font is fitted to that
    // width, starting from 12 px.
    if (ctx) textWith(ctx, a.label, cx, cy + bh / 2, fitted(ctx, a.label, colW - bw - 8, 12, (px) => sans(px)), UI.text, 0.85, 'left');
    const waiting = g.rebinding === a.id;
    const k = g.keybinds[a.id] ?? a.key;
    // While waiting for a key, the sign blinks: the sine is positive for half of each 2π / 8,
    // about 0.79, of g.realTime.
    const label = waiting ? (Math.sin(8 * g.realTime) > 0 ? '…' : '') : keyLabel(k);
    // Waiting wins over the other colours; after that, a key that differs from its default is
    // highlighted, so changed bindings stand out.
    const colour = waiting ? UI.go : k !== DEFAULT_KEYS[a.id] ? UI.highlight : UI.settings;
    button(g, cx + colW - bw, cy, bw, bh, label, 'action', `bind:${a.id}`, colour);
  });
  button(g, x + 24, y + h - 24 - 40, 200, 40, 'RESET DEFAULTS', 'action', 'binds-reset', UI.back);
}

/** The rows of the controls reference: key column, text. */
export function helpRows(g: Game): [string, string][] {
  // Keys are looked up at every call, so the list follows rebinding at once. Keys written out in
  // the rows, such as Esc or F11, are fixed.
  const k = (a: string) => boundKey(g, a);
  return [
    ['Left-click / drag', 'Select units (double-click or Ctrl+click: all of type on screen)'],
    ['Right-click', 'Move · attack enemy · harvest data (Siphon) · set rally (production building)'],
    ['Shift + right-click', 'Add a waypoint — units run the queued route in order'],
    [`${k('attackMove')} then click`, 'Attack-move (engage anything on the way) · hold Shift to queue several'],
    [k('stop'), 'Stop'],
    [[k('formLine'), k('formBlock'), k('formWedge'), k('formColumn')].join(' '), 'Formation: line · block · wedge · column (same key again breaks it)'],
    [`${k('scatter')} / ${k('hold')}`, 'Scatter (dodge splash) / hold ground — shoot what is in range, never chase'],
    [k('selectArmy'), 'Select your whole army (no Siphons)'],
    ['Ctrl+1–9 / 1–9', 'Assign / recall control group (tap twice to jump)'],
    [`${k('scrollUp')}${k('scrollLeft')}${k('scrollDown')}${k('scrollRight')} / edge / middle-drag`, 'Scroll the map · click minimap to jump'],
    [`${k('home')} / ${k('jumpAlert')}`, 'Jump to base / to last alert'],
    [k('repair'), 'Repair selected structures (costs credits while it mends)'],
    ['Shift+1–9 / Numpad', 'Taunt — everyone in the match hears it (4s cooldown)'],
    [k('music'), 'Music on / off · all keys can be changed in SETTINGS'],
    [k('callHelp'), 'Call allies for help at the cursor (or your last alert) — computer allies send troops'],
    [k('sameType'), 'Select every unit of the selected type(s), across the whole map'],
    [k('buildTab'), 'Switch the structure column between BASE and DEFENCE'],
    ['Drag', 'With a Barricade ready, click-drag to lay a whole line of wall'],
    [k('deploy'), 'Deploy a selected Core Rig into a Command Core (rebuild after losing yours)'],
    [k('ultimate'), 'Fire your faction ultimate once charged — hits everything in the blast'],
    [k('sell'), 'Sell selected structure for 50%'],
    ['Sidebar', 'LMB build or queue · Shift ×5 · RMB cancel'],
    [`${k('build1')}–${k('build7')}`, 'Build the structure in that row of the left column (as a click on it)'],
    [[1, 2, 3, 4, 5, 6, 7].map((i) => k(`train${i}`)).join(' '), 'Train the unit in that row of the right column · Shift ×5'],
    [`${k('idleSiphon')} / ${k('idleArmy')}`, 'Next idle Data Siphon / next idle army unit (selects it, centres on it)'],
    [`Wheel, ${k('zoomIn')} ${k('zoomOut')} / ${k('zoomReset')}`, 'Zoom in and out about the pointer (0.5× to 2×) · reset to 1×'],
    [`${k('speedDown')} / ${k('speedUp')}`, 'Game speed down / up: 0.5× to 3× (not in a network match)'],
    [`${k('attackMove')} then minimap`, 'Attack-move to the point clicked on the minimap'],
    ['Esc', 'Cancel order, then open the pause menu (also releases the locked cursor)'],
    [`${k('pause')} · ${k('mute')} · ${k('voice')} · F11`, 'Pause · mute · announcer voice · fullscreen'],
    ['', ''],
    ['Tips', 'Reactors first. Refineries pay for themselves. Netrunners stun tanks and turrets.'],
    ['', 'Hover Tanks cross the canal. Spider Mechs outrange turrets.'],
  ];
}

export function drawHelp(g: Game): void {
  // During a match the panel is centred in the view's width g.vw, elsewhere in the whole window;
  // the veil covers the full width in both cases.
  const areaW = inMatch(g) ? g.vw : g.W;
  veil(g, 0.7, g.W);
  const rows = helpRows(g);
  const pw = Math.min(740, areaW - 20);
  // The rows share the height left after the margins, heading and foot, between 14 and 24 px. The
  // 33 rows in a window 860 high get 690 / 33, about 20.9, and the plate is then 820 high.
  const rh = Math.max(14, Math.min(24, (g.H - 40 - 60 - 70) / rows.length));
  const ph = 60 + rows.length * rh + 70;
  const px = (areaW - pw) / 2;
  const py = Math.max(10, (g.H - ph) / 2);
  plate(g, px, py, pw, ph, UI.info);
  const ctx = g.ctx;
  if (ctx) {
    textWith(ctx, 'CONTROLS', px + pw / 2, py + 30, heavy(24), UI.info);
    rows.forEach(([key, text], i) => {
      const ry = py + 60 + i * rh + rh / 2;
      textWith(ctx, key, px + 20, ry, monoFont(12, 'bold'), key === 'Tips' ? UI.highlight : UI.info, 1, 'left');
      // textWidth measures with the font set on the canvas, so it must be set before the test on
      // the next line.
      ctx.font = sans(12);
      // The text column starts 290 px in and keeps 14 px clear on the right, which leaves 436 in a
      // plate of 740. A longer line drops one size to 11.
      const font = textWidth(ctx, text) > pw - 290 - 14 ? sans(11) : sans(12);
      textWith(ctx, text, px + 290, ry, font, UI.text, 0.85, 'left');
    });
  }
  button(g, px + (pw - 160) / 2, py + ph - 36 - 18, 160, 36, 'BACK', 'action', 'help', UI.back);
}

/** A press on one of the UI scale chips: the window is laid out again at once, and the choice kept. */
export function uiScaleChip(g: Game, rest: string): void {
  // The key carries text, so a percentage is turned back into a number; the chips compare with
  // ===, and the text "125" would light none of them. Anything that is not an offered choice is
  // dropped on the next line, before a setting is touched.
  const choice = rest === 'auto' ? rest : Number(rest);
  if (!isUiScaleChoice(choice)) return;
  // The choice is set before resize, so that the new layout already works from it, and is saved
  // after that.
  g.uiScale = choice;
  g.resize();
  saveSettings(g);
  play(g, 'click');
}
