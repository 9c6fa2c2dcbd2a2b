// The host process: finds the player's browser, opens the game window, carries
// the page's bridge calls to the window and the network transport, and ends
// when the window is gone. One copy runs per player: a second launch brings
// the running window to the front and exits.
//
// The browser is the `browser` entry of settings.json in the data folder, else
// FERROVANE_BROWSER, else the usual places. For development and tests:
//   FERROVANE_DATA_DIR       another data folder (profile, lock) than the player's
//   FERROVANE_PAGE_DIR       another built page than dist/page
//   FERROVANE_DEVTOOLS_PORT  also open a DevTools port on 127.0.0.1 (0: any free one);
//                            it gives full control of the browser to local programs
//   FERROVANE_GAME_PORT, FERROVANE_DISCOVERY_PORT
//                            other ports for network play (tests beside a running game)
//   FERROVANE_PROBE_TARGETS  comma-separated IPv4 addresses scans probe instead of the
//                            broadcast addresses (tests of several games on one machine)
//   FERROVANE_TIMINGS=1      print when the page has drawn its first frame
//   FERROVANE_BROWSER_LOG=1  show the browser's own console output
//   FERROVANE_UPDATE_FEED    another update feed (a folder URL) for a release build
//   FERROVANE_OPENER         another program to open the download page with
// `--version` prints the version and exits.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { findBrowser, NO_BROWSER_MESSAGE } from './findBrowser';
import { acquireInstanceLock, dataFolder } from './lock';
import { Transport, transport as defaultTransport } from './net';
import { GameWindow, profileFolder } from './window';
import { startUpdater } from './startUpdater';
import { RELEASE, unpackPage } from './release';

const startedAt = performance.now();
const here = dirname(fileURLToPath(import.meta.url));

/** The host's own settings file in the data folder; only `browser` (the browser program to use) is read. */
function browserSetting(dataDir: string): string | null {
  try {
    const v = JSON.parse(readFileSync(join(dataDir, 'settings.json'), 'utf8')) as { browser?: unknown };
    return typeof v.browser === 'string' && v.browser ? v.browser : null;
  } catch {
    return null;
  }
}

/** An extra debugging port for development tools and tests, when FERROVANE_DEVTOOLS_PORT names one (0: any free port). */
function debuggingPort(env: NodeJS.ProcessEnv): number | undefined {
  const v = env.FERROVANE_DEVTOOLS_PORT;
  if (v === undefined || v === '') return undefined;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 && n <= 65535 ? n : undefined;
}

function portSetting(v: string | undefined): number | undefined {
  const n = Number(v);
  return v && Number.isInteger(n) && n >= 1 && n <= 65535 ? n : undefined;
}

/** Probe addresses from FERROVANE_PROBE_TARGETS: dotted IPv4 only, anything else is left out. */
function probeSetting(v: string | undefined): string[] | undefined {
  if (!v) return undefined;
  const list = v.split(',').map((a) => a.trim()).filter((a) => /^\d{1,3}(\.\d{1,3}){3}$/.test(a) && a.split('.').every((o) => Number(o) <= 255));
  return list.length ? list : undefined;
}

/** The network transport: the game's own ports and probes, unless a test asks for others. */
function transportFor(env: NodeJS.ProcessEnv): Transport {
  const gamePort = portSetting(env.FERROVANE_GAME_PORT);
  const discoveryPort = portSetting(env.FERROVANE_DISCOVERY_PORT);
  const probes = probeSetting(env.FERROVANE_PROBE_TARGETS);
  if (!gamePort && !discoveryPort && !probes) return defaultTransport;
  return new Transport({ gamePort, discoveryPort, probeTargets: probes ? () => probes : undefined });
}

async function main(): Promise<number> {
  const env = process.env;
  if (process.argv.includes('--version')) {
    console.log(`Ferrovane ${RELEASE.version}`);
    return 0;
  }
  // The portable build names its own executable, as a portable launcher does; no other build takes one over from its parent.
  if (RELEASE.kind === 'portable') env.PORTABLE_EXECUTABLE_FILE = process.execPath;
  else delete env.PORTABLE_EXECUTABLE_FILE;
  const dataDir = dataFolder(env);
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (err) {
    console.error(`Ferrovane cannot create its data folder ${dataDir}: ${(err as Error).message}`);
    return 1;
  }
  const browser = findBrowser(browserSetting(dataDir), env);
  if (!browser) {
    console.error(NO_BROWSER_MESSAGE);
    return 1;
  }

  let pageDir = env.FERROVANE_PAGE_DIR || join(here, '..', 'page');
  if (!env.FERROVANE_PAGE_DIR && RELEASE.kind === 'portable') {
    try {
      pageDir = unpackPage(dataDir) ?? pageDir;
    } catch (err) {
      console.error(`Ferrovane cannot unpack its game page into ${dataDir}: ${(err as Error).message}`);
      return 1;
    }
  }
  if (!existsSync(join(pageDir, 'index.html'))) {
    console.error(`Ferrovane's game page is missing from ${pageDir}: run \`npm run build\` (or \`npm start\`, which builds it).`);
    return 1;
  }

  const transport = transportFor(env);
  let win: GameWindow | null = null;
  let showWanted = false;
  const lock = await acquireInstanceLock(dataDir, () => {
    if (win) return win.showOrEnd();
    showWanted = true;
    return true;
  });
  if (!lock.held) {
    if (lock.shown) {
      console.log('Ferrovane is already running; its window has been brought to the front.');
      return 0;
    }
    console.error(`Ferrovane is already running (process ${lock.pid}) but did not answer; its window could not be brought to the front.`);
    return 1;
  }

  try {
    win = await GameWindow.open({
      browser,
      pageDir,
      profileDir: profileFolder(dataDir),
      debuggingPort: debuggingPort(env),
      asRoot: process.getuid?.() === 0,
      browserLog: env.FERROVANE_BROWSER_LOG === '1',
      transport,
      dataDir,
      startedAt,
      onDrawn: env.FERROVANE_TIMINGS === '1' ? (ms) => console.log(`Ferrovane: page drawn ${ms.toFixed(0)} ms after start.`) : undefined,
    });
  } catch (err) {
    lock.release();
    console.error(`Ferrovane could not open its window: ${(err as Error).message}`);
    return 1;
  }
  const opened = win;
  // Events reach the page in batches, the next once the page has taken the last.
  transport.setBatchSink((evs) => opened.bridge.events(evs));
  if (showWanted) opened.bringToFront().catch(() => undefined);
  const updater = startUpdater(opened, env);

  const status = await new Promise<number>((resolve) => {
    opened.onClosed(resolve);
    const quit = () => opened.close();
    process.once('SIGINT', quit);
    process.once('SIGTERM', quit);
    process.once('SIGHUP', quit);
  });
  if (opened.lost) console.error('Ferrovane: the game window was closed from outside the game; the game has ended.');
  else if (status !== 0) console.error('Ferrovane: the browser stopped unexpectedly and took the game window with it.');
  // The window is gone: hosting, joining and discovery end with it.
  transport.setBatchSink(null);
  transport.stop();
  lock.release();
  // A downloaded update takes over once this process is gone.
  updater.quitting();
  return status;
}

main().then(
  (status) => process.exit(status),
  (err: unknown) => {
    console.error(`Ferrovane stopped: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
