/*
 * Checks how player input turns into Commands, messages, sounds and world state, and which
 * requests are refused before any Command goes out. A test that needs a match builds its own with
 * testGame, puts units and structures down by tile, then calls an order function directly or sends
 * an action id through dispatch. Where the Commands matter, logCommands is attached before the
 * action and commandsOf(log) is compared afterwards, in order. Nothing here steps the simulation,
 * so the state checks see what the call itself changed, and a test that needs time to pass moves
 * w.time by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { HELP_COOLDOWN } from '../rules';
import { buildingCost } from '../sim';
import { entityTipLines } from './hud/tips';
import type { Game } from './game';
import { builtAt, commandsOf, fakeReplay, fakeSession, logCommands, testGame, unitAt } from './game.testkit';
import {
  armSuper, callForHelp, commandAt, deploySelected, finishWall, formation, onSidebarButton, toggleRepair, tryPlace, wallPreview,
  wallTiles,
} from './orders';
import { dispatch } from './actions';

/**
 * Gives undefined while no message has been posted, which is why the callers read it with "?.". It
 * shows just the newest message, so a test expecting the same text twice has to empty the list in
 * between.
 */
const last = (g: Game) => g.messages.at(-1);

describe('right-click orders', () => {
  it('attack any other side\'s visible entity, allies included; Shift attack-moves onto it instead', () => {
    const { g } = testGame({ players: 3, roster: [
      { kind: 'human', name: 'Ada', ally: 0, faction: 'ghostline', diff: 'normal', seat: null, clientId: null },
      { kind: 'human', name: 'Bo', ally: 0, faction: 'ghostline', diff: 'normal', seat: null, clientId: null },
      { kind: 'ai', name: 'C', ally: 1, faction: 'obsidian', diff: 'normal', seat: null, clientId: null },
    ] });
    const t = unitAt(g, 0, 'tank', 2, 2);
    // Players 0 and 1 share ally 0, so this merc belongs to a friend but to another side. A plain
    // click still gives an attack by id, while Shift gives a queued attack-move to its position.
    const friend = unitAt(g, 1, 'merc', 10, 10);
    g.selected = new Set([t.id]);
    const log = logCommands(g);
    commandAt(g, friend.x, friend.y, false);
    commandAt(g, friend.x, friend.y, true);
    expect(commandsOf(log)).toEqual([
      { c: 'attack', ids: [t.id], t: friend.id },
      { c: 'move', ids: [t.id], x: friend.x, y: friend.y, a: true, q: true },
    ]);
  });

  it('send Siphons to mine a shard tile and the rest onto it; Shift queues a plain move for both', () => {
    const { g } = testGame();
    const w = g.world!;
    // The ore on tile (20, 20) is what splits the selection. The click at (650, 660) divides by 32
    // to 20.3 and 20.6, so the harvest order names tile (20, 20), while the tank keeps the exact
    // pixel position.
    w.map.ore[w.map.idx(20, 20)] = 500;
    const s = unitAt(g, 0, 'harvester', 2, 2);
    const t = unitAt(g, 0, 'tank', 4, 2);
    g.selected = new Set([s.id, t.id]);
    const log = logCommands(g);
    const x = 20 * 32 + 10;
    const y = 20 * 32 + 20;
    commandAt(g, x, y, false);
    // With Shift the ore no longer matters: both groups get a queued move to the pixel. They still
    // go out as two Commands, Siphons first, so the expected list depends on that order.
    commandAt(g, x, y, true);
    expect(commandsOf(log)).toEqual([
      { c: 'harvest', ids: [s.id], tx: 20, ty: 20 },
      { c: 'move', ids: [t.id], x, y, a: false, q: false },
      { c: 'move', ids: [s.id], x, y, a: false, q: true },
      { c: 'move', ids: [t.id], x, y, a: false, q: true },
    ]);
  });

  it('set a rally point with only a Clone Vat selected, and do nothing for a Fusion Reactor', () => {
    const { g } = testGame();
    const w = g.world!;
    const vat = builtAt(g, 0, 'barracks', 5, 5);
    const reactor = builtAt(g, 0, 'reactor', 9, 5);
    const log = logCommands(g);
    // The reactor goes first with the same click, so the single rally in the log can come from the
    // vat alone.
    g.selected = new Set([reactor.id]);
    commandAt(g, 400, 400, false);
    g.selected = new Set([vat.id]);
    commandAt(g, 400, 400, false);
    expect(commandsOf(log)).toEqual([{ c: 'rally', b: vat.id, x: 400, y: 400 }]);
  });
});

