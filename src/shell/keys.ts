// The bindable actions, in the order of the settings panel (which also decides
// which action a key means when two share it), with their labels and default keys;
// the keys that can never be bound; and the names keys are shown by.
// A key is stored as its lower-case key value.

export interface BindableAction {
  id: string;
  label: string;
  key: string;
}

/**
 * The sidebar's build buttons, top to bottom: the structure column on the
 * function keys, the unit column on the letters no other action has.
 */
const SIDEBAR_KEYS = {
  build: ['f2', 'f3', 'f4', 'f5', 'f6', 'f7', 'f8'],
  train: ['e', 'f', 'i', 'j', 'o', 'y', 'z'],
} as const;

/** The sidebar's actions by row, named once: the sidebar asks for them every frame. */
const SIDEBAR_ACTIONS = {
  build: SIDEBAR_KEYS.build.map((_, i) => `build${i + 1}`),
  train: SIDEBAR_KEYS.train.map((_, i) => `train${i + 1}`),
};

export const BINDABLE_ACTIONS: readonly BindableAction[] = Object.freeze([
  { id: 'attackMove', label: 'Attack-move (then click)', key: 'a' },
  { id: 'stop', label: 'Stop', key: 's' },
  { id: 'sameType', label: 'Select all of type', key: 't' },
  { id: 'selectArmy', label: 'Select whole army', key: 'q' },
  { id: 'formLine', label: 'Formation: line', key: 'l' },
  { id: 'formBlock', label: 'Formation: block', key: 'b' },
  { id: 'formWedge', label: 'Formation: wedge', key: 'w' },
  { id: 'formColumn', label: 'Formation: column', key: 'c' },
  { id: 'scatter', label: 'Scatter', key: 'x' },
  { id: 'hold', label: 'Hold ground on / off', key: 'k' },
  { id: 'repair', label: 'Repair structures', key: 'r' },
  { id: 'sell', label: 'Sell structure', key: 'delete' },
  { id: 'deploy', label: 'Deploy Core Rig', key: 'd' },
  { id: 'ultimate', label: 'Fire ultimate', key: 'u' },
  { id: 'callHelp', label: 'Call allies for help', key: 'g' },
  { id: 'home', label: 'Jump to base', key: 'h' },
  { id: 'jumpAlert', label: 'Jump to last alert', key: ' ' },
  { id: 'buildTab', label: 'Base / Defence tab', key: 'tab' },
  { id: 'pause', label: 'Pause', key: 'p' },
  { id: 'mute', label: 'Mute all audio', key: 'm' },
  { id: 'music', label: 'Music on / off', key: 'n' },
  { id: 'voice', label: 'Announcer on / off', key: 'v' },
  { id: 'scrollUp', label: 'Scroll up', key: 'arrowup' },
  { id: 'scrollDown', label: 'Scroll down', key: 'arrowdown' },
  { id: 'scrollLeft', label: 'Scroll left', key: 'arrowleft' },
  { id: 'scrollRight', label: 'Scroll right', key: 'arrowright' },
  { id: 'idleSiphon', label: 'Next idle Siphon', key: '.' },
  { id: 'idleArmy', label: 'Next idle army unit', key: ',' },
  { id: 'zoomIn', label: 'Zoom in', key: '=' },
  { id: 'zoomOut', label: 'Zoom out', key: '-' },
  { id: 'zoomReset', label: 'Reset zoom', key: '/' },
  { id: 'speedDown', label: 'Game speed down', key: '[' },
  { id: 'speedUp', label: 'Game speed up', key: ']' },
  ...SIDEBAR_KEYS.build.map((key, i) => ({ id: `build${i + 1}`, label: `Build button ${i + 1}`, key })),
  ...SIDEBAR_KEYS.train.map((key, i) => ({ id: `train${i + 1}`, label: `Train button ${i + 1}`, key })),
].map((a) => Object.freeze(a)));

/** The bindable action of the sidebar button in a column and row (row from 0), if it has one. */
export function sidebarAction(kind: 'structure' | 'unit', row: number): string | null {
  const actions = kind === 'structure' ? SIDEBAR_ACTIONS.build : SIDEBAR_ACTIONS.train;
  if (!Number.isInteger(row) || row < 0 || row >= actions.length) return null;
  return actions[row];
}

