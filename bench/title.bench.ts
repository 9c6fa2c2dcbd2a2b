// How much of one core the whole browser takes while the title screen is shown: the game page at
// 1600 × 900 in headless Chromium with software drawing, the CPU time of every process of that
// browser (its renderer, GPU and utility processes too) summed over ten seconds, three times.
// FERROVANE_BENCH_SCREEN=setup measures another screen the same way, without a budget.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { ENGINE_FLAGS } from '../src/host/engineFlags';
import { findBrowser } from '../src/host/findBrowser';
import { printTable } from './harness';
import { servePage } from './pageServer';

const SECONDS = 10;
const RUNS = Math.max(1, Number(process.env.FERROVANE_BENCH_RUNS ?? 3));
const SCREEN = process.env.FERROVANE_BENCH_SCREEN ?? 'title';

const exe = findBrowser();
if (!exe || !existsSync('/proc/self/stat')) {
  console.log(`title: SKIPPED: ${exe ? 'the CPU time of processes is read from /proc, which this system lacks' : 'no Chromium or Chrome found; set FERROVANE_BROWSER to run this benchmark'}.`);
  process.exit(0);
}

/** The fields of /proc/PID/stat after the command name, or null for a process that is gone. */
function stat(pid: number): string[] | null {
  try {
    const s = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return s.slice(s.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

/** Every process whose parent chain leads to pid, with itself. */
function tree(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    const f = stat(Number(d));
    if (f) parent.set(Number(d), Number(f[1]));
  }
  const out = [pid];
  for (let i = 0; i < out.length; i++) for (const [p, pp] of parent) if (pp === out[i]) out.push(p);
  return out;
}

/** CPU seconds the processes have used so far (user and system). */
function cpu(pids: number[]): number {
  let ticks = 0;
  for (const p of pids) {
    const f = stat(p);
    if (f) ticks += Number(f[11]) + Number(f[12]);
  }
  return ticks / 100;
}

const server = await servePage(process.cwd());
const shares: number[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    // a browser of its own each time, so that only this page's processes are counted
    const browserServer = await chromium.launchServer({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', ...ENGINE_FLAGS] });
    const browser = await chromium.connect(browserServer.wsEndpoint());
    try {
      const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
      await page.goto(server.url);
      await page.waitForFunction(() => !!(window as unknown as { __game?: unknown }).__game);
      if (SCREEN !== 'title') await page.evaluate((s) => { (window as unknown as { __game: { screen: string } }).__game.screen = s; }, SCREEN);
      // past the first frames' preparation
      await page.waitForTimeout(2000);
      const root = browserServer.process().pid!;
      const c0 = cpu(tree(root));
      const t0 = Date.now();
      await page.waitForTimeout(SECONDS * 1000);
      const used = cpu(tree(root)) - c0;
      shares.push((100 * used) / ((Date.now() - t0) / 1000));
    } finally {
      await browser.close();
      await browserServer.close();
    }
  }
} finally {
  server.close();
}
const ok = printTable(`The ${SCREEN} screen at 1600 × 900: the whole browser's CPU over ${SECONDS} s`, [
  { name: 'share of one core', samples: shares, unit: '%', budget: SCREEN === 'title' ? 25 : undefined },
]);
process.exit(ok ? 0 : 1);