describe('what each order marks and plays', () => {
  it('Siphons unload at an own refinery and walk elsewhere without a queue flag; pings and sounds follow the order', () => {
    const { g, audio } = testGame();
    const w = g.world!;
    const ref = builtAt(g, 0, 'refinery', 8, 2);
    const s = unitAt(g, 0, 'harvester', 20, 20);
    const enemy = unitAt(g, 1, 'trooper', 30, 30);
    g.selected = new Set([s.id]);
    const log = logCommands(g);
    commandAt(g, ref.x, ref.y, false);
    commandAt(g, 900, 900, false);
    commandAt(g, 900, 900, true);
    // The click lands 3 px beside the trooper's centre, yet the attack ring below is expected at
    // enemy.x. The ring follows the entity that was hit and not the pointer.
    commandAt(g, enemy.x + 3, enemy.y, false);
    // toEqual treats a missing key and an undefined one alike, but not a false one. The unqueued
    // Siphon move therefore must not carry q: false, unlike the move after a click on ore, where q
    // is false.
    expect(commandsOf(log)).toEqual([
      { c: 'return', ids: [s.id], r: ref.id },
      { c: 'move', ids: [s.id], x: 900, y: 900, a: false },
      { c: 'move', ids: [s.id], x: 900, y: 900, a: false, q: true },
      { c: 'attack', ids: [s.id], t: enemy.id },
    ]);
    // Each click leaves one ring shrinking from radius 14 to 2 over a life of 0.35. Unloading and
    // a plain move share one colour, a queued move has a second and an attack a third.
    expect(w.rings.map((r) => [r.x, r.y, r.r0, r.r1, r.life, r.color])).toEqual([
      [ref.x, ref.y, 14, 2, 0.35, '#05ffa1'],
      [900, 900, 14, 2, 0.35, '#05ffa1'],
      [900, 900, 14, 2, 0.35, '#f9f871'],
      [enemy.x, enemy.y, 14, 2, 0.35, '#ff2a6d'],
    ]);
    expect(audio.played).toEqual(['order', 'order', 'order', 'order']);
  });

  it('places the footprint centred on the pointer, lays the ok part of a barricade line, and cancels from the sidebar', () => {
    const { g, audio } = testGame();
    const w = g.world!;
    const team = w.teams[0];
    builtAt(g, 0, 'core', 2, 2);
    const log = logCommands(g);
    team.ready = 'reactor';
    g.placing = true;
    // The pointer is at (293, 286), or 9.16 and 8.94 tiles, and both round to 9. Taking off half
    // of the two-tile footprint gives the top-left tile (8, 8) expected in the place Command.
    tryPlace(g, 9 * 32 + 5, 8 * 32 + 30); // a 2×2 footprint: the pointer's nearest tile corner is (9, 9)
    expect([g.placing, team.ready]).toEqual([false, null]);
    team.ready = 'wall';
    g.placing = true;
    g.wallStart = { x: 1, y: 6 };
    // From (1, 6) to (20, 8) the line spans 19 tiles across and 2 down, so it runs along x and
    // keeps y = 6. All 20 tiles from x = 1 to 20 are laid; the 8 of the end point is dropped.
    finishWall(g, { x: 20, y: 8 });
    expect([g.placing, g.wallStart]).toEqual([false, null]);
    team.structure = { key: 'barracks', progress: 0.2, spent: 10 };
    g.placing = true;
    // Button 2 is the right mouse button. The reactor is not what is being built, so this press
    // sends no Command; the next one, on the barracks under construction, yields the one
    // cancelBuild and also ends placement mode.
    onSidebarButton(g, { kind: 'structure', key: 'reactor' }, 2, false);
    onSidebarButton(g, { kind: 'structure', key: 'barracks' }, 2, false);
    expect(commandsOf(log)).toEqual([
      { c: 'place', tx: 8, ty: 8 },
      { c: 'walls', pts: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20].map((x) => [x, 6]) },
      { c: 'cancelBuild' },
    ]);
    expect([team.structure, g.placing, last(g)?.text, last(g)?.color, audio.played]).toEqual([null, false, 'Construction cancelled.', '#e3e6ff', ['click']]);
  });

  it('arms a charged ultimate and names the charge of one still filling, stalled without power', () => {
    const { g, audio } = testGame();
    const w = g.world!;
    builtAt(g, 0, 'core', 2, 2);
    const lance = builtAt(g, 0, 'lance', 12, 2);
    onSidebarButton(g, { kind: 'structure', key: 'lance' }, 0, false);
    expect([last(g)?.text, last(g)?.color]).toEqual(['Only one ultimate per side.', '#ff9f1c']);
    // With neither prerequisite standing, both names are listed, joined by a comma.
    onSidebarButton(g, { kind: 'unit', key: 'mech' }, 0, false);
    expect(last(g)?.text).toBe('Requires: Netlink Uplink, Drone Foundry');
    // 0.456 tells truncation from rounding: 45.6% must show as 45%, where rounding would show 46%.
    lance.charge = 0.456;
    w.teams[0].powered = true;
    armSuper(g);
    expect(last(g)?.text).toBe('Orbital Lance charging — 45%.');
    w.teams[0].powered = false;
    armSuper(g);
    expect([last(g)?.text, last(g)?.color]).toEqual(['Orbital Lance charging — 45% (stalled: low power).', '#ff9f1c']);
    lance.charge = 1;
    g.placing = true;
    // Clears the sounds of the refusals above, so that the single click checked below belongs to
    // the arming. Placement mode was switched on just before to show that arming leaves it.
    audio.played = [];
    armSuper(g);
    expect([g.mode, g.placing, audio.played]).toEqual(['super', false, ['click']]);
  });
});

