// The menu screens in headless Chromium, driven through the real pointer and
// keyboard: the skirmish setup, the pause menu, key rebinding that survives a
// reload, a match won and its results and records, and stored data that is
// partly broken.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { Game } from '../../src/shell/game';
import { gamePages, gameReady, keepScreenshot } from './harness';

/**
 * Types only, with nothing left at run time: it lets the callbacks passed to evaluate and
 * waitForFunction read window.__game as a Game.
 */
declare global {
  interface Window { __game: Game }
}

const { withPage } = gamePages({ width: 1280, height: 760 });



/** Waits for the control with that action id to be drawn, then clicks its middle with the mouse. */
async function press(page: Page, key: string): Promise<void> {
  // The callback runs inside the page, so the key has to travel as an argument. Returning null
  // keeps the poll going, and the first drawn button with that key ends it; after 5 seconds
  // without one the test fails. The middle is worked out from the button's corner and size: x 100
  // with w 40 gives 120.
  const handle = await page.waitForFunction((k) => {
    const b = window.__game.buttons.find((e) => e.key === k);
    return b ? { x: b.x + b.w / 2, y: b.y + b.h / 2 } : null;
  }, key, { timeout: 5000 });
  const at = (await handle.jsonValue()) as { x: number; y: number };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.mouse.up();
  // Waiting here lets a test read the state right after a press without a wait of its own.
  await nextFrame(page);
}

/**
 * Resolves in the second of two nested animation frames. The first callback may run ahead of the
 * game's own work in that frame; by the second, one whole frame has passed since the input. Raw
 * keyboard input needs this call after it, because only press() includes it.
 */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * The function is sent to the page as source text and called there with the game. It can therefore
 * use only its parameter and page globals: a variable captured from the test would be undefined
 * there. The result is copied back, so return plain values, not live game objects.
 */
