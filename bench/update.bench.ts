// Release builds and the updater: how long the portable executable takes from
// launch to the game drawn, beside `npm start`'s host (the portable pointed at a
// feed that offers an update, whose check starts 5 s after launch in the host
// process, never on the page's thread), and how fast an update downloads,
// digests and lands on disk over loopback.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Figure, printTable, runMain } from './harness';
import { ROOT, have, launchHost, removeDataDir, startDesktop, tempDataDir, type RunningHost } from '../tests/e2e/windowHarness';
import { startFeed } from '../src/host/feed.testkit';
import { checkPortable, type UpdaterContext } from '../src/host/updater';

const LAUNCHES = 5;
const DOWNLOADS = 3;

async function stop(host: RunningHost): Promise<void> {
  host.child.kill('SIGTERM');
  await host.exited;
}

async function main(): Promise<number> {
  const missing = ['Xvfb', 'openbox', 'xprop', 'wmctrl'].filter((t) => !have(t));
  if (missing.length) {
    console.log(`update benchmark skipped: ${missing.join(', ')} not installed`);
    return 0;
  }
  const work = mkdtempSync(join(tmpdir(), 'ferrovane-bench-release-'));
  const built = spawnSync(process.execPath, ['scripts/package.mjs', `--out=${work}`, '--only=portable'], { cwd: ROOT, encoding: 'utf8' });
  if (built.status !== 0) throw new Error(`npm run package failed: ${built.stderr}`);
  const exeName = readdirSync(work).find((f) => f.startsWith('ferrovane-') && !f.endsWith('.yml'))!;
  const exe = join(work, exeName);
  const body = readFileSync(exe);
  const yml = readFileSync(join(work, 'portable.yml'), 'utf8');
  const feed = await startFeed({
    // An update that is offered but never taken: the dialog appears 5 s in, after every timing here.
    '/portable.yml': { body: yml.replace(/^version: .*$/m, 'version: 99.0.0') },
    [`/${exeName}`]: { body, chunkBytes: 64 * 1024 },
  });
  const desktop = await startDesktop();
  const dataDir = tempDataDir();
  try {
    const figures: Figure[] = [];
    const times = { dev: [] as number[], portable: [] as number[] };
    // The first launch of each makes the browser profile (and unpacks the portable's page).
    await stop(await launchHost(desktop.display, dataDir));
    await stop(await launchHost(desktop.display, dataDir, { command: exe }));
    for (let i = 0; i < LAUNCHES; i++) {
      for (const [key, opts] of [
        ['dev', {}],
        // Pointed at a feed that offers an update: its check waits 5 s, in the host process.
        ['portable', { command: exe, env: { FERROVANE_UPDATE_FEED: feed.base } }],
      ] as const) {
        const h = await launchHost(desktop.display, dataDir, opts);
        times[key].push(h.drawnAfterMs);
        await stop(h);
      }
    }
    figures.push(
      { name: 'npm start: launch to game drawn', samples: times.dev, budget: 1500 },
      { name: 'portable: launch to game drawn', samples: times.portable, budget: 1500 },
    );

    // The portable path's download: fetch, SHA-512, write, check and move into place.
    const speeds: number[] = [];
    for (let i = 0; i < DOWNLOADS; i++) {
      const folder = join(work, `game-${i}`);
      mkdirSync(folder);
      writeFileSync(join(folder, 'ferrovane-old'), 'old');
      let first = 0;
      let last = 0;
      const ctx: UpdaterContext = {
        version: '0.0.1',
        feedBase: feed.base,
        downloadPage: 'https://example.invalid/',
        ui: {
          messageBox: async (o) => (o.title === 'Update Available' ? 0 : 1),
          showProgress: () => {
            first = performance.now();
          },
          setProgress: () => undefined,
          closeProgress: () => {
            last = performance.now();
          },
          openExternal: () => undefined,
        },
        log: (l) => console.log(l),
        quit: () => undefined,
        onQuit: () => undefined,
        exePath: join(folder, 'ferrovane-old'),
        tmpDir: work,
        platform: process.platform,
        pid: process.pid,
      };
      feed.routes.set('/portable.yml', { body: yml.replace(/^version: .*$/m, 'version: 99.0.0') });
      await checkPortable(ctx);
      if (statSync(join(folder, exeName)).size !== body.length) throw new Error('The download did not land.');
      speeds.push(body.length / 1048576 / ((last - first) / 1000));
    }
    figures.push({ name: `download, digest and move (${(body.length / 1048576).toFixed(0)} MiB)`, samples: speeds, unit: 'MiB/s', budget: 50, higherIsBetter: true });
    return printTable(`release builds on ${desktop.display}, ${LAUNCHES} launches each, ${DOWNLOADS} downloads`, figures) ? 0 : 1;
  } finally {
    await desktop.stop();
    await feed.close();
    removeDataDir(dataDir);
    rmSync(work, { recursive: true, force: true });
  }
}

runMain(main);