describe('barricade lines', () => {
  it('run along the longer axis from the start, at most 40 tiles', () => {
    expect(wallTiles({ x: 10, y: 10 }, { x: 15, y: 12 })).toEqual([10, 11, 12, 13, 14, 15].map((x) => ({ x, y: 10 })));
    // One tile left and three up makes y the longer axis, so the line keeps the start's x and
    // counts downwards. Both the direction and the order from the start matter, because the
    // preview checks tiles one after another.
    expect(wallTiles({ x: 10, y: 10 }, { x: 9, y: 7 })).toEqual([10, 9, 8, 7].map((y) => ({ x: 10, y })));
    expect(wallTiles({ x: 4, y: 4 }, { x: 4, y: 4 })).toEqual([{ x: 4, y: 4 }]);
    // From x = 70 to x = 10 would be 61 tiles. The cap keeps the 40 nearest the start, so the last
    // one is 70 - 39 = 31.
    const long = wallTiles({ x: 70, y: 3 }, { x: 10, y: 3 });
    expect([long.length, long[0].x, long[39].x]).toEqual([40, 70, 31]);
  });

  it('preview segments beyond the base reach as long as the ground before them is laid', () => {
    const { g } = testGame();
    const w = g.world!;
    builtAt(g, 0, 'core', 2, 2);
    w.map.tiles[w.map.idx(14, 3)] = 1; // a block breaks the chain
    // The line covers x = 6 to 17. Tiles 6 to 13 give eight "o"; the block at 14 fails, and 15 to
    // 17 fail with it although their own ground was not changed, since each segment relies on the
    // one before.
    const line = wallPreview(g, { x: 6, y: 3 }, { x: 17, y: 3 });
    expect(line.map((t) => (t.ok ? 'o' : '.')).join('')).toBe('oooooooo....');
  });
});