/** The column and row (from 0) a sidebar button action stands for, or null for any other action. */
export function sidebarSlot(action: string): { kind: 'structure' | 'unit'; row: number } | null {
  const m = /^(build|train)([1-9])$/.exec(action);
  if (!m) return null;
  const row = Number(m[2]) - 1;
  const kind = m[1] === 'build' ? 'structure' : 'unit';
  return row < (kind === 'structure' ? SIDEBAR_KEYS.build : SIDEBAR_KEYS.train).length ? { kind, row } : null;
}

/** Action id → default key. */
export const DEFAULT_KEYS: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(BINDABLE_ACTIONS.map((a) => [a.id, a.key])),
);

const ACTION_IDS: ReadonlySet<string> = new Set(BINDABLE_ACTIONS.map((a) => a.id));

export function isBindableAction(id: unknown): id is string {
  return typeof id === 'string' && ACTION_IDS.has(id);
}

/** Keys with a fixed meaning (digits, Escape, help, fullscreen) and the modifiers. */
const RESERVED = new Set(['escape', 'f1', 'f11', '?', 'shift', 'control', 'alt', 'meta', 'capslock', 'contextmenu', 'os']);

export function isReservedKey(k: string): boolean {
  return /^[0-9]$/.test(k) || RESERVED.has(k);
}

/** Display names of the keys whose value does not read well in capitals. */
export const KEY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ' ': 'SPACE',
  arrowup: '↑',
  arrowdown: '↓',
  arrowleft: '←',
  arrowright: '→',
  delete: 'DEL',
  backspace: 'BKSP',
  tab: 'TAB',
  enter: 'ENTER',
  pageup: 'PGUP',
  pagedown: 'PGDN',
  home: 'HOME',
  end: 'END',
  insert: 'INS',
});

/** Labels of plain keys, written once: the sidebar shows them every frame. */
const upperLabels = new Map<string, string>();

/** How a key is shown wherever a binding appears: settings, help, tooltips, mission texts. */
export function keyLabel(k: string): string {
  if (Object.prototype.hasOwnProperty.call(KEY_LABELS, k)) return KEY_LABELS[k];
  let label = upperLabels.get(k);
  if (label === undefined) {
    if (upperLabels.size >= 256) upperLabels.clear();
    upperLabels.set(k, (label = k.toUpperCase()));
  }
  return label;
}

/** A fresh copy of the default bindings. */
export function defaultKeybinds(): Record<string, string> {
  return { ...DEFAULT_KEYS };
}

/**
 * Bindings restored from storage: every action starts at its default, and a
 * stored key is taken only when it is a non-empty string for a bindable action
 * and not reserved. Anything else stored is ignored, field by field. Each taken
 * key is bound the way the settings panel binds one, so an action that already
 * had it swaps over to the other's key: a whole saved map comes back exactly,
 * and a partial or hand-edited one never leaves two actions on one key.
 */
export function loadKeybinds(stored: unknown): Record<string, string> {
  const out = defaultKeybinds();
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return out;
  for (const a of BINDABLE_ACTIONS) {
    if (!Object.prototype.hasOwnProperty.call(stored, a.id)) continue;
    const k = (stored as Record<string, unknown>)[a.id];
    if (typeof k === 'string' && k.length > 0 && k.length <= 24) rebind(out, a.id, k.toLowerCase());
  }
  return out;
}

/** The first bindable action, in settings order, whose key is k. */
export function actionForKey(keybinds: Readonly<Record<string, string>>, k: string): string | null {
  for (const a of BINDABLE_ACTIONS) if (keybinds[a.id] === k) return a.id;
  return null;
}

/**
 * The action for a key pressed in a match: its binding, else the Pause key for
 * pausing, and Backspace for selling while selling keeps its Delete default.
 */
export function actionForPress(keybinds: Readonly<Record<string, string>>, k: string): string | null {
  const bound = actionForKey(keybinds, k);
  if (bound) return bound;
  if (k === 'pause') return 'pause';
  if (k === 'backspace' && keybinds.sell === 'delete') return 'sell';
  return null;
}

/**
 * Binds k to the action. A reserved key, or an action that is not bindable,
 * changes nothing (false). When another action already had k, it takes the
 * rebound action's old key: the two swap.
 */
export function rebind(keybinds: Record<string, string>, action: string, k: string): boolean {
  if (!isBindableAction(action) || !k || isReservedKey(k)) return false;
  const old = keybinds[action];
  for (const a of BINDABLE_ACTIONS) {
    if (a.id !== action && keybinds[a.id] === k) keybinds[a.id] = old;
  }
  keybinds[action] = k;
  return true;
}
