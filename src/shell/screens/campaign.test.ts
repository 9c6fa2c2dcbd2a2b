/*
 * Runs the campaign screen through a real Game on a fake canvas, and calls the text and marker
 * helpers directly. A test dispatches the action keys that a button press would send, draws a
 * frame, then judges the result by the texts drawn, the buttons registered and the sounds played.
 * Cleared missions live in the campaign store, outside the game, which is why it is replaced for a
 * test and taken away after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MISSIONS, missionById } from '../../campaign';
import { dispatch } from '../actions';
import { Game } from '../game';
import { RecordingAudio } from '../game.testkit';
import { edgeArrow, markerVisible, objectiveLine } from '../hud/mission';
import { memoryStore } from '../../platform/storage';
import { recordCleared, useCampaignStore } from '../stores/campaign';
import { countingRenderers, fakeContext, fakeSurface } from '../testkit';
import '.';
import { UI } from '../ui';
import { matchLine, previewObjectives, rowMark } from './campaign';

function campaignGame() {
  useCampaignStore(memoryStore());
  const audio = new RecordingAudio();
  const { ctx, texts } = fakeContext();
  const g = new Game(fakeSurface(1400, 860, 1, ctx), { audio, listen: false, renderer: countingRenderers().factory });
  g.cursorLock = false;
  g.callsign = 'Ada';
  dispatch(g, 'campaign');
  // Drops the sounds made while opening the screen, so a test sees those of its own steps.
  audio.played.length = 0;
  // The texts are emptied before drawing, so they hold the latest frame alone. locked() reads the
  // same list and therefore needs a frame() call before it.
  const frame = () => {
    texts.length = 0;
    g.draw(0);
    return texts.map((t) => t.text);
  };
  /** Mission titles drawn in the locked slate. */
  const locked = () => texts.filter((t) => t.fillStyle === UI.disabledText && MISSIONS.some((m) => m.title === t.text)).length;
  return { g, audio, frame, locked };
}

afterEach(() => useCampaignStore(null));

describe('the campaign screen', () => {
  it('marks cleared missions ✓, open ones by number and the rest with a padlock, per callsign', () => {
    const { g, frame, locked } = campaignGame();
    let shown = frame();
    expect(shown).toEqual(expect.arrayContaining(['CAMPAIGN', 'BASIC TRAINING', 'OPERATIONS', '01', 'Boot Sequence', 'START']));
    // Of the 11 missions the first is open from the start, which leaves 10 titles in the locked
    // colour.
    expect(locked()).toBe(10);
    // Clearing the first mission opens the second: "02" appears, the locked count falls from 10 to
    // 9, and the mission still selected offers PLAY AGAIN.
    recordCleared('Ada', 'boot');
    shown = frame();
    expect(shown.filter((t) => t === '✓').length).toBe(1);
    expect(shown).toContain('02');
    expect(shown).toContain('PLAY AGAIN');
    expect(locked()).toBe(9);
    // Progress is looked up by callsign, so a new name starts again with 10 locked.
    g.callsign = 'Bo';
    frame();
    expect(locked()).toBe(10);
    // Locked rows register a button as well, in mission order; slice(4) cuts off "cmp:".
    expect(g.buttons.filter((b) => b.key.startsWith('cmp:')).map((b) => b.key.slice(4))).toEqual(MISSIONS.map((m) => m.id));
  });

  it('the title counts the callsign\'s cleared missions under CAMPAIGN', () => {
    const { g, frame } = campaignGame();
    g.screen = 'title';
    expect(frame()).toContain('New here? Start with Basic Training');
    recordCleared('Ada', 'boot');
    recordCleared('Ada', 'power');
    // An id that is not in the mission list must not be counted: three records give 2 of 11.
    recordCleared('Ada', 'retired-mission');
    expect(frame()).toContain('2 of 11 missions complete');
  });

  it('a locked mission shows its briefing and LOCKED; START only plays "deny"', () => {
    const { g, audio, frame } = campaignGame();
    dispatch(g, 'cmp:siege');
    const shown = frame();
    expect(shown).toEqual(expect.arrayContaining(['Siege', 'LOCKED', 'Finish the mission before this one to unlock it.', '▸ Hold out for 12:00']));
    audio.played.length = 0;
    dispatch(g, 'campaign-start');
    // campaignStart returns straight after "deny", so the screen stays and no mission is set.
    expect(audio.played).toEqual(['deny']);
    expect(g.screen).toBe('campaign');
    expect(g.mission).toBeNull();
  });

  it('START on an open mission plays "click" and starts it with the chosen army', () => {
    const { g, audio } = campaignGame();
    dispatch(g, 'campaign-faction');
    expect(g.campaignFaction).toBe('obsidian');
    audio.played.length = 0;
    dispatch(g, 'campaign-start');
    // Only the first sound is checked, leaving room for others as the match begins.
    expect(audio.played[0]).toBe('click');
    expect(g.screen).toBe('play');
    expect(g.mission!.def.id).toBe('boot');
    expect(g.world!.teams[0].faction.id).toBe('obsidian');
    expect(g.matchRoster.map((r) => [r.slot.kind, r.slot.name])).toEqual([['human', 'Ada'], ['ai', 'Computer']]);
  });

  it('marks rows ✓, by two-digit number, or with the padlock', () => {
    // The index counts from zero, so 3 gives "04" and 10 gives "11"; cleared and locked rows
    // ignore it.
    expect([rowMark('cleared', 0), rowMark('open', 3), rowMark('open', 10), rowMark('locked', 5)]).toEqual(['✓', '04', '11', '🔒']);
  });

  it.each([
    ['boot', 'GRID LOCK  ·  VS RAIDERS'],
    ['fronts', 'FOUR QUARTERS  ·  VS EASY COMPUTER, EASY COMPUTER'],
    ['fallout', 'DRIFT ZONE  ·  VS NORMAL COMPUTER, EASY COMPUTER  ·  WITH 1 ALLY'],
  ])('%s: "%s"', (id, line) => {
    expect(matchLine(missionById(id)!)).toBe(line);
  });

  it('lists objectives for the chosen army before any match', () => {
    expect(previewObjectives(missionById('power')!, 'rustline')[4]).toBe('Train five Scav Gunners');
    expect(previewObjectives(missionById('ferrovane')!, 'ghostline')).toEqual(['Survive the first assault', 'Destroy all three commanders']);
  });
});