describe('refusals come before any Command', () => {
  it('explain each one in amber with "deny" and issue nothing', () => {
    const { g, audio } = testGame();
    const w = g.world!;
    const log = logCommands(g);
    builtAt(g, 0, 'core', 2, 2);
    const reactor = builtAt(g, 0, 'reactor', 8, 2);
    // The cases share one game and run in order, each starting from what the earlier ones left.
    // The mech case names just the Drone Foundry because the Uplink was put up by the case before
    // it, so reordering or removing a case can change the text expected later.
    const cases: [() => void, string][] = [
      [() => { w.teams[0].ready = 'reactor'; g.placing = true; tryPlace(g, 1800, 1800); }, "Can't build there — must be clear ground near your base."],
      [() => { w.teams[0].ready = null; w.teams[0].structure = { key: 'reactor', progress: 0.5, spent: 0 }; onSidebarButton(g, { kind: 'structure', key: 'barracks' }, 0, false); }, 'Already constructing — one structure at a time.'],
      [() => { w.teams[0].structure = null; onSidebarButton(g, { kind: 'structure', key: 'factory' }, 0, false); }, 'Requires: Data Refinery'],
      [() => onSidebarButton(g, { kind: 'unit', key: 'merc' }, 0, false), 'Requires: Clone Vat'],
      // Only what is missing: the Uplink stands (even half-built), the Clone Vat is still going up.
      [() => { builtAt(g, 0, 'uplink', 12, 2).build = 0.5; builtAt(g, 0, 'barracks', 16, 2).build = 0.3; onSidebarButton(g, { kind: 'unit', key: 'runner' }, 0, false); }, 'Requires: Clone Vat'],
      [() => onSidebarButton(g, { kind: 'unit', key: 'mech' }, 0, false), 'Requires: Drone Foundry'],
      [() => { g.selected = new Set([reactor.id]); toggleRepair(g); }, 'Nothing to repair — selected structures are at full integrity.'],
      [() => callForHelp(g), 'No allies in this match to call on.'],
      [() => armSuper(g), 'No ultimate built yet.'],
    ];
    for (const [act, text] of cases) {
      // Reset for every case so that exactly one "deny" has to come from this action. The text
      // passed as second argument to expect names the failing case in the report.
      audio.played = [];
      act();
      expect([last(g)?.text, last(g)?.color, audio.played], text).toEqual([text, '#ff9f1c', ['deny']]);
    }
    expect(log).toHaveLength(0);
    // Placement mode was switched on by the first case. A refused spot must leave it on so the
    // player can try another, and none of the later refusals may end it either.
    expect(g.placing).toBe(true);
  });

  it('without a Command Core the structure buttons say so in magenta', () => {
    const { g } = testGame();
    onSidebarButton(g, { kind: 'structure', key: 'reactor' }, 0, false);
    expect([last(g)?.text, last(g)?.color]).toEqual(['No Command Core — deploy a Core Rig (D) to build again.', '#ff2a6d']);
  });

  it('a structure finished before the Core fell is refused with the same words, not dropped in silence', () => {
    const { g } = testGame();
    builtAt(g, 0, 'reactor', 4, 4);
    const log = logCommands(g);
    // "as const" keeps the keys as literal types, so they can be assigned to the team's ready
    // field. Both ways of placing are covered: a single footprint and a barricade line.
    for (const [key, place] of [
      ['reactor', () => tryPlace(g, 10 * 32, 10 * 32)],
      ['wall', () => { g.wallStart = { x: 10, y: 10 }; finishWall(g, { x: 12, y: 10 }); }],
    ] as const) {
      g.world!.teams[0].ready = key;
      g.placing = true;
      // Both rounds expect the same words, so without this the second could pass on the message
      // left by the first.
      g.messages.length = 0;
      place();
      expect([last(g)?.text, last(g)?.color], key).toEqual(['No Command Core — deploy a Core Rig (D) to build again.', '#ff2a6d']);
    }
    expect(log).toHaveLength(0);
  });

  it('a help call 10 s after the last names a wait of 5 s', () => {
    const { g } = testGame({ players: 3, roster: [
      { kind: 'human', name: 'Ada', ally: 0, faction: 'ghostline', diff: 'normal', seat: null, clientId: null },
      { kind: 'ai', name: 'B', ally: 0, faction: 'ghostline', diff: 'normal', seat: null, clientId: null },
      { kind: 'ai', name: 'C', ally: 1, faction: 'obsidian', diff: 'normal', seat: null, clientId: null },
    ] });
    const w = g.world!;
    g.mouse = { x: 300, y: 200, inside: true };
    const log = logCommands(g);
    callForHelp(g);
    // Stops 5 s short of the end of the cooldown, so the wait in the message stays at 5 s even if
    // HELP_COOLDOWN changes. The second call must add no Command to the log.
    w.time += HELP_COOLDOWN - 5;
    callForHelp(g);
    expect(commandsOf(log)).toEqual([{ c: 'help', x: 300, y: 200 }]);
    expect(last(g)?.text).toBe('Allies already alerted — you can call again in 5s.');
  });

  it('the CALL FOR HELP button flags the last alert or home, not the spot under the button', () => {
    const { g } = testGame({ players: 3, roster: [
      { kind: 'human', name: 'Ada', ally: 0, faction: 'ghostline', diff: 'normal', seat: null, clientId: null },
      { kind: 'ai', name: 'B', ally: 0, faction: 'ghostline', diff: 'normal', seat: null, clientId: null },
      { kind: 'ai', name: 'C', ally: 1, faction: 'obsidian', diff: 'normal', seat: null, clientId: null },
    ] });
    const core = builtAt(g, 0, 'core', 2, 2);
    // The pointer is inside the view, where a direct callForHelp would flag it, as the test above
    // shows. The button has to ignore it, and with no alert raised so far the flag goes to the
    // Command Core.
    g.mouse = { x: 300, y: 200, inside: true };
    const log = logCommands(g);
    dispatch(g, 'call-help');
    expect(commandsOf(log)).toEqual([{ c: 'help', x: core.x, y: core.y }]);
  });
});

