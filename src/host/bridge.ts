// The host half of the bridge: every call the page makes arrives here as
// text, is checked against the operations the game may use, and is carried
// out by the window or the network transport. Anything else — an unknown
// operation, wrong arguments, a call from another frame — answers a failure
// and changes nothing.
import type { BridgeCall, BridgeDelivery } from './bridgeScript';

/** The network transport as the bridge drives it. */
export interface BridgeTransport {
  host(name?: string): unknown;
  join(address: string, port?: number): unknown;
  scan(): unknown;
  localAddresses(): unknown;
  sendMsg(message: unknown, exceptId?: number): unknown;
  closeLobby(): unknown;
  stop(): unknown;
}

/** The window as the bridge drives it. */
export interface BridgeWindow {
  toggleFullscreen(): Promise<boolean>;
  isFullscreen(): Promise<boolean>;
  quit(): void;
  /** The page saw its size change: the window makes sure it is not below its minimum. */
  resized(): void;
  /** F12: opens or closes the inspector. */
  toggleInspector(): void;
  /** The page has drawn its first frame. */
  drawn(): void;
  /** Keeps a desync report as a new file in the data folder; answers its path. */
  saveReport?(text: string): Promise<string> | string;
}

/** Longest call text accepted from the page (a lobby or lockstep message plus its envelope). */
export const MAX_CALL_CHARS = 1 << 21;
const MAX_ADDRESS_CHARS = 1024;
/** Longest desync report the page may hand over. */
export const MAX_REPORT_CHARS = 1 << 20;

type Check = (args: unknown[]) => string | null;
interface Operation {
  check: Check;
  run(args: unknown[], t: BridgeTransport, w: BridgeWindow): unknown;
}

const absent = (v: unknown) => v === undefined || v === null;
const isPort = (v: unknown) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 65535;
const isClientId = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;

function arity(max: number, min = 0): Check {
  const want = max === 0 ? 'no arguments' : min === max ? `${max} argument${max === 1 ? '' : 's'}` : min === 0 ? `at most ${max} argument${max === 1 ? '' : 's'}` : `${min} to ${max} arguments`;
  return (args) => (args.length < min || args.length > max ? `takes ${want}` : null);
}
function none(): Check {
  return arity(0);
}
function all(...checks: Check[]): Check {
  return (args) => {
    for (const c of checks) {
      const e = c(args);
      if (e) return e;
    }
    return null;
  };
}

/** An address as the player typed it; the transport itself answers an empty or malformed one in words the player reads. */
function checkAddress(v: unknown): string | null {
  if (typeof v !== 'string') return 'the address must be text';
  if (v.length > MAX_ADDRESS_CHARS) return 'the address is too long';
  return null;
}

const OPERATIONS: Readonly<Record<string, Operation>> = {
  toggleFullscreen: { check: none(), run: (_a, _t, w) => w.toggleFullscreen() },
  isFullscreen: { check: none(), run: (_a, _t, w) => w.isFullscreen() },
  quit: { check: none(), run: (_a, _t, w) => w.quit() },
  'net.host': {
    check: all(arity(1), (a) => (absent(a[0]) || typeof a[0] === 'string' ? null : 'the name must be text')),
    run: ([name], t) => t.host(absent(name) ? undefined : (name as string)),
  },
  'net.join': {
    check: all(arity(2, 1), (a) => checkAddress(a[0]), (a) => (absent(a[1]) || isPort(a[1]) ? null : 'the port must be a whole number from 1 to 65535')),
    run: ([address, port], t) => t.join(address as string, absent(port) ? undefined : (port as number)),
  },
  'net.scan': { check: none(), run: (_a, t) => t.scan() },
  'net.addresses': { check: none(), run: (_a, t) => t.localAddresses() },
  'net.stop': { check: none(), run: (_a, t) => t.stop() },
  'net.send': {
    check: all(
      arity(2, 1),
      (a) => (a[0] !== null && typeof a[0] === 'object' && !Array.isArray(a[0]) ? null : 'the message must be a record'),
      (a) => (absent(a[1]) || isClientId(a[1]) ? null : 'the client id must be a whole number'),
    ),
    run: ([message, exceptId], t) => t.sendMsg(message, absent(exceptId) ? undefined : (exceptId as number)),
  },
  'net.closeLobby': { check: none(), run: (_a, t) => t.closeLobby() },
  saveReport: {
    check: all(arity(1, 1), (a) => (typeof a[0] === 'string' && a[0].length > 0 ? null : 'the report must be text'),
      (a) => ((a[0] as string).length <= MAX_REPORT_CHARS ? null : 'the report is too long')),
    run: ([text], _t, w) => {
      if (!w.saveReport) throw new Error('Reports cannot be kept here.');
      return w.saveReport(text as string);
    },
  },
  'window.resized': {
    // The numbers only say that a resize happened; the window reads its real size itself.
    check: all(arity(2), (a) => (a.every((v) => typeof v === 'number' && Number.isFinite(v)) ? null : 'the size must be two numbers')),
    run: (_a, _t, w) => w.resized(),
  },
  'window.inspector': { check: none(), run: (_a, _t, w) => w.toggleInspector() },
  'window.drawn': { check: none(), run: (_a, _t, w) => w.drawn() },
};

