/*
 * Checks the skirmish setup at four depths: the pure slot rules on bare arrays, the action ids run
 * against a Game, the texts and buttons one drawn frame leaves behind, and the layout's numbers
 * alone. The Game tests open the setup first and only then alter slots, map or lobby role, because
 * opening it offline resets all of those. Recorded sounds and texts pile up in shared arrays, so a
 * test empties the array right before the step it judges.
 */
import { describe, expect, it } from 'vitest';
import { mapDefById } from '../rules';
import { RecordingAudio } from './game.testkit';
import { Game } from './game';
import { openSetup, pickSeat, setupAction, setupLayout } from './screens/setup';
import {
  cycleKind, cycleTeams, defaultSlots, fitSlotsToMap, pickSeatOn, seatPlan, setupProblem, stepMap, teamLayouts, teamsLabel,
  type Slot,
} from './setup';
import { CityMap } from '../terrain';
import { legendEntries } from './screens/preview';
import { countingRenderers, fakeContext, fakeSurface } from './testkit';

/**
 * Four seats, numbered 0 to 3; the seat test relies on 4 being out of range.
 */
const FOUR = mapDefById('four-quarters');
const EIGHT = mapDefById('megablock');

/** Slots with the given kinds and sides; the rest closed. */
function slots(...rows: [Slot['kind'], number][]): Slot[] {
  // Starts from eight default slots and overwrites only kind and side, so names, factions and
  // seats stay at their defaults. Rows not given are closed, which keeps default computers from
  // counting as players.
  const s = defaultSlots();
  rows.forEach(([kind, ally], i) => { s[i].kind = kind; s[i].ally = ally; });
  for (let i = rows.length; i < 8; i++) s[i].kind = 'closed';
  return s;
}