describe('sidebar, deploy, formations and repair', () => {
  it('queues five with Shift; a full queue refuses the rest quietly', () => {
    const { g } = testGame();
    const w = g.world!;
    builtAt(g, 0, 'core', 2, 2);
    builtAt(g, 0, 'barracks', 8, 2);
    w.teams[0].credits = 100000;
    // Three Shift clicks ask for 15 units. The queue goes 5, 10, 12 and stops at its limit,
    // dropping the last three without a message. The right click afterwards takes one off, leaving
    // 11.
    for (let i = 0; i < 3; i++) onSidebarButton(g, { kind: 'unit', key: 'merc' }, 0, true);
    expect(w.teams[0].queues.barracks.length).toBe(12);
    expect(g.messages).toHaveLength(0);
    onSidebarButton(g, { kind: 'unit', key: 'merc' }, 2, false);
    expect(w.teams[0].queues.barracks.length).toBe(11);
  });

  it('deploys only the first Core Rig that stands on clear ground', () => {
    const { g } = testGame();
    const w = g.world!;
    const blocked = unitAt(g, 0, 'rig', 3, 3);
    // The Core a rig unfolds into covers several tiles, so a blocked tile at (4, 4) is enough to
    // rule out the rig at (3, 3). It comes first in the selection, which shows that it is skipped
    // and does not stop the order; b is clear too but must stay a rig.
    w.map.tiles[w.map.idx(4, 4)] = 1;
    const a = unitAt(g, 0, 'rig', 20, 20);
    const b = unitAt(g, 0, 'rig', 30, 20);
    g.selected = new Set([blocked.id, a.id, b.id]);
    const log = logCommands(g);
    deploySelected(g);
    expect(commandsOf(log)).toEqual([{ c: 'deploy', ids: [a.id] }]);
  });

  it('sets a formation, and breaks it when every unit already keeps it', () => {
    const { g } = testGame();
    const units = [unitAt(g, 0, 'tank', 2, 2), unitAt(g, 0, 'tank', 4, 2), unitAt(g, 0, 'harvester', 6, 2)];
    g.selected = new Set(units.map((u) => u.id));
    formation(g, 3);
    // The harvester takes no formation and stays at 0. It also must not count when checking
    // whether the group already keeps the shape, or the second press would set the wedge again
    // instead of breaking it.
    expect(units.map((u) => u.form)).toEqual([3, 3, 0]);
    formation(g, 3);
    expect(units.map((u) => u.form)).toEqual([0, 0, 0]);
    expect(g.messages.map((m) => m.text)).toEqual(['Wedge formation. The group keeps it on the move.', 'Formation broken: units move freely.']);
  });

  it('repairs the damaged selected structures with a cost estimate at the faction\'s price, and halts them on the second press', () => {
    // Obsidian pays 1.1 × the catalogue price for its structures, and so for their repairs.
    const { g } = testGame({ roster: [
      { kind: 'human', name: 'Ada', ally: 0, faction: 'obsidian', diff: 'normal', seat: null, clientId: null },
      { kind: 'ai', name: 'Computer', ally: 1, faction: 'rustline', diff: 'normal', seat: null, clientId: null },
    ] });
    const w = g.world!;
    builtAt(g, 0, 'core', 2, 2);
    const r = builtAt(g, 0, 'reactor', 8, 2);
    const v = builtAt(g, 0, 'barracks', 12, 2);
    r.hp = r.maxHp / 2;
    g.selected = new Set([r.id]);
    const card = entityTipLines(w, 0, r).find((l) => l.text.startsWith('R to repair'))?.text;
    toggleRepair(g);
    // The estimate is the missing share of health times the side's price times one half. At a
    // price of 1100 a half-damaged structure would cost 275, against 250 from a catalogue price of
    // 1000.
    const one = Math.round(0.5 * buildingCost(w, 0, 'reactor') * 0.5);
    // Guards the test itself: if both prices rounded to the same amount, the checks below could
    // not tell which one was used.
    expect(one).not.toBe(Math.round(0.5 * r.def.cost * 0.5));
    expect([card, last(g)?.text]).toEqual([`R to repair  ·  about ¢${one}`, `Repairing 1 structure — about ¢${one}.`]);
    // Halts the first repair so that the next press starts both structures afresh. Health does not
    // change between presses, as no simulation step runs, so the reactor still counts as half
    // damaged.
    toggleRepair(g);
    v.hp = v.maxHp * 0.75;
    g.selected = new Set([r.id, v.id]);
    toggleRepair(g);
    // Adds both shares before rounding once, as adding 0.5 and taking the floor does. Rounding
    // each structure separately could be off by one from the message.
    const cost = Math.floor(0.5 * buildingCost(w, 0, 'reactor') * 0.5 + 0.25 * buildingCost(w, 0, 'barracks') * 0.5 + 0.5);
    expect([r.repairing, v.repairing, last(g)?.text]).toEqual([true, true, `Repairing 2 structures — about ¢${cost}.`]);
    toggleRepair(g);
    expect([r.repairing, v.repairing, last(g)?.text]).toEqual([false, false, 'Repairs halted.']);
  });
});

