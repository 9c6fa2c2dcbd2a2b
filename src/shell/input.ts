// Pointer and keyboard input: presses, releases and moves on the canvas, keys
// anywhere in the window, and confining the pointer to the window during a
// match. Presses go to the settings panel, the menus, the screens' controls,
// the sidebar and the world view, in that order; keys go to a pending rebinding,
// the text fields, the fixed keys and then the player's bindings.
import { DEFENCE_STRUCTURES, TILE } from '../rules';
import { setZoom, zoomAt } from './camera';
import { stepSpeed } from './gameSpeed';
import { nextIdle } from './idle';
import type { Game } from './game';
import { SIDEBAR_WIDTH } from './constants';
import { cmd, ids } from './cmd';
import { actionForPress, isReservedKey, rebind, sidebarSlot } from './keys';
import { AMBER, MAGENTA, NOTICE, msg, pingAt } from './messages';
import { netPause } from './net';
import { chooseShard, mayChangeShards, shardStopAt } from './shardSlider';
import {
  armSuper, callForHelp, commandAt, deploySelected, finishWall, formation, onSidebarButton, tileAt, toggleRepair, tryPlace,
} from './orders';
import { pageClock } from '../platform/clock';
import {
  assignGroup, boxSelect, clickSelect, recallGroup, selectArmy, selectSameType, selectedBuilding, selectedUnits,
} from './selection';
import { saveSettings } from './settings';
import { play, soundInit } from './sound';
import { hitButton } from './widgets';
import { dispatch, toggleMusic, toggleMute, toggleVoice } from './actions';

/** After the pointer lock ends or is refused, milliseconds before it is asked for again. */
export const LOCK_RETRY_DELAY = 1300;
/** A press that moves further than this many pixels becomes a drag box. */
export const DRAG_THRESHOLD = 6;
/** Largest pointer movement taken from one event while the pointer is locked. */
export const LOCK_MOVE_CLAMP = 240;
/** World time between two taunts of a team, seconds. */
export const TAUNT_COOLDOWN = 4;
export const CALLSIGN_MAX = 16;
export const ADDRESS_MAX = 45;

/** A pointer press, release or move as the input code reads it. */
export interface PointerInput {
  button: number;
  x: number;
  y: number;
  /** Relative movement (pointer-lock moves). */
  dx?: number;
  dy?: number;
  shift: boolean;
  ctrl: boolean;
  preventDefault?: () => void;
}

/** A key press or release: the key value, the physical key code and the modifiers. */
export interface KeyInput {
  down: boolean;
  key: string;
  code: string;
  shift: boolean;
  ctrl: boolean;
  alt: boolean;
  repeat?: boolean;
  preventDefault?: () => void;
}

// ---------------------------------------------------------------------------
// The page's event sources

let canvasEl: HTMLCanvasElement | null = null;
/** When the platform last ended the lock itself (its Escape), milliseconds; that Escape has already opened the menu. */
let platformUnlockAt = -Infinity;
/** An Escape this soon after the platform ended the lock is the same press. */
const UNLOCK_ESCAPE_WINDOW = 250;

/** A pointer event in the game's logical pixels (CSS pixels over the UI scale). */
function pointerOf(g: Game, e: MouseEvent): PointerInput {
  const u = g.ui > 0 ? g.ui : 1;
  return {
    button: e.button, x: e.clientX / u, y: e.clientY / u, dx: e.movementX / u, dy: e.movementY / u,
    shift: e.shiftKey, ctrl: e.ctrlKey || e.metaKey, preventDefault: () => e.preventDefault(),
  };
}

function keyOf(e: KeyboardEvent, down: boolean): KeyInput {
  return {
    down, key: e.key ?? '', code: e.code ?? '', shift: e.shiftKey, ctrl: e.ctrlKey || e.metaKey, alt: e.altKey,
    repeat: e.repeat, preventDefault: () => e.preventDefault(),
  };
}

/** A handler that never lets a fault escape into the page's event loop. */
function safe<E>(fn: (e: E) => void): (e: E) => void {
  return (e) => {
    try { fn(e); } catch { /* one bad event never breaks input */ }
  };
}

