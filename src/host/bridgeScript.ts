// The page half of the host bridge. The host adds this function's source to
// every new document of the window before the game's own script runs; it
// defines `ferrovane` (the operations the game may use, and nothing else) and
// `__ferrovaneWindow` (the window's own reports: resizes, F12, first frame).
//
// It must stay self-contained plain JavaScript: it is sent to the page as text.

export const BINDING_NAME = '__ferrovaneHost';
export const DISPATCH_NAME = '__ferrovaneDispatch';
export const WINDOW_NAME = '__ferrovaneWindow';

/** Longest a request may wait for the host (a join waits up to 6 s, a scan 1.4 s). */
export const REQUEST_TIMEOUT_MS = 30_000;

/** One call from the page: `id` 0 asks for no answer. */
export interface BridgeCall {
  id: number;
  op: string;
  args: unknown[];
}

/** What the host sends back: an answer to a call, or transport events in the order they happened. */
export type BridgeDelivery =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string }
  | { evs: unknown[] };

export function installFerrovane(g: Record<string, unknown>, binding: string, dispatch: string, windowName: string, timeoutMs: number): void {
  if (g.ferrovane) return;
  let nextId = 1;
  const waiting = new Map<number, { resolve(v: unknown): void; reject(e: Error): void; timer: unknown }>();
  const listeners = new Set<{ cb: (ev: unknown) => void }>();
  const setT = g.setTimeout as (fn: () => void, ms: number) => unknown;
  const clearT = g.clearTimeout as (t: unknown) => void;

  const post = (id: number, op: string, args: unknown[]): boolean => {
    const send = g[binding];
    if (typeof send !== 'function') return false;
    let text: string;
    try {
      text = JSON.stringify({ id, op, args });
    } catch {
      return false;
    }
    try {
      (send as (s: string) => void)(text);
      return true;
    } catch {
      return false;
    }
  };
  const request = (op: string, args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      const timer = setT(() => {
        if (waiting.delete(id)) reject(new Error('The host did not answer.'));
      }, timeoutMs);
      waiting.set(id, { resolve, reject, timer });
      if (!post(id, op, args)) {
        waiting.delete(id);
        clearT(timer);
        reject(new Error('The host is not available.'));
      }
    });
  const oneWay = (op: string, args: unknown[]): void => {
    post(0, op, args);
  };

  Object.defineProperty(g, dispatch, {
    value: (message: BridgeDelivery) => {
      if (!message || typeof message !== 'object') return;
      if ('evs' in message) {
        // The host sends events in batches; each subscriber still gets them one by one.
        const evs = message.evs;
        if (!Array.isArray(evs)) return;
        for (const ev of evs) {
          for (const l of [...listeners]) {
            try {
              l.cb(ev);
            } catch {
              // A failing subscriber must not stop the others.
            }
          }
        }
        return;
      }
      const w = waiting.get(message.id);
      if (!w) return;
      waiting.delete(message.id);
      clearT(w.timer);
      if (message.ok) w.resolve(message.value);
      else w.reject(new Error(message.error));
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });

  const net = Object.freeze({
    host: (name?: string) => request('net.host', name === undefined ? [] : [name]),
    join: (address: string, port?: number) => request('net.join', port === undefined ? [address] : [address, port]),
    scan: () => request('net.scan', []),
    addresses: () => request('net.addresses', []),
    stop: () => oneWay('net.stop', []),
    send: (message: unknown, exceptId?: number) => oneWay('net.send', exceptId === undefined ? [message] : [message, exceptId]),
    closeLobby: () => oneWay('net.closeLobby', []),
    onEvent: (cb: (ev: unknown) => void) => {
      if (typeof cb !== 'function') throw new TypeError('onEvent needs a function.');
      const entry = { cb };
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  });
  Object.defineProperty(g, 'ferrovane', {
    value: Object.freeze({
      toggleFullscreen: () => request('toggleFullscreen', []),
      isFullscreen: () => request('isFullscreen', []),
      quit: () => oneWay('quit', []),
      saveReport: (text: string) => request('saveReport', [text]),
      net,
    }),
    writable: false,
    configurable: false,
    enumerable: false,
  });
  Object.defineProperty(g, windowName, {
    value: Object.freeze({
      resized: (width: number, height: number) => oneWay('window.resized', [width, height]),
      inspector: () => oneWay('window.inspector', []),
      drawn: () => oneWay('window.drawn', []),
    }),
    writable: false,
    configurable: false,
    enumerable: false,
  });
}

/** The text the host adds to every new document of the window. */
export function bridgeSource(): string {
  const args = [BINDING_NAME, DISPATCH_NAME, WINDOW_NAME].map((s) => JSON.stringify(s)).join(', ');
  return `(${installFerrovane.toString()})(globalThis, ${args}, ${REQUEST_TIMEOUT_MS});`;
}

/**
 * The expression the host evaluates in the page to hand it one delivery; undefined
 * when the delivery has no JSON form. The page reads it with JSON.parse rather than
 * as a script literal, where a "__proto__" key in a peer's message would set the
 * record's prototype instead of arriving as one of its fields.
 */
export function dispatchExpression(d: BridgeDelivery): string | undefined {
  let text: string | undefined;
  try {
    text = JSON.stringify(d);
  } catch {
    return undefined;
  }
  return text === undefined ? undefined : `globalThis.${DISPATCH_NAME}(JSON.parse(${JSON.stringify(text)}))`;
}