/** The names of the operations the page may call. */
export const OPERATION_NAMES: readonly string[] = Object.keys(OPERATIONS);

/** One call as read from the page, before its arguments are checked. */
export type ParsedCall = Omit<BridgeCall, 'args'> & { args: unknown };

/** Reads one call text; null when it is not a well-formed call (which is dropped: there is no id to answer). */
export function parseCall(text: unknown): ParsedCall | null {
  if (typeof text !== 'string' || text.length > MAX_CALL_CHARS) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const { id, op, args } = v as Record<string, unknown>;
  if (!Number.isSafeInteger(id) || (id as number) < 0) return null;
  if (typeof op !== 'string') return null;
  return { id: id as number, op, args };
}

function errorText(err: unknown): string {
  if (err instanceof Error && err.message) return err.message;
  if (typeof err === 'string' && err) return err;
  return 'The host could not do that.';
}

export class Bridge {
  constructor(
    private readonly transport: BridgeTransport,
    private readonly win: BridgeWindow,
    /**
     * Hands a delivery to the page (dropped when there is no page to take it). An answer
     * names the document that made the call (`caller`, as given to `handle`): it is for
     * that document alone, since a reloaded page numbers its calls from 1 again. Events
     * name none and go to whichever document the game has now.
     */
    private readonly deliver: (delivery: BridgeDelivery, caller?: unknown) => unknown,
  ) {}

  /**
   * Handles one call text from the page. Answers (for calls with an id) arrive through
   * `deliver`, with `caller`: whatever tells the calling document apart.
   */
  async handle(text: unknown, caller?: unknown): Promise<void> {
    const call = parseCall(text);
    if (!call) return;
    const answer = (d: BridgeDelivery) => {
      if (call.id !== 0) this.deliver(d, caller);
    };
    const operation = Object.prototype.hasOwnProperty.call(OPERATIONS, call.op) ? OPERATIONS[call.op] : undefined;
    if (!operation) {
      answer({ id: call.id, ok: false, error: `Unknown host operation "${call.op.slice(0, 40)}".` });
      return;
    }
    const args = call.args;
    const problem = Array.isArray(args) ? operation.check(args) : 'the arguments must be a list';
    if (problem || !Array.isArray(args)) {
      answer({ id: call.id, ok: false, error: `${call.op}: ${problem}.` });
      return;
    }
    try {
      const value = await operation.run(args, this.transport, this.win);
      answer({ id: call.id, ok: true, value: value === undefined ? null : value });
    } catch (err) {
      answer({ id: call.id, ok: false, error: errorText(err) });
    }
  }

  /** Passes one transport event on to the page. */
  event(ev: unknown): unknown {
    return this.deliver({ evs: [ev] });
  }

  /**
   * Passes transport events on to the page in one delivery; what `deliver` answers
   * (a promise that settles once the page has taken them) comes back.
   */
  events(evs: unknown[]): unknown {
    return evs.length ? this.deliver({ evs }) : undefined;
  }
}