describe('the objectives panel and marker', () => {
  // Progress is appended to a current objective alone, and only when there is some: the "x" of the
  // finished one is dropped.
  it.each([
    [{ text: 'Take a data relay', state: 'done', progress: 'x' }, '✓ Take a data relay'],
    [{ text: 'Hold every site', state: 'now', progress: '2 / 3 held' }, '▸ Hold every site  —  2 / 3 held'],
    [{ text: 'Hold every site', state: 'now', progress: '' }, '▸ Hold every site'],
    [{ text: 'Later', state: 'later', progress: '' }, '· Later'],
  ] as const)('%o reads "%s"', (o, line) => {
    expect(objectiveLine(o)).toBe(line);
  });

  it('puts the edge arrow 40 px in from the edge on the line toward the marker', () => {
    expect(edgeArrow(1000, 800, 3000, 400)).toMatchObject({ x: 960, y: 400, angle: 0 });
    const up = edgeArrow(1000, 800, 500, -5000);
    expect([up.x, up.y]).toEqual([500, 40]);
    // From the centre (500, 400) the line goes by (-1500, -1600). It meets the top inset first, at
    // 360 / 1600 = 0.225 of the way, so y is 40 and x about 162.
    const corner = edgeArrow(1000, 800, -1000, -1200);
    expect(corner.y).toBeCloseTo(40);
    expect(corner.x).toBeGreaterThan(40);
    // A circle of radius 96 centred 50 px outside the left edge still reaches in; at 100 px it
    // does not.
    expect(markerVisible(1000, 800, -50, 400, 96)).toBe(true);
    expect(markerVisible(1000, 800, -100, 400, 96)).toBe(false);
    // off a corner, a circle whose bounding box overlaps the view need not reach into it: the arrow shows
    expect(markerVisible(1000, 800, -70, -70, 96)).toBe(false);
    // The distance to the corner decides: 60 px off both ways is about 85, under 96, while 70 px
    // is about 99.
    expect(markerVisible(1000, 800, -60, -60, 96)).toBe(true);
    expect(markerVisible(1000, 800, 1070, 870, 96)).toBe(false);
  });
});