const state = <T>(page: Page, fn: (g: Game) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__game)`) as Promise<T>;

test('from the title: set up a skirmish, start it, open and close the pause menu', async () => {
  await withPage('screens-setup', async (page) => {
    await page.keyboard.press('F1');
    await nextFrame(page);
    expect(await state(page, (g) => g.showHelp)).toBe(true);
    await keepScreenshot(page, 'controls-reference');
    await press(page, 'help');
    expect(await state(page, (g) => g.showHelp)).toBe(false);

    await press(page, 'skirmish');
    expect(await state(page, (g) => [g.screen, g.mapId, g.slots[0].name])).toEqual(['setup', 'canal-split', 'Commander']);
    // A click on a spot of the preview picks that seat; a second click gives it back to automatic.
    await press(page, 'seat-1');
    expect(await state(page, (g) => g.slots[0].seat)).toBe(1);
    await press(page, 'seat-1');
    expect(await state(page, (g) => g.slots[0].seat)).toBeNull();
    await press(page, 'seat-1');
    await keepScreenshot(page, 'setup-canal-split');

    // Seat 1 is still picked at this point, so the null below comes from the map change and not
    // from an earlier click.
    await press(page, 'map-next');
    expect(await state(page, (g) => g.slots[0].seat)).toBeNull(); // a new map clears every pick
    // Forward once more and back again, so with the step above the net move is one map on from
    // canal-split, which is grid-lock.
    await press(page, 'map-next');
    await press(page, 'map-prev');
    // The faction buttons step through a list: one press moves slot 0 to obsidian, two presses
    // move slot 1 to ghostline.
    await press(page, 'fac-0');
    await press(page, 'fac-1');
    await press(page, 'fac-1');
    await press(page, 'diff-1');
    expect(await state(page, (g) => ({
      map: g.mapId, f0: g.slots[0].faction, f1: g.slots[1].faction, d1: g.slots[1].diff,
    }))).toEqual({ map: 'grid-lock', f0: 'obsidian', f1: 'ghostline', d1: 'hard' });
    await keepScreenshot(page, 'setup-grid-lock');

    // Closing the only computer and starting is refused with the reason shown.
    await press(page, 'slot-1');
    await press(page, 'setup-start');
    expect(await state(page, (g) => [g.screen, g.mp.error])).toEqual(['setup', 'Need at least two players.']);
    await press(page, 'slot-1');
    expect(await state(page, (g) => g.mp.error)).toBe(''); // the fixed problem leaves the screen
    await press(page, 'setup-start');
    const started = await state(page, (g) => ({
      screen: g.screen, map: g.world?.map.def.id, factions: g.world?.teams.map((t) => t.faction.id),
      diff: g.matchRoster[1]?.slot.diff,
    }));
    expect(started).toEqual({ screen: 'play', map: 'grid-lock', factions: ['obsidian', 'ghostline'], diff: 'hard' });

    await page.mouse.move(400, 300);
    await page.keyboard.press('Escape');
    await nextFrame(page);
    expect(await state(page, (g) => [g.menuOpen, g.paused])).toEqual([true, true]);
    // In a plain browser tab there is no host process: no EXIT GAME.
    const menuKeys = await state(page, (g) => g.buttons.map((b) => b.key));
    // Only the presence of these keys is required; their order and any further buttons are left
    // open.
    expect(menuKeys).toEqual(expect.arrayContaining(['resume', 'restart', 'settings', 'fullscreen', 'cursorlock', 'mute', 'voice', 'music', 'title']));
    expect(menuKeys).not.toContain('quit');
    // The count is read with the menu open and must be the same 200 ms later, which shows the
    // match is really stopped and not just flagged as paused. The last step of the test waits for
    // the count to pass this same value.
    const ticks = await state(page, (g) => g.world!.ticks);
    await page.waitForTimeout(200);
    expect(await state(page, (g) => g.world!.ticks)).toBe(ticks);
    await keepScreenshot(page, 'pause-menu');
    await press(page, 'resume');
    expect(await state(page, (g) => [g.menuOpen, g.paused])).toEqual([false, false]);
    await page.waitForFunction((t) => window.__game.world!.ticks > t, ticks);
  });
});

test('a volume dragged and a key rebound in the settings stay after a reload', async () => {
  await withPage('screens-rebind', async (page) => {
    await press(page, 'settings');
    await keepScreenshot(page, 'settings-audio');
    // Drag the master volume from the far right to 0.437 of its track: it snaps to 0.45.
    const track = await state(page, (g) => g.volRects.find((r) => r.key === 'master')!);
    await page.mouse.move(track.x + track.w - 2, track.y + track.h / 2);
    await page.mouse.down();
    // The stop at 0.6 on the way makes sure the volume follows the pointer to its final place and
    // doesn't keep the first value the drag gave.
    await page.mouse.move(track.x + track.w * 0.6, track.y + track.h / 2, { steps: 4 });
    await page.mouse.move(track.x + track.w * 0.437, track.y + track.h / 2, { steps: 4 });
    await page.mouse.up();
    expect(await state(page, (g) => g.audio!.vol.master)).toBe(0.45);
    await press(page, 'stab-controls');
    await press(page, 'bind:stop');
    expect(await state(page, (g) => g.rebinding)).toBe('stop');
    // If the digit were accepted, the rebinding would end here and the z that follows would not be
    // bound, so the check below covers both keys.
    await page.keyboard.press('5'); // a digit is a fixed key: refused, still waiting
    await page.keyboard.press('z');
    expect(await state(page, (g) => [g.rebinding, g.keybinds.stop])).toEqual([null, 'z']);
    // "a" belongs to attack-move: the two swap
    await press(page, 'bind:stop');
    // Before this key stop is on z and attack-move on a; afterwards each has the other's key, so
    // neither action is left without one.
    await page.keyboard.press('a');
    expect(await state(page, (g) => [g.keybinds.stop, g.keybinds.attackMove])).toEqual(['a', 'z']);
    await keepScreenshot(page, 'settings-controls');
    await press(page, 'settings-close');
    expect(await state(page, (g) => g.showSettings)).toBe(false);

    // The reload builds a new game object, so gameReady has to come before any state is read. Hold
    // and the three volumes that were not dragged show that saving the changes left the other
    // settings at their defaults.
    await page.reload();
    await gameReady(page);
    expect(await state(page, (g) => [g.keybinds.stop, g.keybinds.attackMove, g.keybinds.hold])).toEqual(['a', 'z', 'k']);
    expect(await state(page, (g) => g.audio!.vol)).toEqual({ master: 0.45, music: 0.7, sfx: 0.8, voice: 0.9 });
  });
});

test('a won skirmish shows the results with the career line, and the records screen has it', async () => {
  await withPage('screens-results', async (page) => {
    await press(page, 'name-field');
    // Nine presses clear the default name, "Commander", which has nine letters. A longer default
    // would leave letters in front of the typed name.
    for (let i = 0; i < 9; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('Vex 7');
    await page.keyboard.press('Enter');
    expect(await state(page, (g) => [g.callsign, g.editingName])).toEqual(['Vex 7', false]);

    await press(page, 'skirmish');
    await press(page, 'setup-start');
    // Fast-forward: the computer's base falls at once.
    await page.evaluate(() => {
      // Units and buildings of team 1 are only marked dead; the running game has to notice the
      // defeat and change the screen itself, hence the wait for "over" below.
      const w = window.__game.world!;
      for (const b of w.buildings) if (b.team === 1) b.dead = true;
      for (const u of w.units) if (u.team === 1) u.dead = true;
    });
    await page.waitForFunction(() => window.__game.screen === 'over');
    // The winner is compared with the team's ally value and not with its index in the list.
    const over = await state(page, (g) => ({ win: g.world!.winner === g.world!.teams[0].ally, career: g.lastCareer }));
    expect(over.win).toBe(true);
    // These exact counts hold only if the page starts with no stored records for this name.
    expect(over.career).toMatchObject({ games: 1, wins: 1, losses: 0, streak: 1, bestStreak: 1 });
    await press(page, 'sum-income');
    expect(await state(page, (g) => g.summaryTab)).toBe('income');
    await keepScreenshot(page, 'results');

    await press(page, 'records');
    // The records screen remembers where it was opened from, so its back button returns to the
    // results here and not to the title.
    expect(await state(page, (g) => [g.screen, g.recordsFrom])).toEqual(['records', 'over']);
    await keepScreenshot(page, 'records');
    await press(page, 'records-back');
    expect(await state(page, (g) => g.screen)).toBe('over');
    await press(page, 'menu');
    expect(await state(page, (g) => g.screen)).toBe('title');

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('ferrovane.records.v1') ?? 'null'));
    // Records are stored under the callsign. The setup was started without touching the
    // difficulty, so the win counts under "normal".
    expect(stored['Vex 7']).toMatchObject({ games: 1, wins: 1, byOpponent: { normal: { games: 1, wins: 1 } } });
    const settings = await page.evaluate(() => JSON.parse(localStorage.getItem('ferrovane.settings') ?? 'null'));
    expect(settings.callsign).toBe('Vex 7');
  });
});

test('broken stored entries give defaults field by field and keep everything else', async () => {
  await withPage('screens-corrupt', async (page) => {
    await page.evaluate(() => {
      // Good and bad values are mixed within the same objects, so one bad field must not cost its
      // neighbours. Hold keeps j and voice keeps 0.25, while stop on a digit falls back to s, sell
      // on escape to delete, sfx "loud" to 0.8 and the blank callsign to Commander. The master
      // volume of 1.7 comes out as 1, and the missing music volume as 0.7.
      localStorage.setItem('ferrovane.settings', JSON.stringify({
        muted: 'yes', music: false, shardKey: 'flood', callsign: '   ', vol: { master: 1.7, sfx: 'loud', voice: 0.25 },
        keys: { stop: '5', hold: 'j', sell: 'escape', nonsense: 'y' },
      }));
      // Old has one bad field but is still a record and must stay listed; Junk is a bare number
      // and must not appear.
      localStorage.setItem('ferrovane.records.v1', JSON.stringify({ Old: { games: 2, wins: 'x', losses: 2 }, Junk: 3 }));
      localStorage.setItem('ferrovane.campaign.v1', '{"Commander":["m1"]}');
    });
    // The entries were written behind the back of a running game; the reload makes a new one start
    // from them.
    await page.reload();
    await gameReady(page);
    const s = await state(page, (g) => ({
      keys: [g.keybinds.stop, g.keybinds.hold, g.keybinds.sell], callsign: g.callsign, shard: g.shardKey,
      vol: g.audio ? { ...g.audio.vol } : null, muted: g.audio?.muted, music: g.audio?.musicOn,
    }));
    expect(s).toEqual({
      keys: ['s', 'j', 'delete'], callsign: 'Commander', shard: 'steady',
      vol: { master: 1, music: 0.7, sfx: 0.8, voice: 0.25 }, muted: false, music: false,
    });

    await press(page, 'records');
    await nextFrame(page);
    const keys = await state(page, (g) => g.buttons.map((b) => b.key));
    expect(keys).toContain('rec:Old');
    expect(keys).not.toContain('rec:Junk');
    await keepScreenshot(page, 'records-old');

    // Saving a setting keeps the other stored entries as they were.
    await press(page, 'records-back');
    await press(page, 'settings');
    // Muting goes from false to true and causes the settings to be written. The stored copy then
    // holds the repaired values: stop is s where 5 had been, next to the kept j for hold.
    await press(page, 'mute');
    const after = await page.evaluate(() => ({
      campaign: localStorage.getItem('ferrovane.campaign.v1'),
      records: JSON.parse(localStorage.getItem('ferrovane.records.v1') ?? 'null'),
      settings: JSON.parse(localStorage.getItem('ferrovane.settings') ?? 'null'),
    }));
    // Compared as raw text, so even rewriting the same campaign data in another form would fail.
    expect(after.campaign).toBe('{"Commander":["m1"]}');
    expect(after.records.Old).toMatchObject({ games: 2, losses: 2 });
    expect(after.settings).toMatchObject({ muted: true, music: false, keys: { hold: 'j', stop: 's' } });
  });
});

test('the campaign and replay screens lead back to the title by their button and by Escape', async () => {
  await withPage('screens-back', async (page) => {
    // The first word of each pair serves both as the title button's key and as the name of the
    // screen it opens.
    for (const [key, back] of [['campaign', 'campaign-back'], ['replays', 'replays-back']]) {
      await press(page, key);
      expect(await state(page, (g) => g.screen)).toBe(key);
      await press(page, back);
      expect(await state(page, (g) => g.screen)).toBe('title');
      await press(page, key);
      await page.keyboard.press('Escape');
      await nextFrame(page);
      expect(await state(page, (g) => g.screen)).toBe('title');
    }
  });
});
