/*
 * Tests the results helpers as plain functions, then draws the results, pause menu and records
 * screens against fakes. The drawing cases put a game into the wanted state by hand, draw, and
 * read back the texts collected by the fake context or the entries left in `g.buttons`. Those two
 * lists are emptied before a draw where earlier output would blur the check. Cases that use stored
 * careers share one storage, so they remove or overwrite its records key first.
 */
import { describe, expect, it } from 'vitest';
import { RecordingAudio, fakeSession, testGame } from '../game.testkit';
import { Game } from '../game';
import { dispatch } from '../actions';
import { store } from '../../platform/storage';
import { recordResult } from '../records';
import { SETTINGS_KEY } from '../stores/settings';
import { RECORDS_KEY, applyMatch, emptyRecord, loadRecords, recordMatch } from '../stores/records';
import { startMission } from '../mission';
import { countingRenderers, fakeContext, fakeSurface } from '../testkit';
import { bestCells, careerLine, chartTop, clock, drawResults, shortNumber, teamName } from './results';
import { drawPauseMenu } from './menus';
import { clockText } from '../hud/format';

describe('results table', () => {
  it.each([
    ['one team: nothing', [5], false, [false]],
    ['the largest', [3, 9, 9, 1], false, [false, true, true, false]],
    ['a best of 0 is not highlighted', [0, 0], false, [false, false]],
    ['units lost: the smallest, 0 included', [4, 0, 2], true, [false, true, false]],
  ])('best cells: %s', (_n, values, low, best) => {
    expect(bestCells(values, low)).toEqual(best);
  });

  // 9999 is the last whole number written out in full, and 12.6 shows that small values are
  // rounded too.
  it.each([
    [9999, '9999'], [10_000, '10.0k'], [123_456, '123.5k'], [2_500_000, '2.5M'], [12.6, '13'],
  ])('shortens %d to %s', (v, text) => {
    expect(shortNumber(v)).toBe(text);
  });

  // 4100 needs steps of at least 1025, and the next allowed step is 2000, so the top is 8000. 8822
  // needs 2205.5 and gets 2500, hence 10,000.
  it.each([
    [2532, 4000], [17_600, 20_000], [8000, 8000], [4100, 8000], [8822, 10_000], [0.4, 4], [6, 8], [3, 4], [13, 20], [40, 40], [41, 80], [90, 100],
  ])('the chart of a largest value %d tops at %d, in four whole steps', (largest, top) => {
    const t = chartTop(largest);
    expect(t).toBe(top);
    expect(Number.isInteger(t / 4)).toBe(true);
  });

  it('the career line counts games, rate, streak and the fastest win', () => {
    const r = emptyRecord();
    // `applyMatch` changes `r` in place, so the loss below builds on this win: the rate drops to
    // 50% and the streak turns to L1 while the best stays 1.
    applyMatch(r, { win: true, faction: 'ghostline', map: 'Canal Split', vs: 'Easy AI', opponent: 'easy', time: 245, stats: emptyStats() }, 1);
    expect(careerLine(r)).toBe('  ·  match recorded  ·  career 1 game, 1W 0L (100%)  ·  streak W1  ·  best 1  ·  fastest win 4:05');
    applyMatch(r, { win: false, faction: 'ghostline', map: 'Canal Split', vs: 'Easy AI', opponent: 'easy', time: 100, stats: emptyStats() }, 2);
    expect(careerLine(r)).toContain('career 2 games, 1W 1L (50%)  ·  streak L1  ·  best 1');
    // The same second as the match clock, which shows 04:00 until 241 s have gone.
    expect([clock(61.4), clock(240.6), clock(0.6)]).toEqual(['1:01', '4:00', '0:00']);
    expect(clockText(240.6)).toBe('04:00');
  });
});

describe('results screen', () => {
  it('names a computer seat by its difficulty and sets the button row 58 px above the bottom', () => {
    const { g } = testGame();
    g.callsign = 'Ada';
    g.matchRoster[1].slot.diff = 'hard';
    g.world!.winner = g.world!.teams[0].ally;
    g.screen = 'over';
    // Emptied so that the row checked below can come only from `drawResults`.
    g.buttons = [];
    drawResults(g);
    expect([teamName(g, 0), teamName(g, 1)]).toEqual(['Ada', 'Computer · hard']);
    const row = g.buttons.filter((b) => ['again', 'rp-last', 'records', 'menu'].includes(b.key));
    // This set and order belong to an offline match that is neither a mission nor a replay.
    expect(row.map((b) => [b.key, b.y, b.w, b.h])).toEqual([
      ['again', g.H - 58, 180, 42], ['rp-last', g.H - 58, 180, 42], ['records', g.H - 58, 180, 42], ['menu', g.H - 58, 180, 42],
    ]);
  });
});