/** Installs the input handlers on the game's canvas and the window (once, at start-up). */
export function bindInput(g: Game): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  const canvas = (document.getElementById('game') as HTMLCanvasElement | null) ?? document.querySelector('canvas');
  if (!canvas) return;
  canvasEl = canvas;
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  canvas.addEventListener('mousemove', safe((e: MouseEvent) => onMove(g, pointerOf(g, e))));
  canvas.addEventListener('mouseleave', () => { if (!g.pointerLocked) g.mouse.inside = false; });
  canvas.addEventListener('mouseenter', () => { g.mouse.inside = true; });
  canvas.addEventListener('mousedown', safe((e: MouseEvent) => {
    if (e.button === 1) e.preventDefault();
    onDown(g, pointerOf(g, e));
  }));
  canvas.addEventListener('wheel', safe((e: WheelEvent) => {
    // The page never scrolls or zooms itself: the wheel belongs to the world view.
    e.preventDefault();
    onWheel(g, { x: e.clientX / (g.ui > 0 ? g.ui : 1), y: e.clientY / (g.ui > 0 ? g.ui : 1), deltaY: e.deltaY, deltaMode: e.deltaMode });
  }), { passive: false });
  window.addEventListener('mouseup', safe((e: MouseEvent) => onUp(g, pointerOf(g, e))));
  window.addEventListener('keydown', safe((e: KeyboardEvent) => onKey(g, keyOf(e, true))));
  window.addEventListener('keyup', safe((e: KeyboardEvent) => onKey(g, keyOf(e, false))));
  window.addEventListener('blur', () => {
    g.keys.clear();
    g.mouse.inside = false;
  });
  document.addEventListener('pointerlockchange', safe(() => onLockChange(g, document.pointerLockElement === canvas)));
  document.addEventListener('pointerlockerror', safe(() => onLockError(g)));
}

// ---------------------------------------------------------------------------
// Pointer confinement

/** The pointer lock has been taken or given up. */
export function onLockChange(g: Game, locked: boolean): void {
  const was = g.pointerLocked;
  g.pointerLocked = locked;
  g.lockPending = false;
  if (!locked) {
    g.lockBlockedUntil = pageClock.now() + LOCK_RETRY_DELAY;
    // The platform's own way out of the lock (its Escape) opens the menu.
    if (was && !g.releasingLock && g.screen === 'play' && !g.menuOpen) {
      platformUnlockAt = pageClock.now();
      g.openMenu();
    }
  }
  g.releasingLock = false;
}

export function onLockError(g: Game): void {
  g.lockPending = false;
  g.lockBlockedUntil = pageClock.now() + LOCK_RETRY_DELAY;
}

type LockableCanvas = HTMLCanvasElement & {
  requestPointerLock(options?: { unadjustedMovement?: boolean }): Promise<void> | void;
};

/** Confines the pointer to the window when the match may have it. */
export function requestLock(g: Game): void {
  if (!g.cursorLock || g.pointerLocked || g.lockPending || g.lockUnavailable) return;
  if (g.screen !== 'play' || g.menuOpen || g.paused || pageClock.now() < g.lockBlockedUntil) return;
  const c = canvasEl as LockableCanvas | null;
  if (!c) return;
  if (typeof c.requestPointerLock !== 'function') {
    g.lockUnavailable = true;
    return;
  }
  const plain = () => {
    g.lockPending = true;
    try {
      const p = c.requestPointerLock();
      if (p && typeof p.then === 'function') p.then(undefined, () => onLockError(g));
    } catch {
      g.lockPending = false;
      g.lockUnavailable = true;
    }
  };
  g.lockPending = true;
  try {
    const p = c.requestPointerLock({ unadjustedMovement: true });
    if (p && typeof p.then === 'function') {
      p.then(undefined, () => {
        g.lockPending = false;
        plain();
      });
    }
  } catch {
    g.lockPending = false;
    plain();
  }
}

/** Gives the pointer back to the platform. */
export function releaseLock(g: Game): void {
  if (!g.pointerLocked || typeof document === 'undefined') return;
  g.releasingLock = true;
  try {
    document.exitPointerLock();
  } catch {
    g.releasingLock = false;
  }
}

// ---------------------------------------------------------------------------
// Minimap, sliders and the callsign

/** The minimap square at the top of the sidebar. */
export function miniRect(g: Pick<Game, 'vw' | 'H'>): { x: number; y: number; s: number } {
  const s = Math.max(120, Math.min(SIDEBAR_WIDTH - 30, g.H - 525));
  return { x: g.vw + 15, y: 40, s };
}

