// The page in Firefox: the title screen, then a whole four-seat match of
// computer opponents drawn and ticking for ten and a half minutes of match time,
// with arc storms, sludge and an ultimate in play, and the same checksum trail
// as Node for the same seed. Firefox is driven over its own remote protocol, so
// any installed Firefox serves; without one the test says so and is skipped
// (scripts/system-deps.sh installs firefox-esr).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TICK } from '../../src/rules';
import { stepMatch } from '../../src/ai';
import { worldChecksum } from '../../src/sync/checksum';
import { createRosterMatch } from '../../src/shell/match';
import { buildRoster, defaultSlots, type Slot } from '../../src/shell/setup';
import { ROOT, servePage, type Served } from './harness';

const FRAMES = 6300; // 630 s of match time at 0.1 s a frame (3 ticks each)
const MAP = 'meltdown'; // four seats, sludge pools and arc storms
/** Rich from the start, every side has its ultimate built and charged well inside the match. */
const CREDITS = 20_000;

/** Four hard computer opponents, one side each, every faction present. */
function computerSlots(): Slot[] {
  const slots = defaultSlots();
  const factions = ['ghostline', 'obsidian', 'rustline', 'ghostline'] as const;
  for (let i = 0; i < 4; i++) Object.assign(slots[i], { kind: 'ai', diff: 'hard', faction: factions[i], ally: i });
  return slots;
}

/**
 * The environment variable wins and is returned unchecked; otherwise the shell looks up each name
 * in turn, and the first hit is used. Null makes the whole suite skip.
 */
function firefoxPath(): string | null {
  if (process.env.FERROVANE_FIREFOX) return process.env.FERROVANE_FIREFOX;
  for (const name of ['firefox-esr', 'firefox']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0) return r.stdout.trim();
  }
  return null;
}

const firefox = firefoxPath();
if (!firefox) console.warn('The Firefox test was skipped: no firefox-esr or firefox installed (or FERROVANE_FIREFOX set).');

interface Seen {
  title: { screen: string; buttons: string[] } | null;
  match: {
    seed: number; screen: string; trail: [number, number][]; events: Record<string, number>; ultimates: number[]; winner: number; wallMs: number;
  };
  errors: string[];
}

describe.skipIf(!firefox)('the page in Firefox', () => {
  let served: Served;
  let browser: ChildProcess;
  let profile: string;
  let wsUrl: string;

  beforeAll(async () => {
    served = await servePage();
    profile = mkdtempSync(join(tmpdir(), 'ferrovane-firefox-'));
    // Port 0 lets the system pick a free port, so the address is known only from what Firefox
    // prints.
    browser = spawn(firefox!, ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    wsUrl = await new Promise<string>((resolve, reject) => {
      let said = '';
      const look = (d: Buffer) => {
        // Output arrives in arbitrary chunks, so it is gathered and searched as a whole; the same
        // text also goes into the error if Firefox exits early.
        said += d.toString();
        const m = /WebDriver BiDi listening on (ws:\/\/[^\s]+)/.exec(said);
        if (m) resolve(m[1]);
      };
      browser.stdout!.on('data', look);
      browser.stderr!.on('data', look);
      browser.on('exit', (code) => reject(new Error(`Firefox ended (${code}) before it listened: ${said}`)));
    });
  });
  afterAll(async () => {
    // Optional calls, because setup may have failed before the browser or the server existed.
    browser?.kill();
    await served?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  test('opens on the title, plays a whole four-seat computer match, and keeps the checksum trail of Node', { timeout: 600_000 }, async () => {
    mkdirSync(join(ROOT, 'test-results'), { recursive: true });
    const driver = join(ROOT, 'tests', 'e2e', 'firefox-driver.mjs');
    const shot = join(ROOT, 'test-results', 'firefox-match.png');
    const out = await new Promise<string>((resolve, reject) => {
      const setup = JSON.stringify({ mapId: MAP, slots: computerSlots(), credits: CREDITS });
      const p = spawn(process.execPath, ['--experimental-websocket', '--no-warnings', driver, wsUrl, served.url, String(FRAMES), shot, setup]);
      let text = '';
      let err = '';
      p.stdout.on('data', (d: Buffer) => { text += d.toString(); });
      p.stderr.on('data', (d: Buffer) => { err += d.toString(); });
      p.on('close', (code) => (code === 0 ? resolve(text) : reject(new Error(`driver failed: ${err}`))));
    });
    const seen = JSON.parse(out.trim().split('\n').at(-1)!) as Seen;
    expect(seen.errors).toEqual([]);
    expect(seen.title?.screen).toBe('title');
    expect(seen.title?.buttons).toEqual(expect.arrayContaining(['skirmish', 'settings']));
    expect(seen.match.screen).toBe('play');
    console.log(`Firefox played ${FRAMES / 10} s of match time in ${(seen.match.wallMs / 1000).toFixed(1)} s.`);
    // Hazards and an ultimate were in play, and the match ran its course.
    expect(seen.match.events).toMatchObject({ storm: expect.any(Number), sludge: expect.any(Number), superLaunch: expect.any(Number) });
    expect(Math.max(...seen.match.ultimates)).toBeGreaterThan(0);

    const match = createRosterMatch(seen.match.seed, MAP, buildRoster(computerSlots(), MAP), 'steady');
    for (const t of match.world.teams) t.credits = CREDITS;
    const trail: [number, number][] = [];
    for (const [tick] of seen.match.trail) {
      while (match.world.ticks < tick) stepMatch(match, TICK);
      trail.push([tick, worldChecksum(match.world)]);
    }
    expect(seen.match.trail.at(-1)![0]).toBe(FRAMES * 3);
    expect(seen.match.trail).toEqual(trail);
  });
});