describe('setup rules', () => {
  it('cycles kinds offline and in the lobby; humans never change', () => {
    const s = defaultSlots();
    // Cycles a copy of Slot 1, so the runs don't affect each other or the shared array. The name
    // is recorded with the kind because cycling rewrites both.
    const kinds = (lobby: boolean, start: Slot['kind']) => {
      const slot = { ...s[1], kind: start };
      const seen: string[] = [];
      for (let i = 0; i < 3; i++) { cycleKind(slot, lobby); seen.push(`${slot.kind}:${slot.name}`); }
      return seen;
    };
    expect(kinds(false, 'ai')).toEqual(['closed:', 'ai:Computer', 'closed:']);
    // Offline the cycle never comes back to "open": a slot that starts there goes to computer and
    // then swings between closed and computer.
    expect(kinds(false, 'open')).toEqual(['ai:Computer', 'closed:', 'ai:Computer']);
    expect(kinds(true, 'open')).toEqual(['ai:Computer', 'closed:', 'open:Open']);
    // The false result matters to the caller: cycleSlot clicks and informs the lobby only when the
    // kind really changed.
    expect(cycleKind(s[0], false)).toBe(false);
  });

  it.each([
    [3, [3, 2]], [4, [4, 2]], [6, [6, 2, 3]], [8, [8, 2, 3, 4]],
  ])('layouts of sides for %i players', (n, layouts) => {
    // Each number is a count of sides, with the free-for-all first. Eight players thus step from 8
    // sides to 2, 3 and 4.
    expect(teamLayouts(n)).toEqual(layouts);
  });

  it('steps the layout of sides and labels it', () => {
    const s = slots(['human', 0], ['ai', 1], ['ai', 2]);
    expect(teamsLabel(s, FOUR)).toBe('FREE-FOR-ALL');
    expect(cycleTeams(s, FOUR)).toBe(true);
    // Three players on two sides are dealt in slot order: the first two get side 0 and the third
    // side 1, hence "2 v 1".
    expect([s.slice(0, 3).map((x) => x.ally), teamsLabel(s, FOUR)]).toEqual([[0, 0, 1], '2 v 1']);
    cycleTeams(s, FOUR);
    expect(teamsLabel(s, FOUR)).toBe('FREE-FOR-ALL');
    // Eight players start on eight sides, so the first step already leaves the free-for-all, and
    // the fourth closes the circle.
    const eight = slots(...Array.from({ length: 8 }, (_, i) => ['ai', i] as [Slot['kind'], number]));
    const labels: string[] = [];
    for (let i = 0; i < 4; i++) { cycleTeams(eight, EIGHT); labels.push(teamsLabel(eight, EIGHT)); }
    expect(labels).toEqual(['4 v 4', '3 v 3 v 2', '2 v 2 v 2 v 2', 'FREE-FOR-ALL']);
    // Two players have no other layout to step to, so the call reports no change.
    expect(cycleTeams(slots(['human', 0], ['ai', 1]), FOUR)).toBe(false);
  });

  it('a smaller map closes the computers beyond it, clears picks, and reopens Slot 1 when too few play', () => {
    // Canal Split seats two. The computers in Slots 2 to 6 close, but the human in Slot 7 is kept,
    // although that slot lies beyond the map.
    const s = slots(['human', 0], ['ai', 1], ['ai', 1], ['ai', 0], ['ai', 1], ['ai', 0], ['ai', 1], ['human', 1]);
    s[0].seat = 3;
    fitSlotsToMap(s, mapDefById('canal-split'), false);
    expect(s.map((x) => x.kind)).toEqual(['human', 'ai', 'closed', 'closed', 'closed', 'closed', 'closed', 'human']);
    expect(s.every((x) => x.seat === null)).toBe(true);
    // One human alone cannot start a match. With the lobby flag set, Slot 1 comes back as an open
    // seat rather than as a computer.
    const lonely = slots(['human', 0]);
    fitSlotsToMap(lonely, FOUR, true);
    expect([lonely[1].kind, lonely[1].name]).toEqual(['open', 'Open']);
  });

  it.each([
    ['one player', slots(['human', 0]), false, 'Need at least two players.'],
    ['one side', slots(['human', 1], ['ai', 1]), false, 'Everyone is on the same side.'],
    ['an open seat in the lobby', slots(['human', 0], ['ai', 1], ['open', 1]), true, 'Waiting for an open slot to fill or close.'],
    ['an open seat offline is simply empty', slots(['human', 0], ['ai', 1], ['open', 1]), false, ''],
  ])('problem: %s', (_n, s, lobby, text) => {
    expect(setupProblem(s, FOUR, lobby)).toBe(text);
  });

  it('seats: humans cannot share one, picking one\'s own seat again clears it, sides sit together', () => {
    const s = slots(['human', 0], ['human', 1], ['ai', 0], ['ai', 1]);
    // Slots 0 and 2 share a side and get seats 0 and 3; Slots 1 and 3 get seats 1 and 2.
    expect(seatPlan(s.slice(0, 4), 'four-quarters')).toEqual([0, 1, 3, 2]);
    // The order of these picks matters: Slot 0 must hold seat 2 before Slot 1 can be told it is
    // taken, and must still hold it for the last pick to clear it. Slot 2 is a computer, so its
    // pick is ignored even though seat 1 was not picked by anyone.
    expect(pickSeatOn(s, FOUR, 0, 2)).toBe('picked');
    expect(pickSeatOn(s, FOUR, 1, 2)).toBe('taken');
    expect(pickSeatOn(s, FOUR, 2, 1)).toBe('ignored');
    expect(pickSeatOn(s, FOUR, 0, 4)).toBe('ignored');
    expect(pickSeatOn(s, FOUR, 0, 2)).toBe('cleared');
    expect(s[0].seat).toBeNull();
  });

  it('steps the catalogue, wrapping, and from an unknown id to the first', () => {
    expect(stepMap('canal-split', -1)).toBe('skirmish-8');
    expect(stepMap('skirmish-8', 1)).toBe('canal-split');
    expect(stepMap('nowhere', 1)).toBe('canal-split');
  });
});