function inMini(g: Game, x: number, y: number): boolean {
  const r = miniRect(g);
  return x >= r.x && x < r.x + r.s && y >= r.y && y < r.y + r.s;
}

/** The world point under a point of the minimap (maps are square: the width serves both axes). */
export function miniToWorld(g: Game, x: number, y: number): { x: number; y: number } {
  const r = miniRect(g);
  const side = (g.world ? g.world.map.w : 0) * TILE;
  return { x: ((x - r.x) / r.s) * side, y: ((y - r.y) / r.s) * side };
}

/** Centres the camera on the world point under a point of the minimap. */
export function miniJump(g: Game, x: number, y: number): void {
  if (!g.world) return;
  const p = miniToWorld(g, x, y);
  g.centerOn(p.x, p.y);
}

/** Sets a volume from the pointer's place along its row's track, in steps of 1/20. */
export function setVol(g: Game, key: string, x: number): void {
  const r = g.volRects.find((v) => v.key === key);
  if (!r || !g.audio || !(r.w > 0)) return;
  const f = Math.min(1, Math.max(0, (x - r.x) / r.w));
  try { g.audio.setVolume(key, Math.round(f * 20) / 20); } catch { /* silent */ }
}

function inShardBox(g: Game, x: number, y: number): boolean {
  const b = g.shardHitBox;
  return !!b && x >= b.x && x < b.x + b.w && y >= b.y && y < b.y + b.h;
}

/** Picks the shard regrowth stop nearest the pointer along the slider's track. */
export function pickShard(g: Game, x: number): void {
  chooseShard(g, shardStopAt(g, x));
}

/** Ends callsign editing: trimmed, at most 16 characters, "Commander" when blank; saved. */
export function finishName(g: Game): void {
  g.editingName = false;
  const name = g.callsign.trim().slice(0, CALLSIGN_MAX);
  g.callsign = name || 'Commander';
  saveSettings(g);
}

// ---------------------------------------------------------------------------
// Pointer

/** Pointer moves: the drawn pointer, camera drags, slider and minimap drags, and the start of a drag box. */
/** Drags that screens elsewhere follow: the replay bar's time track. */
export const pointerHooks: { move: ((g: Game) => void) | null; release: ((g: Game) => void) | null } = { move: null, release: null };

export function onMove(g: Game, e: PointerInput): void {
  if (g.pointerLocked) {
    const clamp = (v: number | undefined) => Math.max(-LOCK_MOVE_CLAMP, Math.min(LOCK_MOVE_CLAMP, Number.isFinite(v) ? v! : 0));
    g.mouse.x = Math.max(0, Math.min(g.W - 1, g.mouse.x + clamp(e.dx)));
    g.mouse.y = Math.max(0, Math.min(g.H - 1, g.mouse.y + clamp(e.dy)));
  } else {
    g.mouse.x = e.x;
    g.mouse.y = e.y;
  }
  g.mouse.inside = true;
  const { x, y } = g.mouse;
  if (g.midDrag) {
    g.camX = g.midDrag.camX - (x - g.midDrag.x) / g.zoom;
    g.camY = g.midDrag.camY - (y - g.midDrag.y) / g.zoom;
    g.clampCam();
  }
  if (g.sliderDrag) pickShard(g, x);
  if (g.volDrag) setVol(g, g.volDrag, x);
  if (g.dragStart && !g.dragging) {
    const dx = x - g.dragStart.x;
    const dy = y - g.dragStart.y;
    if (dx * dx + dy * dy > DRAG_THRESHOLD * DRAG_THRESHOLD) g.dragging = true;
  }
  if (g.miniDrag) miniJump(g, x, y);
  pointerHooks.move?.(g);
}

/** A press on the canvas. */
/** Attack-moves the selection to a world point; Shift queues it and keeps the mode for the next. */
function attackMove(g: Game, x: number, y: number, shift: boolean): void {
  const units = selectedUnits(g);
  if (units.length) {
    cmd(g, { c: 'move', ids: ids(units), x, y, a: true, q: shift });
    play(g, 'order');
    pingAt(g, x, y, MAGENTA);
  }
  if (!shift) g.mode = 'normal';
}

