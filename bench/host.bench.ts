// The desktop host: how long from launching it to the game drawn in its
// window, and how long a bridge call takes from the page to the host and back.
// Runs the real window on a virtual display with a window manager.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { printTable, type Figure } from './harness';
import { connectToGame, have, launchHost, removeDataDir, startDesktop, tempDataDir, type RunningHost } from '../tests/e2e/windowHarness';

const LAUNCHES = 6;
const CALLS = 400;

async function stop(host: RunningHost): Promise<void> {
  host.child.kill('SIGTERM');
  await host.exited;
}

async function timeCalls(page: Page): Promise<{ window: number[]; transport: number[] }> {
  return page.evaluate(async (n) => {
    const f = (window as unknown as { ferrovane: { isFullscreen(): Promise<boolean>; net: { addresses(): Promise<string[]> } } }).ferrovane;
    const time = async (call: () => Promise<unknown>) => {
      const out: number[] = [];
      for (let i = 0; i < 20; i++) await call();
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await call();
        out.push(performance.now() - t0);
      }
      return out;
    };
    return { window: await time(() => f.isFullscreen()), transport: await time(() => f.net.addresses()) };
  }, CALLS);
}

async function roundTrips(display: string, dataDir: string, env: NodeJS.ProcessEnv = {}) {
  const host = await launchHost(display, dataDir, { env });
  const { browser, page } = await connectToGame(dataDir);
  try {
    return await timeCalls(page);
  } finally {
    await browser.close();
    await stop(host);
  }
}

async function main(): Promise<number> {
  const missing = ['Xvfb', 'openbox', 'xprop', 'wmctrl'].filter((t) => !have(t));
  if (missing.length) {
    console.log(`host benchmark skipped: ${missing.join(', ')} not installed`);
    return 0;
  }
  const desktop = await startDesktop();
  const dataDir = tempDataDir();
  try {
    // The first launch also creates the browser profile, as a player's very first start does.
    const first = await launchHost(desktop.display, dataDir);
    const firstMs = first.drawnAfterMs;
    await stop(first);
    const startups: number[] = [];
    for (let i = 0; i < LAUNCHES; i++) {
      const h = await launchHost(desktop.display, dataDir);
      startups.push(h.drawnAfterMs);
      await stop(h);
    }

    // Round trips with the game's title screen running, and on a still page: a call's answer
    // waits for the page's thread, which the game's drawing keeps busy most of each frame.
    const inGame = await roundTrips(desktop.display, dataDir);
    const stillPage = join(dataDir, 'still-page');
    mkdirSync(stillPage, { recursive: true });
    writeFileSync(
      join(stillPage, 'index.html'),
      '<!doctype html><title>Ferrovane</title><body style="background:#05060d"><script>requestAnimationFrame(() => requestAnimationFrame(() => __ferrovaneWindow.drawn()))</script>',
    );
    const still = await roundTrips(desktop.display, dataDir, { FERROVANE_PAGE_DIR: stillPage });

    const figures: Figure[] = [
      { name: 'launch to game drawn', samples: startups, budget: 1500 },
      { name: 'first launch (new profile)', samples: [firstMs] },
      // The bridge itself: the page's call, the host's answer, back in the page.
      { name: 'bridge round trip (net.addresses)', samples: still.transport, budget: 2 },
      // The same plus the host's own question to the window about its state.
      { name: 'isFullscreen (asks the window)', samples: still.window },
      { name: 'isFullscreen, title screen running', samples: inGame.window },
      { name: 'net.addresses, title screen running', samples: inGame.transport },
    ];
    return printTable(`desktop host on ${desktop.display}, ${LAUNCHES} launches, ${CALLS} calls each`, figures) ? 0 : 1;
  } finally {
    await desktop.stop();
    removeDataDir(dataDir);
  }
}

main().then(
  (status) => {
    process.exitCode = status;
  },
  (err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  },
);