describe('setup actions on the Game', () => {
  function game(): { g: Game; audio: RecordingAudio } {
    const audio = new RecordingAudio();
    const g = new Game(fakeSurface(), { audio, listen: false, renderer: countingRenderers().factory });
    // Set before openSetup, which copies the callsign into Slot 0's name.
    g.callsign = 'Ada';
    openSetup(g);
    return { g, audio };
  }

  it('START with the only computer closed is refused with the reason and "deny"', () => {
    const { g, audio } = game();
    expect(g.slots[0].name).toBe('Ada');
    setupAction(g, 'slot-1');
    // Closing the slot played a click of its own; dropping it leaves only the refused start's
    // sound.
    audio.played.length = 0;
    setupAction(g, 'setup-start');
    expect([g.screen, g.mp.error, audio.played]).toEqual(['setup', 'Need at least two players.', ['deny']]);
    setupAction(g, 'slot-1');
    expect(g.mp.error).toBe(''); // fixed: the refusal's reason goes with it
    setupAction(g, 'setup-start');
    expect([g.screen, g.mp.error]).toEqual(['play', '']);
  });

  it('a second human asking for a taken seat hears "deny"', () => {
    const { g, audio } = game();
    g.mapId = 'four-quarters';
    // Set by hand, since no setup action turns a slot into a human.
    g.slots[1].kind = 'human';
    pickSeat(g, 0, 1);
    audio.played.length = 0;
    pickSeat(g, 1, 1);
    expect([g.slots[1].seat, audio.played]).toEqual([null, ['deny']]);
    setupAction(g, 'seat-1'); // offline the click is Slot 0's own seat: back to automatic
    expect(g.slots[0].seat).toBeNull();
  });

  it('in the lobby a client changes only its own army; the host changes the rest', () => {
    const { g } = game();
    // Has to follow openSetup, which game() calls offline and which sets this flag to false.
    g.setupFromMp = true;
    g.mapId = 'four-quarters';
    g.slots[1].kind = 'human';
    g.slots[2].kind = 'ai';
    g.mp.role = 'client';
    g.mp.slot = 1;
    const before = JSON.stringify([g.mapId, g.slots]);
    // The two "fac-" ids are stopped by mayChangeFaction and the rest by ownsSetup. Even "ally-1",
    // the client's own side, belongs to the host; "fac-1" is left out because it is allowed.
    for (const key of ['map-next', 'slot-2', 'ally-1', 'diff-2', 'fac-0', 'fac-2', 'teams']) setupAction(g, key);
    expect(JSON.stringify([g.mapId, g.slots])).toBe(before);
    setupAction(g, 'fac-1');
    expect(g.slots[1].faction).toBe('rustline');
    g.mp.role = 'host';
    g.mp.slot = 0;
    // Comes before "slot-2", because that closes the slot, and the host may change only a
    // computer's army besides its own.
    setupAction(g, 'fac-2');
    setupAction(g, 'fac-1'); // another human's army stays theirs
    setupAction(g, 'slot-2');
    expect([g.slots[2].faction, g.slots[1].faction, g.slots[2].kind]).toEqual(['rustline', 'rustline', 'closed']);
  });

  it('ignores slot numbers that are not whole', () => {
    const { g } = game();
    const before = JSON.stringify(g.slots);
    // "diff-9" passes the number check but finds no ninth slot. The others become -1; without that
    // check, "ally-" would turn into Number(''), which is 0, and move Slot 0 to another side.
    for (const key of ['slot-x', 'ally-', 'diff-9', 'fac-1.5', 'seat--1']) setupAction(g, key);
    expect(JSON.stringify(g.slots)).toBe(before);
  });
});

describe('setup screen', () => {
  it('a map without a fixed layout previews an example and says it is new every match', () => {
    const { ctx, texts } = fakeContext();
    const g = new Game(fakeSurface(1280, 760, 1, ctx), { audio: null, listen: false, renderer: countingRenderers().factory });
    openSetup(g);
    g.mapId = 'skirmish-2';
    texts.length = 0;
    g.draw(0.016);
    const shown = texts.map((t) => t.text);
    expect(shown).toEqual(expect.arrayContaining(['PREVIEW · EXAMPLE LAYOUT', 'NEW EVERY MATCH', 'Random Skirmish']));
    // The preview registers one button per seat, so a two-player map gives exactly these two.
    expect(g.buttons.filter((b) => b.key.startsWith('seat-')).map((b) => b.key)).toEqual(['seat-0', 'seat-1']);
    g.mapId = 'canal-split';
    texts.length = 0;
    g.draw(0.016);
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(['PREVIEW', '2P  ·  80×80  ·  FIXED LAYOUT']));
  });

  it('the map blurb shares the name\'s line above a hazard line, and alone sits 10 px lower', () => {
    const { ctx, texts } = fakeContext();
    const g = new Game(fakeSurface(1280, 760, 1, ctx), { audio: null, listen: false, renderer: countingRenderers().factory });
    openSetup(g);
    const offset = (id: string) => {
      g.mapId = id;
      texts.length = 0;
      g.draw(0.016);
      const name = texts.find((t) => t.text === g.mapDef.name)!;
      // Matched by its first 12 characters, because the panel may shorten a long blurb and end it
      // with "…".
      const blurb = texts.find((t) => t.text.startsWith(g.mapDef.blurb.slice(0, 12)))!;
      return blurb.y - name.y;
    };
    expect([offset('toxic-docks'), offset('grid-lock')]).toEqual([0, 10]);
  });

  it('a legend entry that would pass the image\'s right edge starts a new line', () => {
    // 1280 × 760 gives Canal Split a 320 px preview (4 px a tile); "shards" and "water" take 152 + 172 = 324 px.
    const widths: Record<string, number> = { shards: 130, water: 150 };
    // The preview is 320 px because the width leaves 1280 - 80 - 24 - 820 = 356, and four whole
    // pixels for each of 80 tiles is the most that fits.
    const { ctx, texts } = fakeContext((t) => widths[t] ?? t.length * 7);
    const g = new Game(fakeSurface(1280, 760, 1, ctx), { audio: null, listen: false, renderer: countingRenderers().factory });
    openSetup(g);
    texts.length = 0;
    g.draw(0.016);
    const at = (label: string) => texts.find((t) => t.text === label)!;
    expect([at('water').x, at('water').y - at('shards').y]).toEqual([at('shards').x, 16]);
  });

  it.each([
    ['canal-split', ['shards', 'water']],
    ['toxic-docks', ['shards', 'water', 'sludge']],
    ['arc-alley', ['shards', 'pylons']],
    ['relay-run', ['shards', 'relay', 'tower']],
    ['high-tide', ['shards', 'sludge', 'tide band', 'relay']],
  ])('legend of %s', (id, labels) => {
    expect(legendEntries(new CityMap(1337, id)).map(([l]) => l)).toEqual(labels);
  });
});