export function onDown(g: Game, e: PointerInput): void {
  soundInit(g);
  if (!g.pointerLocked) {
    g.mouse.x = e.x;
    g.mouse.y = e.y;
    g.mouse.inside = true;
  }
  const { x, y } = g.mouse;
  const left = e.button === 0;
  const right = e.button === 2;

  if (g.showSettings) {
    if (!left) return;
    const row = g.volRects.find((r) => x >= r.x - 8 && x < r.x + r.w + 8 && y >= r.y && y < r.y + r.h);
    if (row) {
      g.volDrag = row.key;
      setVol(g, row.key, x);
      return;
    }
    const b = hitButton(g.buttons, x, y, 'action');
    if (b) dispatch(g, b.key);
    return;
  }

  const lostLink = g.screen === 'play' && !!g.net && !g.net.playable;
  if (g.menuOpen || g.showHelp || lostLink) {
    if (left) {
      if (g.menuOpen && !g.showHelp && mayChangeShards(g) && inShardBox(g, x, y)) {
        g.sliderDrag = true;
        pickShard(g, x);
        return;
      }
      const b = hitButton(g.buttons, x, y, 'action');
      if (b) dispatch(g, b.key);
    } else if (right && g.showHelp) {
      g.showHelp = false;
    }
    return;
  }

  if (g.screen !== 'play') {
    if (!left) return;
    if (g.screen === 'setup' && mayChangeShards(g) && inShardBox(g, x, y)) {
      g.sliderDrag = true;
      pickShard(g, x);
      return;
    }
    const b = hitButton(g.buttons, x, y);
    if (g.screen === 'mp' && g.mp.typing && b?.key !== 'mp-field') g.mp.typing = false;
    if (g.editingName && b?.key !== 'name-field') finishName(g);
    if (b && b.kind === 'action') dispatch(g, b.key);
    return;
  }

  if (g.cursorLock && !g.pointerLocked) requestLock(g);

  if (e.button === 1) {
    e.preventDefault?.();
    g.midDrag = { x, y, camX: g.camX, camY: g.camY };
    return;
  }

  const w = g.world;
  if (x >= g.vw) {
    if (inMini(g, x, y)) {
      if (left && g.mode === 'amove' && w) {
        // Attack-move mode: the minimap is a target like the world view.
        const p = miniToWorld(g, x, y);
        attackMove(g, p.x, p.y, e.shift);
      } else if (left) {
        g.miniDrag = true;
        miniJump(g, x, y);
      } else if (right && w) {
        const p = miniToWorld(g, x, y);
        commandAt(g, p.x, p.y, e.shift);
      }
      return;
    }
    const b = hitButton(g.buttons, x, y);
    if (!b) return;
    if (b.kind === 'action') {
      if (left) dispatch(g, b.key);
    } else {
      onSidebarButton(g, b, e.button, e.shift);
    }
    return;
  }

  const ctl = hitButton(g.buttons, x, y, 'action');
  if (ctl && (ctl.key === 'call-help' || g.replay)) {
    if (left) dispatch(g, ctl.key);
    return;
  }

  if (g.paused || !w) return;
  const p = g.toWorld(x, y);
  const team = w.teams[g.myTeam];

  if (left) {
    if (g.placing && team?.ready === 'wall') {
      g.wallStart = tileAt(p.x, p.y);
    } else if (g.placing) {
      tryPlace(g, p.x, p.y);
    } else if (g.mode === 'super') {
      cmd(g, { c: 'super', x: p.x, y: p.y });
      g.mode = 'normal';
    } else if (g.mode === 'amove') {
      attackMove(g, p.x, p.y, e.shift);
    } else {
      g.dragStart = { x, y };
      g.dragging = false;
    }
    return;
  }

  if (right) {
    if (g.placing) {
      g.placing = false;
      g.wallStart = null;
    } else if (g.mode !== 'normal') {
      g.mode = 'normal';
    } else {
      commandAt(g, p.x, p.y, e.shift);
    }
  }
}

