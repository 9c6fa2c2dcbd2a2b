// The game's side of the host bridge. In the desktop window the host puts a
// `ferrovane` object on the page before the game loads; in a plain browser tab
// there is none, and every call here then answers "not available" while the
// game keeps running on its own.

import type { GameEntry, HostResult, JoinResult, NetEvent } from '../host/protocol';

export type { GameEntry, HostResult, JoinResult, NetEvent };

/** The bridge object the desktop host installs as `window.ferrovane`. */
export interface FerrovaneBridge {
  toggleFullscreen(): Promise<boolean>;
  isFullscreen(): Promise<boolean>;
  quit(): void;
  /** Keeps a desync report as a file in the game's data folder; answers the file's path. */
  saveReport(text: string): Promise<string>;
  net: {
    host(name?: string): Promise<HostResult>;
    join(address: string, port?: number): Promise<JoinResult>;
    scan(): Promise<GameEntry[]>;
    addresses(): Promise<string[]>;
    stop(): void;
    send(message: object, exceptId?: number): void;
    closeLobby(): void;
    onEvent(cb: (ev: NetEvent) => void): () => void;
  };
}

/** The window's own reports to the host, beside the game's operations. */
interface HostWindowChannel {
  resized(width: number, height: number): void;
  inspector(): void;
  drawn(): void;
}

export const NOT_AVAILABLE = 'not available';

type Scope = { ferrovane?: FerrovaneBridge; __ferrovaneWindow?: HostWindowChannel };
const scope = (): Scope => globalThis as unknown as Scope;

function bridge(): FerrovaneBridge | null {
  const b = scope().ferrovane;
  return b && typeof b === 'object' ? b : null;
}

function unavailable<T>(): Promise<T> {
  return Promise.reject(new Error(NOT_AVAILABLE));
}