describe('setup screen layout', () => {
  // the logical windows of 1024 × 640 and 1600 × 900 at 100 %, and of 1920 × 1080 on Auto (125 %)
  const windows = [[1024, 640], [1600, 900], [1536, 864], [1280, 720]];
  // Four windows, three row counts and both owner values make 24 cases.
  const cases = windows.flatMap(([W, H]) => [2, 4, 8].flatMap((rows) => [true, false].map((owner) => ({ W, H, rows, owner }))));

  it.each(cases)('$W × $H, $rows rows, owner $owner: nothing overlaps or is cut, and no band is left empty under the table', ({ W, H, rows, owner }) => {
    // An owner here is offline and gets the shard slider; a non-owner is a lobby client and gets
    // the extra line under the heading instead.
    const lobby = !owner;
    const l = setupLayout(W, H, { rows, owner, lobby, teams: rows >= 3, mapSize: rows === 8 ? 128 : 80 });
    // side by side inside the window
    expect(l.left).toBeGreaterThanOrEqual(40);
    // Also demands a preview in each of these windows: with P at 0, x equals left and the 24 px
    // gap would be missing.
    expect(l.left + l.P + 24).toBeLessThanOrEqual(l.x);
    expect(l.x + l.L).toBeLessThanOrEqual(W - 40);
    // top to bottom: heading (and the lobby line), map panel, table, slider, problem line, buttons
    expect(l.top).toBeGreaterThanOrEqual(l.headY + 34 + (lobby ? 26 : 0));
    expect(l.captionsY).toBeGreaterThanOrEqual(l.top + 78 + (rows >= 3 ? 30 : 0));
    // The 26 px under the last row hold the army's blurb.
    expect(l.rowsY + rows * l.u + 26).toBeLessThanOrEqual(l.sliderY);
    expect(l.problemY).toBe(l.sliderY + (owner ? 74 : 0));
    expect(l.problemY + 16).toBeLessThanOrEqual(l.buttonsY);
    expect(l.buttonsY + 44).toBeLessThanOrEqual(l.bottom);
    expect(l.bottom).toBeLessThanOrEqual(H - 14);
    if (l.P) expect(l.top + 12 + l.P + 100).toBeLessThanOrEqual(l.bottom);
    // what is left over lies above and below alike, not as a band under the table
    expect(H - l.bottom).toBeLessThanOrEqual(Math.max(14, l.headY - 20) + 2);
  });

  it('a window just tall enough for eight rows keeps the compact layout; a taller one grows rows and preview in whole pixels a tile', () => {
    const tight = setupLayout(1024, 640, { rows: 8, owner: true, lobby: false, teams: true, mapSize: 128 });
    // Eight rows would get 29 px each, so the minimum of 30 applies and the buttons are held at H
    // - 58. The preview is 42% of 640, rounded down to 268; it is not a multiple of 128, because
    // whole pixels per tile apply only when there is room beyond that least size.
    expect([tight.headY, tight.P, tight.u, tight.buttonsY]).toEqual([0.085 * 640, 268, 30, 640 - 58]);
    const tall = setupLayout(1536, 864, { rows: 8, owner: true, lobby: false, teams: true, mapSize: 128 });
    // Here the rows reach ROW_MAX, 54. The preview may take 55% of 864, which is 475, so it gets 3
    // px for each of 128 tiles: 384.
    expect(tall.u).toBeGreaterThan(42);
    expect(tall.P % 128).toBe(0);
    expect(tall.P).toBeGreaterThan(300);
    const two = setupLayout(1536, 864, { rows: 2, owner: true, lobby: false, teams: false, mapSize: 80 });
    // The same 475 px limit with 80 tiles gives 5 px a tile, a preview of 400.
    expect(two.P % 80).toBe(0);
  });
});