/** A release anywhere in the window. */
export function onUp(g: Game, e: PointerInput): void {
  if (e.button === 1) {
    g.midDrag = null;
    return;
  }
  if (e.button !== 0) return;
  pointerHooks.release?.(g);
  g.sliderDrag = false;
  g.miniDrag = false;
  if (g.volDrag) {
    g.volDrag = null;
    saveSettings(g);
    play(g, 'click');
  }
  const w = g.world;
  if (g.wallStart && g.screen === 'play' && w) {
    const p = g.toWorld(g.mouse.x, g.mouse.y);
    finishWall(g, tileAt(p.x, p.y));
  }
  const start = g.dragStart;
  const dragging = g.dragging;
  g.dragStart = null;
  g.dragging = false;
  if (!start || g.screen !== 'play' || g.menuOpen || g.showHelp || !w) return;
  const end = g.toWorld(g.mouse.x, g.mouse.y);
  if (dragging) {
    const a = g.toWorld(start.x, start.y);
    boxSelect(g, a.x, a.y, end.x, end.y, e.shift);
    return;
  }
  clickSelect(g, end.x, end.y, e.shift, e.ctrl);
}

/** A wheel turn as the input code reads it: where the pointer is and how far, in the platform's units. */
export interface WheelInput {
  x: number;
  y: number;
  deltaY: number;
  /** 0 pixels, 1 lines, 2 pages. */
  deltaMode: number;
}

/** Wheel movement, in pixels, that makes one zoom step (one notch of an ordinary mouse wheel). */
export const WHEEL_STEP = 40;

/** The wheel over the world view zooms it in steps, about the point under the pointer. */
export function onWheel(g: Game, e: WheelInput): void {
  if (g.screen !== 'play' || !g.world || g.menuOpen || g.showHelp || g.showSettings) return;
  if (g.net && !g.net.playable) return;
  const x = g.pointerLocked ? g.mouse.x : e.x;
  const y = g.pointerLocked ? g.mouse.y : e.y;
  if (!g.inView(x, y)) return;
  const unit = e.deltaMode === 1 ? 33 : e.deltaMode === 2 ? g.vh : 1;
  const d = (Number.isFinite(e.deltaY) ? e.deltaY : 0) * unit;
  // A change of direction starts afresh; small touchpad movements add up to a step.
  if (Math.sign(d) !== Math.sign(g.wheelAcc)) g.wheelAcc = 0;
  g.wheelAcc += d;
  if (Math.abs(g.wheelAcc) < WHEEL_STEP) return;
  const steps = g.wheelAcc < 0 ? 1 : -1;
  g.wheelAcc = 0;
  zoomAt(g, steps, x, y);
}

/** A zoom key: about the pointer when it is over the world view, else about the view's centre. */
function zoomKey(g: Game, steps: number): void {
  const over = (g.mouse.inside || g.pointerLocked) && g.inView(g.mouse.x, g.mouse.y);
  const x = over ? g.mouse.x : g.vw / 2;
  const y = over ? g.mouse.y : g.vh / 2;
  if (steps === 0) setZoom(g, 1, x, y);
  else zoomAt(g, steps, x, y);
}

/** A sidebar button's key: the button in that row of its column, as a left press on it would. */
function sidebarKey(g: Game, action: string, shift: boolean): void {
  const slot = sidebarSlot(action);
  const team = g.world?.teams[g.myTeam];
  // A replay is watched, not played: its sidebar takes no orders.
  if (!slot || !team || g.replay) return;
  const column = slot.kind === 'unit' ? team.faction.units
    : g.buildTab === 'defense' ? DEFENCE_STRUCTURES : team.faction.structures;
  const key = column[slot.row];
  if (key) onSidebarButton(g, { kind: slot.kind, key }, 0, shift);
}

// ---------------------------------------------------------------------------
// Keys

// A callsign takes letters of any script (one UTF-16 unit each, so lengths and cuts stay whole characters).
const NAME_CHAR = /^[\p{L}0-9_ .-]$/u;
const ADDRESS_CHAR = /^[A-Za-z0-9_.:-]$/;

/** Escape on the screens other than the match: each goes back the way the player came. */
const ESCAPE_ACTION: Readonly<Record<string, string>> = {
  mp: 'mp-back', setup: 'setup-back', lobby: 'mp-cancel', records: 'records-back', campaign: 'campaign-back', replays: 'replays-back',
};

/**
 * The key value each physical key went down with. A modifier pressed or let go
 * while a key is held changes the value its release reports (";" goes down, ":"
 * comes up), and a scroll key bound to it would otherwise stay held.
 */
const downValues = new WeakMap<Game, Map<string, string>>();

