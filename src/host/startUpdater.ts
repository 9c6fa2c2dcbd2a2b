// Wires the updater to the running host: its windows are popups of the game
// window, its log is the host's console, and a downloaded update is switched
// in once the host is on its way out.
import { tmpdir } from 'node:os';
import { RELEASE, packaged } from './release';
import { feedBaseUrl, setupAutoUpdater, type UpdatePath } from './updater';
import { updaterUi } from './updateWindows';
import type { GameWindow } from './window';

export interface RunningUpdater {
  path: UpdatePath;
  /** Runs what must happen as the application quits (the swap to a downloaded update). */
  quitting(): void;
}

export function startUpdater(win: GameWindow, env: NodeJS.ProcessEnv = process.env): RunningUpdater {
  const onQuit: Array<() => void> = [];
  const path = setupAutoUpdater(
    {
      version: RELEASE.version,
      feedBase: feedBaseUrl(RELEASE.feed, env),
      downloadPage: RELEASE.downloadPage,
      ui: updaterUi((spec) => win.popups.openPopup(spec)),
      log: (line) => console.log(line),
      quit: () => win.close(),
      onQuit: (run) => onQuit.push(run),
      tmpDir: tmpdir(),
      platform: process.platform,
      pid: process.pid,
    },
    { packaged: packaged(), platform: process.platform, env },
  );
  return {
    path,
    quitting: () => {
      for (const run of onQuit.splice(0)) run();
    },
  };
}
