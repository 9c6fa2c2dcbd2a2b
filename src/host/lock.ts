// One running copy of the game per player: a lock file holding the host's
// process id in the data folder, and a small local socket beside it through
// which a second launch asks the running copy to bring its window forward.
import { closeSync, existsSync, linkSync, mkdirSync, openSync, readFileSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { createHash, randomBytes } from 'node:crypto';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';

/** The folder the game keeps its browser profile and lock in. */
export function dataFolder(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home = homedir()): string {
  if (env.FERROVANE_DATA_DIR) return env.FERROVANE_DATA_DIR;
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'Ferrovane');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Ferrovane');
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), 'ferrovane');
}

export const LOCK_FILE = 'ferrovane.lock';
const SHOW_REQUEST = 'show\n';
/** The running copy's answers: its window came forward, or it has none left and is ending. */
const SHOWN_ANSWER = 'ok\n';
const GONE_ANSWER = 'gone\n';
/** How long a launch waits for a windowless copy to end before taking the lock itself. */
const GONE_WAIT_MS = 15_000;
/** Unix socket paths are limited to a little over 100 bytes. */
const MAX_SOCKET_PATH = 100;

/** The local socket (or, on Windows, named pipe) a running copy listens on. */
export function signalPath(dataDir: string, platform: NodeJS.Platform = process.platform): string {
  const tag = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\ferrovane-${tag}`;
  const inFolder = join(dataDir, 'ferrovane.sock');
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `ferrovane-${tag}.sock`);
}

export type LockResult =
  | { held: true; release(): void }
  /** Another copy holds the lock; `shown` says whether it answered and brought its window forward. */
  | { held: false; pid: number; shown: boolean };

/** How long a second launch keeps asking a running copy to show its window. */
const SHOW_WAIT_MS = 5000;
/** How often the running copy checks that its socket is still there (it is opened again if not). */
const SOCKET_CHECK_MS = 500;
/** How long a launch keeps trying before it gives up on the lock. */
const ACQUIRE_MS = 10_000;
/** A breaker file older than this was left by a launch that died while clearing a stale lock. */
const STALE_BREAKER_MS = 5000;

/** Who holds a lock: its process id and, where the system tells, when that process started. */
interface Owner {
  pid: number;
  started: string;
  text: string;
}

/**
 * When a process started, as the system counts it ('' where it cannot tell). With the
 * process id it names one process for good: an id used again later has another start.
 */
export function processStart(pid: number): string {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the program name, which may itself hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? '';
  } catch {
    return '';
  }
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readOwner(file: string): Owner | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null; // gone meanwhile
  }
  const [pid = '', started = ''] = text.trim().split(/\s+/);
  return { pid: /^\d+$/.test(pid) ? Number(pid) : NaN, started, text };
}

/**
 * Whether the process that wrote the lock still runs (and is that very process, not a
 * later one with its id). A lock naming this launch's own id was not written by it.
 */
function ownerAlive(owner: Owner, self: number): boolean {
  if (owner.pid === self || !alive(owner.pid)) return false;
  if (!owner.started) return true;
  const now = processStart(owner.pid);
  return !now || now === owner.started;
}

/**
 * Creates the lock file with its whole content at once, or answers false when it is
 * there already: the text goes to a file of this launch's own, which is then linked
 * into place, so no other launch can ever read a half-written lock.
 */
function createLock(lockFile: string, text: string): boolean {
  const temp = `${lockFile}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(temp, text, { mode: 0o600, flag: 'wx' });
  try {
    linkSync(temp, lockFile);
    return true;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return false;
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS') throw err;
    // A file system without links: create in place, where a reader may briefly find it empty (and waits).
    let fd: number;
    try {
      fd = openSync(lockFile, 'wx', 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw e;
    }
    writeSync(fd, text);
    closeSync(fd);
    return true;
  } finally {
    rmSync(temp, { force: true });
  }
}

/**
 * Removes a lock left by a copy that is gone, if it is still the very lock that was
 * found stale: only one launch at a time may clear it (it holds the breaker file),
 * and it looks again first, so a lock another launch has taken meanwhile stays.
 */
function clearStale(lockFile: string, stale: Owner | null, self: number): void {
  const breaker = `${lockFile}.break`;
  let fd: number;
  try {
    fd = openSync(breaker, 'wx', 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    try {
      if (Date.now() - statSync(breaker).mtimeMs > STALE_BREAKER_MS) rmSync(breaker, { force: true });
    } catch {
      /* gone meanwhile */
    }
    return; // another launch is clearing it: look again
  }
  try {
    const now = readOwner(lockFile);
    if (now && stale && now.text === stale.text && !ownerAlive(now, self)) rmSync(lockFile, { force: true });
    // an empty lock is one being written on a file system without links: it gets a moment
    if (now && !stale && now.text === '') {
      try {
        if (Date.now() - statSync(lockFile).mtimeMs > STALE_BREAKER_MS) rmSync(lockFile, { force: true });
      } catch {
        /* gone meanwhile */
      }
    }
  } finally {
    closeSync(fd);
    rmSync(breaker, { force: true });
  }
}

/**
 * What the running copy's window does when asked to come forward: true (or
 * nothing) when it did, false when the copy has no window left and is ending.
 */
export type ShowHandler = () => boolean | void | Promise<boolean | void>;

/**
 * Asks the copy listening at `path` to show its window; resolves whether it
 * answered, or "gone" when it answered that it has no window and is ending.
 */
export function askToShow(path: string, timeoutMs = 1500): Promise<boolean | 'gone'> {
  return new Promise((resolve) => {
    const socket = createConnection(path);
    let text = '';
    const done = (ok: boolean | 'gone') => {
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    // The running copy takes a few seconds to make sure its window is gone.
    const timer = setTimeout(() => done(false), timeoutMs + 9000);
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(SHOW_REQUEST));
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\n')) done(text === GONE_ANSWER ? 'gone' : true);
    });
    socket.on('error', () => done(false));
    socket.on('close', () => done(false));
  });
}