/** A key pressed or released anywhere in the window. */
export function onKey(g: Game, e: KeyInput): void {
  const k = (e.key ?? '').toLowerCase();
  let byCode = downValues.get(g);
  if (!e.down) {
    g.keys.delete(k);
    const was = e.code ? byCode?.get(e.code) : undefined;
    if (was !== undefined) {
      g.keys.delete(was);
      byCode!.delete(e.code);
    }
    return;
  }
  g.keys.add(k);
  if (e.code) {
    if (!byCode) downValues.set(g, (byCode = new Map()));
    byCode.set(e.code, k);
  }
  soundInit(g);
  const prevent = () => e.preventDefault?.();

  if (g.rebinding) {
    prevent();
    if (e.repeat) return;
    if (k === 'escape') g.rebinding = null;
    else if (isReservedKey(k)) play(g, 'deny');
    else if (rebind(g.keybinds, g.rebinding, k)) {
      g.rebinding = null;
      saveSettings(g);
      play(g, 'click');
    }
    return;
  }

  if (g.editingName && g.screen === 'title') {
    prevent();
    if (k === 'enter' || k === 'escape') finishName(g);
    else if (k === 'backspace') g.callsign = g.callsign.slice(0, -1);
    else if (e.key.length === 1 && NAME_CHAR.test(e.key) && g.callsign.length < CALLSIGN_MAX) g.callsign += e.key;
    return;
  }

  if (g.mp.typing && g.screen === 'mp') {
    prevent();
    if (k === 'enter') {
      g.mp.typing = false;
      dispatch(g, 'mp-connect');
    } else if (k === 'escape') g.mp.typing = false;
    else if (k === 'backspace') g.mp.ip = g.mp.ip.slice(0, -1);
    else if (ADDRESS_CHAR.test(e.key) && g.mp.ip.length < ADDRESS_MAX) g.mp.ip += e.key;
    return;
  }

  // Holding a key down repeats it; only the text fields above and the scroll keys (read from the held set) want that.
  if (e.repeat) {
    if (k === ' ' || k === 'tab') prevent();
    return;
  }

  if (k === 'f11') {
    prevent();
    g.toggleFullscreen();
    return;
  }
  if (k === 'f1' || k === '?') {
    prevent();
    g.showHelp = !g.showHelp;
    return;
  }
  if (g.showSettings) {
    if (k === 'escape') {
      g.showSettings = false;
      g.rebinding = null;
      play(g, 'click');
    }
    return;
  }
  if (k === 'escape') {
    if (pageClock.now() - platformUnlockAt < UNLOCK_ESCAPE_WINDOW) return;
    escape(g);
    return;
  }
  if (g.screen !== 'play' || g.menuOpen || g.showHelp) return;

  const tauntDigit = /^Numpad([1-9])$/.exec(e.code) ?? (e.shift ? /^Digit([1-9])$/.exec(e.code) : null);
  if (tauntDigit && !e.ctrl && !e.alt) {
    prevent();
    sendTaunt(g, Number(tauntDigit[1]) - 1);
    return;
  }

  if (/^[0-9]$/.test(k)) {
    const n = Number(k);
    if (e.ctrl) {
      prevent();
      assignGroup(g, n);
    } else {
      recallGroup(g, n);
    }
    return;
  }

  const action = actionForPress(g.keybinds, k);
  if (!action) return;
  // With Ctrl or Alt a letter is the browser's or the system's shortcut, never a build button.
  if ((e.ctrl || e.alt) && sidebarSlot(action)) return;
  // A key the match uses is the game's: no browser find, reload or focus move on F3, F5, F6 or "/".
  if (!e.ctrl && !e.alt) prevent();
  runKeyAction(g, action, e.shift);
}

function escape(g: Game): void {
  const s = g.screen;
  if (s === 'play') {
    if (g.showHelp) g.showHelp = false;
    else if (g.menuOpen) g.closeMenu();
    else if (g.placing || g.mode !== 'normal') {
      g.placing = false;
      g.wallStart = null;
      g.mode = 'normal';
    } else g.openMenu();
    return;
  }
  if ((s === 'mp' || s === 'setup') && g.showHelp) {
    g.showHelp = false;
    return;
  }
  const action = ESCAPE_ACTION[s];
  if (action) dispatch(g, action);
  else if (s === 'title' || s === 'over') g.showHelp = false;
}

