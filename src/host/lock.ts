// One running copy of the game per player: a lock file holding the host's
// process id in the data folder, and a small local socket beside it through
// which a second launch asks the running copy to bring its window forward.
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { createHash } from 'node:crypto';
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
  | { held: false; pid: number };

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readPid(file: string): number {
  try {
    return Number.parseInt(readFileSync(file, 'utf8').trim(), 10);
  } catch {
    return NaN;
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
    // A window found gone takes the running copy a moment to check.
    const timer = setTimeout(() => done(false), timeoutMs + 4000);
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

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Takes the lock of `dataDir` for this process, or, when another copy holds it,
 * asks that copy to bring its window forward. A lock left by a copy that is no
 * longer running is taken over.
 */
export async function acquireInstanceLock(dataDir: string, onShow: ShowHandler, pid = process.pid): Promise<LockResult> {
  mkdirSync(dataDir, { recursive: true });
  const lockFile = join(dataDir, LOCK_FILE);
  const sock = signalPath(dataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd: number | null = null;
    try {
      fd = openSync(lockFile, 'wx', 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    if (fd !== null) {
      writeSync(fd, `${pid}\n`);
      closeSync(fd);
      if (process.platform !== 'win32') rmSync(sock, { force: true });
      const server = await listen(sock, onShow);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        server?.close();
        if (process.platform !== 'win32') rmSync(sock, { force: true });
        if (readPid(lockFile) === pid) rmSync(lockFile, { force: true });
      };
      return { held: true, release };
    }
    const owner = readPid(lockFile);
    if (alive(owner) && owner !== pid) {
      // The running copy may still be starting: give its socket a moment to open.
      let gone = false;
      for (let i = 0; i < 5 && !gone; i++) {
        const answer = await askToShow(sock);
        if (answer === 'gone') gone = true;
        else if (answer) return { held: false, pid: owner };
        else await sleep(200);
      }
      if (gone) {
        // The running copy lost its window and is ending: wait for it, then take the lock.
        const until = Date.now() + GONE_WAIT_MS;
        while (Date.now() < until && alive(owner) && readPid(lockFile) === owner) await sleep(100);
        if (readPid(lockFile) !== owner || !alive(owner)) continue;
        return { held: false, pid: owner };
      }
      // A live process that never answers is not a copy of the game (its id was reused
      // after the one that left this lock ended): the lock is stale.
    }
    // Left behind by a copy that is gone.
    rmSync(lockFile, { force: true });
  }
  throw new Error(`Could not take the lock ${lockFile}.`);
}