function listen(path: string, onShow: ShowHandler): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.setTimeout(2000, () => socket.destroy());
      socket.on('error', () => socket.destroy());
      socket.on('data', (chunk: string) => {
        text += chunk;
        if (text.length > 64) return void socket.destroy();
        if (text === SHOW_REQUEST) {
          void Promise.resolve()
            .then(onShow)
            .catch(() => true)
            .then((shown) => socket.end(shown === false ? GONE_ANSWER : SHOWN_ANSWER));
        }
      });
    });
    server.once('error', () => resolve(null));
    server.listen(path, () => resolve(server));
  });
}

/**
 * The running copy's socket, opened again whenever its file goes missing (a cleaner
 * of temporary files, a player tidying the folder), so a later launch can always
 * reach it.
 */
async function keepListening(path: string, onShow: ShowHandler): Promise<{ close(): void }> {
  let server = await listen(path, onShow);
  let closed = false;
  let busy = false;
  const check = async () => {
    if (closed || busy || existsSync(path)) return;
    busy = true;
    try {
      const old = server;
      server = null;
      if (old) await new Promise<void>((r) => old.close(() => r()));
      if (!closed) server = await listen(path, onShow);
    } finally {
      busy = false;
    }
  };
  const timer = process.platform === 'win32' ? null : setInterval(() => void check(), SOCKET_CHECK_MS);
  timer?.unref();
  return {
    close: () => {
      closed = true;
      if (timer) clearInterval(timer);
      server?.close();
      server = null;
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Keeps asking the running copy to show its window for a while; answers whether it did, or "gone". */
async function showRunning(sock: string): Promise<boolean | 'gone'> {
  const until = Date.now() + SHOW_WAIT_MS;
  do {
    const answer = await askToShow(sock);
    if (answer) return answer;
    await sleep(150);
  } while (Date.now() < until);
  return false;
}

/**
 * Takes the lock of `dataDir` for this process, or, when another copy holds it,
 * asks that copy to bring its window forward. A lock whose owner is alive is never
 * removed; one left by a copy that is no longer running is taken over.
 */
export async function acquireInstanceLock(dataDir: string, onShow: ShowHandler, pid = process.pid): Promise<LockResult> {
  mkdirSync(dataDir, { recursive: true });
  const lockFile = join(dataDir, LOCK_FILE);
  const sock = signalPath(dataDir);
  const started = pid === process.pid ? processStart(pid) : '';
  const text = `${pid} ${started}`.trim() + '\n';
  let giveUp = Date.now() + ACQUIRE_MS;
  for (;;) {
    if (createLock(lockFile, text)) {
      if (process.platform !== 'win32') rmSync(sock, { force: true });
      const listening = await keepListening(sock, onShow);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        listening.close();
        if (process.platform !== 'win32') rmSync(sock, { force: true });
        if (readOwner(lockFile)?.text === text) rmSync(lockFile, { force: true });
      };
      return { held: true, release };
    }
    const owner = readOwner(lockFile);
    if (owner && owner.text !== '' && ownerAlive(owner, pid)) {
      const answer = await showRunning(sock);
      if (answer === true) return { held: false, pid: owner.pid, shown: true };
      if (answer === 'gone') {
        // The running copy lost its window and is ending: wait for it, then take the lock.
        const until = Date.now() + GONE_WAIT_MS;
        const stillThere = () => {
          const now = readOwner(lockFile);
          return !!now && now.text === owner.text && ownerAlive(now, pid);
        };
        while (Date.now() < until && stillThere()) await sleep(100);
        if (stillThere()) return { held: false, pid: owner.pid, shown: false };
        giveUp = Math.max(giveUp, Date.now() + 2000);
        continue;
      }
      // Still held by that live copy, which does not answer: its lock stays.
      const now = readOwner(lockFile);
      if (now && now.text === owner.text && ownerAlive(now, pid)) return { held: false, pid: owner.pid, shown: false };
      continue; // it quit meanwhile: try again
    }
    if (owner) clearStale(lockFile, owner.text === '' ? null : owner, pid);
    if (Date.now() > giveUp) throw new Error(`Could not take the lock ${lockFile}.`);
    await sleep(owner ? 20 + Math.floor(Math.random() * 30) : 0);
  }
}