describe('a mission\'s results', () => {
  // Side 0 is the player's here, so winner 1 is a loss. The world's winner is set apart from the
  // script's result, which lets a row have one without the other.
  it.each([
    ['the script\'s own reason', { win: false, why: 'The Command Core fell.' }, 1, 'MISSION FAILED', 'Siege: The Command Core fell.'],
    // a drifted replay ended by its recording before the script decided
    ['no result yet, lost', null, 1, 'MISSION FAILED', 'Siege: Your side was wiped out.'],
    ['no result yet, won', null, 0, 'MISSION COMPLETE', 'Siege: All objectives complete.'],
  ])('%s', (_n, result, winner, head, line) => {
    const { ctx, texts } = fakeContext();
    // The fake context goes in with the surface, so `texts` collects what this game draws.
    const g = new Game(fakeSurface(1280, 720, 1, ctx), { audio: new RecordingAudio(), listen: false, renderer: countingRenderers().factory });
    g.cursorLock = false;
    startMission(g, 'siege');
    // Set after `startMission`, because the result and the winner are written into the mission and
    // the world that the started game holds.
    g.mission!.result = result;
    g.world!.winner = winner;
    g.screen = 'over';
    // Drops whatever was drawn during the start, leaving the texts of `drawResults` alone.
    texts.length = 0;
    drawResults(g);
    const shown = texts.map((t) => t.text);
    expect(shown).toContain(head);
    expect(shown).toContain(line);
  });
});

describe('pause menu', () => {
  // Shared by both online rows; host and client differ by `g.myTeam`, 0 and 1.
  const net = fakeSession();
  // The last number counts the button rows at the foot: one for the title button, two when the
  // desktop window adds `quit`.
  it.each([
    ['offline, in a plain page', false, 0, false, 'PAUSED', 'ESC RESUMES', 1],
    ['the network host', true, 0, false, 'PAUSED', 'ESC RESUMES · THE MATCH IS PAUSED FOR BOTH PLAYERS', 1],
    ['a network client', true, 1, false, 'MENU', 'ESC RESUMES · THE MATCH IS STILL RUNNING', 1],
    ['offline in the desktop window', false, 0, true, 'PAUSED', 'ESC RESUMES', 2],
  ])('%s', (_name, online, team, desktop, title, sub, foot) => {
    const scope = globalThis as { ferrovane?: unknown };
    // A global `ferrovane` object stands for the desktop window. The `finally` block deletes it,
    // so a failed check in one row cannot put later rows into desktop mode.
    if (desktop) scope.ferrovane = { isFullscreen: () => Promise.resolve(false), net: { onEvent: () => () => undefined } };
    try {
      const { g } = testGame();
      const { ctx, texts } = fakeContext();
      Object.assign(g.surface, { ctx });
      if (online) g.net = net;
      g.myTeam = team;
      g.menuOpen = true;
      g.buttons = [];
      drawPauseMenu(g);
      const shown = texts.map((t) => t.text);
      expect(shown.slice(0, 2)).toEqual([title, sub]);
      const keys = g.buttons.map((b) => b.key);
      // Offline the game speed row sits under the switches; a network match runs at 1× and has none.
      const speeds = online ? [] : ['speed:0.5', 'speed:1', 'speed:1.5', 'speed:2', 'speed:3'];
      expect(keys).toEqual(['resume', 'restart', 'settings', 'fullscreen', 'cursorlock', 'mute', 'voice', 'music', ...speeds, 'title', ...(foot === 2 ? ['quit'] : [])]);
      // The panel's height summed from its parts. Offline with one foot row that is 70 + 138 + 24
      // + 126 + 42 + 74 + 24 + 46 + 8 = 552; online lacks the 42 px speed row and comes to 510.
      const ph = 70 + 3 * 46 + 24 + 3 * 42 + (online ? 0 : 42) + 74 + 24 + foot * 46 + 8;
      const py = Math.max(10, (g.H - ph) / 2);
      expect(g.buttons[0]).toMatchObject({ x: (g.vw - 430) / 2 + 26, y: py + 70, w: 378, h: 40 });
      // The last button starts 54 px above the panel's bottom edge and is 40 tall, which leaves 14
      // px below it.
      expect(g.buttons.at(-1)).toMatchObject({ y: py + ph - 8 - 46, w: 378, h: 40 });
      if (foot === 2) expect(shown).toContain('EXIT GAME');
    } finally {
      delete scope.ferrovane;
    }
  });
});