/** Calls the bridge; a missing bridge or a call that throws answers a failure instead. */
function ask<T>(call: (b: FerrovaneBridge) => Promise<T>): Promise<T> {
  const b = bridge();
  if (!b) return unavailable();
  try {
    return Promise.resolve(call(b));
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

function tell(call: (b: FerrovaneBridge) => void): boolean {
  const b = bridge();
  if (!b) return false;
  try {
    call(b);
    return true;
  } catch {
    return false;
  }
}

/**
 * The host bridge for the game. Requests reject with "not available" without the
 * host; one-way calls answer whether they reached it.
 */
export const host = {
  /** Whether the game runs in its desktop window. */
  get available(): boolean {
    return bridge() !== null;
  },
  toggleFullscreen: (): Promise<boolean> => ask((b) => b.toggleFullscreen()),
  isFullscreen: (): Promise<boolean> => ask((b) => b.isFullscreen()),
  quit: (): boolean => tell((b) => b.quit()),
  saveReport: (text: string): Promise<string> => ask((b) => b.saveReport(text)),
  net: {
    host: (name?: string): Promise<HostResult> => ask((b) => b.net.host(name)),
    join: (address: string, port?: number): Promise<JoinResult> => ask((b) => b.net.join(address, port)),
    scan: (): Promise<GameEntry[]> => ask((b) => b.net.scan()),
    addresses: (): Promise<string[]> => ask((b) => b.net.addresses()),
    stop: (): boolean => tell((b) => b.net.stop()),
    send: (message: object, exceptId?: number): boolean => tell((b) => b.net.send(message, exceptId)),
    closeLobby: (): boolean => tell((b) => b.net.closeLobby()),
    /** Subscribes to the transport's events; without the host nothing ever arrives. Returns the unsubscribe function. */
    onEvent: (cb: (ev: NetEvent) => void): (() => void) => {
      const b = bridge();
      if (!b) return () => undefined;
      try {
        return b.net.onEvent(cb);
      } catch {
        return () => undefined;
      }
    },
  },
};

const mods = (e: KeyboardEvent) => (e.ctrlKey ? 'c' : '') + (e.shiftKey ? 's' : '') + (e.altKey ? 'a' : '') + (e.metaKey ? 'm' : '');

/**
 * Whether a key press would make the browser itself act on the window — reload,
 * open or close a window or tab, navigate, zoom, print, find, save, view source —
 * rather than reach the game.
 */
export function isBrowserShortcut(e: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>): boolean {
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  const m = mods(e as KeyboardEvent);
  if (['F5', 'BrowserRefresh', 'BrowserBack', 'BrowserForward', 'BrowserHome', 'BrowserSearch', 'BrowserFavorites', 'F3', 'F6', 'F7', 'F10'].includes(key) && !m.includes('a')) {
    return true;
  }
  const command = m.includes('c') || m.includes('m');
  // On other keyboard layouts the browser still reads the letter at the key's place.
  const placed = /^Key[A-Z]$/.test(e.code) ? e.code.slice(3).toLowerCase() : '';
  if (command && !m.includes('a')) {
    if ([key, placed].some((k) => k.length === 1 && 'rnwtqpfsoghjdlue'.includes(k))) return true;
    if (['F4', 'F5', 'PageUp', 'PageDown', 'Tab', '+', '=', '-', '_', '0'].includes(key)) return true;
    if (m.includes('s') && ['i', 'j', 'c', 'b', 'delete', 'Delete', 'm', 'a'].includes(key)) return true;
  }
  // Alt+arrows and Alt+Home navigate the window away from the game.
  if (m === 'a' && ['ArrowLeft', 'ArrowRight', 'Home'].includes(key)) return true;
  return false;
}

let installed = false;

/**
 * Sets up the desktop window's page side: blocks the browser's own shortcuts and
 * context menu, sends F12 to the host (the inspector), keeps F11 from the browser
 * and toggles the window's fullscreen with it unless the game's own key handling
 * took it, reports resizes so the host keeps the window's minimum size, and
 * reports the first drawn frame. Does nothing in a plain browser tab.
 */
export function installHostWindow(): boolean {
  const channel = scope().__ferrovaneWindow;
  if (installed || !bridge() || !channel || typeof window === 'undefined') return false;
  installed = true;

  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'F12') {
        e.preventDefault();
        if (!e.repeat) channel.inspector();
        return;
      }
      if (e.key === 'F11') {
        // The game's own key handling may take F11 (and prevent its default). Look again
        // once every other listener has had the key: a listener added now to the window's
        // bubbling runs after all that are there already.
        const last = (ev: KeyboardEvent) => {
          window.removeEventListener('keydown', last);
          if (ev !== e || ev.defaultPrevented) return;
          ev.preventDefault();
          if (!ev.repeat) void host.toggleFullscreen().catch(() => undefined);
        };
        window.addEventListener('keydown', last);
        setTimeout(() => window.removeEventListener('keydown', last), 0);
        return;
      }
      if (isBrowserShortcut(e)) e.preventDefault();
    },
    { capture: true },
  );
  window.addEventListener('contextmenu', (e) => e.preventDefault(), { capture: true });
  // Ctrl+wheel (and a touchpad pinch) would zoom the page.
  window.addEventListener('wheel', (e) => {
    if (e.ctrlKey) e.preventDefault();
  }, { capture: true, passive: false });
  // The mouse's back and forward buttons would leave the game.
  const blockHistoryButtons = (e: MouseEvent) => {
    if (e.button === 3 || e.button === 4) e.preventDefault();
  };
  window.addEventListener('mouseup', blockHistoryButtons, { capture: true });
  window.addEventListener('mousedown', blockHistoryButtons, { capture: true });
  // A file dropped on the window would replace the game with it.
  window.addEventListener('dragover', (e) => e.preventDefault(), { capture: true });
  window.addEventListener('drop', (e) => e.preventDefault(), { capture: true });
  window.addEventListener('resize', () => channel.resized(window.outerWidth, window.outerHeight));
  requestAnimationFrame(() => requestAnimationFrame(() => channel.drawn()));
  return true;
}