function sendTaunt(g: Game, index: number): void {
  const w = g.world;
  if (!w) return;
  const last = w.lastTaunt[g.myTeam] ?? -99;
  if (w.time - last < TAUNT_COOLDOWN) {
    play(g, 'deny');
    return;
  }
  cmd(g, { c: 'taunt', n: index });
}

/** The centre of the player's Command Core, or of any structure of theirs. */
function homePoint(g: Game): { x: number; y: number } | null {
  const w = g.world;
  if (!w) return null;
  const own = w.buildings.filter((b) => !b.dead && b.team === g.myTeam);
  const b = own.find((x) => x.def.key === 'core') ?? own[0];
  return b ? { x: b.x, y: b.y } : null;
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** What a bound key does in a match. */
export function runKeyAction(g: Game, action: string, shift = false): void {
  const w = g.world;
  if (!w) return;
  if (sidebarSlot(action)) {
    sidebarKey(g, action, shift);
    return;
  }
  switch (action) {
    case 'idleSiphon': nextIdle(g, 'siphon'); return;
    case 'idleArmy': nextIdle(g, 'army'); return;
    case 'zoomIn': zoomKey(g, 1); return;
    case 'zoomOut': zoomKey(g, -1); return;
    case 'zoomReset': zoomKey(g, 0); return;
    case 'speedUp': stepSpeed(g, 1); return;
    case 'speedDown': stepSpeed(g, -1); return;
    case 'attackMove':
      if (selectedUnits(g).length) g.mode = 'amove';
      return;
    case 'stop': {
      const units = selectedUnits(g);
      if (units.length) cmd(g, { c: 'stop', ids: ids(units) });
      return;
    }
    case 'repair': toggleRepair(g); return;
    case 'deploy': deploySelected(g); return;
    case 'sameType': selectSameType(g); return;
    case 'selectArmy': selectArmy(g); return;
    case 'formLine': formation(g, 1); return;
    case 'formBlock': formation(g, 2); return;
    case 'formWedge': formation(g, 3); return;
    case 'formColumn': formation(g, 4); return;
    case 'scatter': {
      const units = selectedUnits(g).filter((u) => !u.def.harvester);
      if (!units.length) return;
      cmd(g, { c: 'scatter', ids: ids(units) });
      play(g, 'order');
      return;
    }
    case 'hold': {
      const armed = selectedUnits(g).filter((u) => !!u.def.weapon);
      if (!armed.length) return;
      const on = !armed.every((u) => u.hold);
      const n = armed.length;
      cmd(g, { c: 'hold', ids: ids(armed), on });
      msg(g, on ? `${n} ${plural(n, 'unit', 'units')} holding ground.` : `${n} ${plural(n, 'unit', 'units')} free to engage.`, NOTICE);
      play(g, 'click');
      return;
    }
    case 'callHelp': callForHelp(g); return;
    case 'buildTab': g.buildTab = g.buildTab === 'base' ? 'defense' : 'base'; return;
    case 'ultimate': armSuper(g); return;
    case 'home': {
      const p = homePoint(g);
      if (p) g.centerOn(p.x, p.y);
      return;
    }
    case 'jumpAlert':
      if (g.lastAlert) g.centerOn(g.lastAlert.x, g.lastAlert.y);
      return;
    case 'sell': {
      const b = selectedBuilding(g);
      if (!b) return;
      // The World never sells a Core; say so here rather than send a Command it will drop.
      if (b.def.key === 'core') {
        play(g, 'deny');
        msg(g, 'The Command Core cannot be sold.', AMBER);
        return;
      }
      cmd(g, { c: 'sell', b: b.id });
      g.selected.delete(b.id);
      return;
    }
    case 'pause':
      if (g.net && !g.isHost) {
        play(g, 'deny');
        msg(g, 'Only the host can pause the match.', AMBER);
        return;
      }
      if (g.net) netPause(g, !g.paused);
      else g.paused = !g.paused;
      if (g.paused) releaseLock(g);
      else requestLock(g);
      return;
    case 'music': toggleMusic(g); return;
    case 'mute': toggleMute(g, true); return;
    case 'voice': toggleVoice(g, true); return;
    default:
      // The scroll keys act while held: the camera reads them every frame.
      return;
  }
}