describe('career line after PLAY AS', () => {
  it('keeps naming the callsign the match was recorded under', () => {
    const s = store();
    s.remove(RECORDS_KEY);
    // Gives Bo a stored career to select, and makes it a loss so that it cannot be mistaken for
    // Ada's win.
    recordMatch('Bo', { win: false, faction: 'obsidian', map: 'Grid Lock', vs: 'Hard AI', opponent: 'hard', time: 90, stats: emptyStats() }, 1);
    const { g } = testGame();
    const { ctx, texts } = fakeContext();
    Object.assign(g.surface, { ctx });
    g.callsign = 'Ada';
    g.world!.winner = g.world!.teams[0].ally;
    // Has to run while the callsign is still Ada, since the career must be recorded under that
    // name.
    recordResult(g);
    g.screen = 'over';
    // Walks from the results to the records screen, picks Bo, plays as Bo and returns. The
    // callsign has then changed, but the career on show is still Ada's.
    for (const key of ['records', 'rec:Bo', 'rec-use', 'records-back']) dispatch(g, key);
    expect([g.screen, g.callsign]).toEqual(['over', 'Bo']);
    texts.length = 0;
    drawResults(g);
    const shown = texts.map((t) => t.text);
    expect(shown).toContain('ADA');
    expect(shown).not.toContain('BO');
    // One win and no loss fits Ada's career alone, as Bo's single match was lost.
    expect(shown.some((t) => t.includes('career 1 game, 1W 0L'))).toBe(true);
    // Both keys are removed, so neither the careers nor the settings reach a later test.
    s.remove(RECORDS_KEY);
    s.remove(SETTINGS_KEY);
  });
});

/**
 * A function rather than a shared constant, so each match gets its own object. Being a hoisted
 * declaration, it can serve the cases above it as well.
 */
function emptyStats() {
  return { unitsKilled: 0, structuresKilled: 0, unitsBuilt: 0, unitsLost: 0, income: 0, damage: 0, ultimates: 0 };
}

describe('records screen', () => {
  it('delete is armed by the first press and done by the second, touching no other record', () => {
    const s = store();
    s.remove(RECORDS_KEY);
    recordMatch('Ada', { win: true, faction: 'rustline', map: 'Grid Lock', vs: 'Hard AI', opponent: 'hard', time: 90, stats: emptyStats() }, 5);
    recordMatch('Bo', { win: false, faction: 'obsidian', map: 'Grid Lock', vs: 'Hard AI', opponent: 'hard', time: 90, stats: emptyStats() }, 6);
    const audio = new RecordingAudio();
    const { ctx } = fakeContext();
    const g = new Game(fakeSurface(1280, 760, 1, ctx), { audio, listen: false, renderer: countingRenderers().factory });
    g.callsign = 'Ada';
    dispatch(g, 'records');
    dispatch(g, 'rec:Bo');
    // The buttons exist only after a draw, so one is needed before the keys can be checked.
    g.draw(0.016);
    expect(g.buttons.map((b) => b.key)).toEqual(expect.arrayContaining(['rec:Ada', 'rec:Bo', 'rec-use', 'rec-delete', 'records-back']));
    audio.played.length = 0;
    // The first press only sets `recordsDelete`; both careers are still stored afterwards.
    dispatch(g, 'rec-delete');
    expect([g.recordsDelete, Object.keys(loadRecords()).sort()]).toEqual([true, ['Ada', 'Bo']]);
    // The second press removes the selected career, then disarms and clears the selection, so a
    // third press could not carry on to Ada.
    dispatch(g, 'rec-delete');
    expect([g.recordsDelete, g.recordsSel, Object.keys(loadRecords())]).toEqual([false, '', ['Ada']]);
    expect(audio.played).toEqual(['click', 'deny']);
    // With the selection gone the screen falls back to the current callsign, and PLAY AS is not offered for it.
    g.draw(0.016);
    expect(g.buttons.map((b) => b.key)).not.toContain('rec-use');
  });

  it('a history entry naming an unknown faction shows no army rather than a stand-in', () => {
    const s = store();
    // Written as raw JSON, so the loader meets a faction that does not exist and a career with
    // totals such as wins left out.
    s.set(RECORDS_KEY, JSON.stringify({
      Ada: { games: 2, lastPlayed: 9, history: [
        { when: 9, win: true, faction: 'bogus', map: 'Grid Lock', vs: 'Hard AI', time: 61, kills: 3 },
        { when: 8, win: false, faction: 'rustline', map: 'Grid Lock', vs: '', time: 30, kills: 0 },
      ] },
    }));
    const { ctx, texts } = fakeContext();
    const g = new Game(fakeSurface(1280, 760, 1, ctx), { audio: null, listen: false, renderer: countingRenderers().factory });
    g.callsign = 'Ada';
    dispatch(g, 'records');
    g.draw(0.016);
    // The dash stands in for the unknown faction in the first entry and for the empty `vs` in the
    // second.
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(['— vs Hard AI  ·  Grid Lock', 'Rustline Scavengers vs —  ·  Grid Lock']));
    s.remove(RECORDS_KEY);
  });
});