describe('the action dispatcher', () => {
  it('restarts a replay as a replay and refuses to restart a network game', () => {
    const { g, audio } = testGame();
    // Three states are told apart: null means start was not called, false that it was called
    // without the argument, and true that it was told to restart as a replay. It goes back to null
    // before the network case, where no call may happen.
    let started: boolean | null = null;
    g.start = (fromMission = false) => { started = fromMission; };
    g.replay = fakeReplay(5);
    dispatch(g, 'restart');
    expect(started).toBe(true);
    g.replay = null;
    g.net = fakeSession();
    started = null;
    dispatch(g, 'restart');
    expect([started, last(g)?.text, last(g)?.color, audio.played.at(-1)]).toEqual([null, 'Cannot restart a network game.', '#ff9f1c', 'deny']);
  });

  it('lets the pointer go when leaving a lost network match', () => {
    const { g } = testGame();
    const exitPointerLock = vi.fn();
    vi.stubGlobal('document', { exitPointerLock });
    try {
      g.net = fakeSession({ playable: false });
      g.pointerLocked = true;
      dispatch(g, 'net-exit');
      expect([exitPointerLock.mock.calls.length, g.screen, g.net]).toEqual([1, 'title', null]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('drops every Command while a replay plays', () => {
    const { g } = testGame();
    const t = unitAt(g, 0, 'tank', 2, 2);
    g.selected = new Set([t.id]);
    g.replay = fakeReplay(5);
    const log = logCommands(g);
    // The same kind of click issues a move in the tests above; here the replay is the one
    // difference, so the empty log is due to it.
    commandAt(g, 500, 500, false);
    expect(log).toHaveLength(0);
  });

  it('leaves the lobby for good on BACK: the next setup is not a lobby any more', () => {
    const { g } = testGame();
    g.screen = 'setup';
    g.setupFromMp = true;
    g.mp.role = 'client';
    dispatch(g, 'setup-back');
    expect([g.screen, g.setupFromMp]).toEqual(['mp', false]);
  });

  it('ignores action ids nobody knows', () => {
    const { g } = testGame();
    // Besides plain unknown words, this tries prefixed ids with an argument that must not be
    // accepted, and "__proto__", which a lookup in a plain object would find on the prototype.
    // None may throw, change the screen, start a key rebinding or post a message.
    for (const id of ['', 'nope', 'bind:nothing', 'rpspeed:3', '__proto__']) dispatch(g, id);
    expect([g.screen, g.rebinding, g.messages]).toEqual(['play', null, []]);
  });
});
