/*
 * Drives the input handlers with made-up pointer, key and wheel events and checks what they leave
 * behind in a real `Game`: selection, camera, mode, menu, messages, sounds and the commands sent.
 * Each test builds its own game, places units by tile, and sends events through small helpers that
 * pair a press with its release. With the camera at 0, 0 and zoom 1, screen and world positions
 * coincide, and a tile is 32 units wide, so a unit on tile 2, 2 is clicked at 80, 80. Time stands
 * still unless a test moves it, through `realTime`, the world's `time` or a mocked `pageClock`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Game } from './game';
import { builtAt, commandsOf, fakeSession, logCommands, testGame, unitAt } from './game.testkit';
import { bindInput, onDown, onKey, onLockChange, onMove, onUp, onWheel, requestLock } from './input';
import { pageClock } from '../platform/clock';
import { groupNumbers } from './selection';

type Mods = { shift?: boolean; ctrl?: boolean };

function press(g: Game, x: number, y: number, button = 0, m: Mods = {}): void {
  onDown(g, { button, x, y, shift: !!m.shift, ctrl: !!m.ctrl });
}
function move(g: Game, x: number, y: number): void {
  onMove(g, { button: 0, x, y, shift: false, ctrl: false });
}
/**
 * The release takes its position from `g.mouse`, where the game believes the pointer is, so it
 * ends wherever the last press or move left it.
 */
function release(g: Game, button = 0, m: Mods = {}): void {
  onUp(g, { button, x: g.mouse.x, y: g.mouse.y, shift: !!m.shift, ctrl: !!m.ctrl });
}
function click(g: Game, x: number, y: number, m: Mods = {}): void {
  press(g, x, y, 0, m);
  release(g, 0, m);
}
function drag(g: Game, x0: number, y0: number, x1: number, y1: number, m: Mods = {}): void {
  press(g, x0, y0, 0, m);
  move(g, x1, y1);
  release(g, 0, m);
}
/**
 * Sends the press and the release with the same `key` and `code`, so no key stays held afterwards.
 * Tests that need the two to differ use `keyDown`.
 */
function key(g: Game, k: string, m: Mods & { code?: string } = {}): void {
  const base = { key: k, code: m.code ?? '', shift: !!m.shift, ctrl: !!m.ctrl, alt: false };
  onKey(g, { ...base, down: true });
  onKey(g, { ...base, down: false });
}
function keyDown(g: Game, k: string, code: string, down = true): void {
  onKey(g, { down, key: k, code, shift: false, ctrl: false, alt: false });
}
/**
 * A Set keeps insertion order, so comparing this array also checks the order in which units were
 * selected.
 */
const sel = (g: Game) => [...g.selected];

// Undoes the stubbed `window` and `document` and the mocked clock, which would otherwise carry
// over into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('selecting with the pointer', () => {
  it('turns a press into a drag box only past 6 pixels', () => {
    const { g } = testGame();
    // centre (112, 112), radius 13: a press at x = 126 still finds it, a box from there misses it
    const a = unitAt(g, 0, 'tank', 3, 3);
    // Ending at 117 is a move of 5 pixels and still a click on the tank. Ending at 119 is 7
    // pixels, so it becomes a box, and an empty box clears the selection.
    drag(g, 126, 112, 126, 117);
    expect(sel(g)).toEqual([a.id]);
    drag(g, 126, 112, 126, 119);
    expect(sel(g)).toEqual([]);
  });

  it('leaves Data Siphons out of a box that caught anything else', () => {
    const { g } = testGame();
    const s = [unitAt(g, 0, 'harvester', 2, 2), unitAt(g, 0, 'harvester', 3, 2), unitAt(g, 0, 'harvester', 4, 2)];
    drag(g, 40, 40, 170, 100);
    expect(sel(g)).toEqual(s.map((u) => u.id));
    // The tank is placed only after the first box, so that one holds nothing but Siphons. The
    // second box reaches down to 130 and takes in the tank's centre at 112, 112.
    const t = unitAt(g, 0, 'tank', 3, 3);
    drag(g, 40, 40, 170, 130);
    expect(sel(g)).toEqual([t.id]);
  });

  it('double-clicks an own unit into every one of its kind in view, an enemy into itself alone', () => {
    const { g } = testGame();
    const near = [unitAt(g, 0, 'blade', 2, 2), unitAt(g, 0, 'blade', 6, 4)];
    unitAt(g, 0, 'blade', 50, 4); // off screen
    unitAt(g, 0, 'merc', 3, 5);
    // No time passes between the two clicks, so they count as a double. The `merc` in view shows
    // that the kind is matched, the `blade` on tile 50 that the view limits it.
    click(g, 80, 80);
    click(g, 80, 80);
    expect(sel(g)).toEqual(near.map((u) => u.id));
    const foe = [unitAt(g, 1, 'blade', 10, 10), unitAt(g, 1, 'blade', 11, 10)];
    click(g, 336, 336);
    click(g, 336, 336);
    expect(sel(g)).toEqual([foe[0].id]);
  });

  it('box only the player\'s own units, adding to the selection with Shift', () => {
    const { g } = testGame();
    const a = unitAt(g, 0, 'tank', 2, 2);
    const b = unitAt(g, 0, 'tank', 8, 2);
    unitAt(g, 1, 'tank', 3, 2);
    builtAt(g, 0, 'reactor', 2, 4);
    // The box also covers the enemy tank at 112, 80 and the reactor, yet only the player's tank is
    // taken.
    drag(g, 40, 40, 120, 180);
    expect(sel(g)).toEqual([a.id]);
    drag(g, 250, 40, 300, 120, { shift: true });
    expect(sel(g)).toEqual([a.id, b.id]);
  });

  it('take a second click as a double only within 0.35 s; Ctrl+click takes the kind in view at once', () => {
    const { g } = testGame();
    const blades = [unitAt(g, 0, 'blade', 2, 2), unitAt(g, 0, 'blade', 6, 4)];
    click(g, 80, 80);
    g.realTime += 0.36;
    click(g, 80, 80);
    expect(sel(g)).toEqual([blades[0].id]);
    // Five seconds rule out a double click, so picking both blades can only be the work of Ctrl.
    g.realTime += 5;
    click(g, 208, 144, { ctrl: true });
    expect(sel(g)).toEqual(blades.map((u) => u.id));
  });

  it('toggles with Shift and keeps the selection on a Shift-click at nothing', () => {
    const { g } = testGame();
    const a = unitAt(g, 0, 'tank', 2, 2);
    const b = unitAt(g, 0, 'tank', 6, 2);
    click(g, 80, 80);
    // A second between clicks keeps them from pairing into a double, which would select every tank
    // in view instead of toggling one.
    g.realTime += 1;
    click(g, 208, 80, { shift: true });
    expect(sel(g)).toEqual([a.id, b.id]);
    g.realTime += 1;
    click(g, 80, 80, { shift: true });
    click(g, 600, 600, { shift: true });
    expect(sel(g)).toEqual([b.id]);
    click(g, 600, 600);
    expect(sel(g)).toEqual([]);
  });
});

describe('control groups', () => {
  it('store a copy of the selection, recall the living, centre on a quick second tap', () => {
    const { g } = testGame();
    const a = unitAt(g, 0, 'tank', 40, 40);
    const b = unitAt(g, 0, 'tank', 42, 40);
    g.selected = new Set([a.id, b.id]);
    key(g, '2', { ctrl: true });
    expect(g.messages.at(-1)?.text).toBe('Group 2 assigned.');
    // Clearing the very Set that was selected when the group was stored shows that the group does
    // not share it.
    g.selected.clear();
    a.dead = true;
    key(g, '2');
    expect(sel(g)).toEqual([b.id]);
    expect(g.camX).toBe(0);
    g.realTime += 0.3;
    key(g, '2');
    // Both tanks stand far enough from the edges for the view to centre exactly. It centres on
    // `b`, the one still living.
    expect([g.camX + g.vw / 2, g.camY + g.vh / 2]).toEqual([b.x, b.y]);
    g.camX = g.camY = 0;
    // Half a second is too long for a second tap, so the camera stays at 0, 0. The group still
    // lists the dead tank: recalling filters the ids without removing any.
    g.realTime += 0.5;
    key(g, '2');
    expect([g.camX, g.camY, g.groups.get(2)]).toEqual([0, 0, [a.id, b.id]]);
  });

  it('keep an empty group that recalls nothing', () => {
    const { g } = testGame();
    const a = unitAt(g, 0, 'tank', 4, 4);
    key(g, '3', { ctrl: true });
    g.selected = new Set([a.id]);
    // Recalling the empty group makes it the active one but leaves the selected tank alone, rather
    // than clearing the selection.
    key(g, '3');
    expect([g.groups.get(3), sel(g), g.activeGroup]).toEqual([[], [a.id], 3]);
  });

  it('number each unit by the active group first, then 1 to 9 and 0', () => {
    const { g } = testGame();
    g.groups = new Map([[0, [1, 2]], [5, [2, 3]], [1, [3, 4]]]);
    g.activeGroup = 5;
    // Unit 2 is in groups 0 and 5, and unit 3 in 5 and 1; both show 5 because that group is
    // active. Units 1 and 4 show the only group they are in.
    expect([...groupNumbers(g)].sort((x, y) => x[0] - y[0])).toEqual([[1, 0], [2, 5], [3, 5], [4, 1]]);
  });
});

describe('keys in a match', () => {
  it('send a taunt on Shift+digit, and refuse a second within four seconds', () => {
    const { g, audio } = testGame();
    const log = logCommands(g);
    // Shift turns the character into `$`, so the digit has to come from `code`. Taunts are
    // numbered from zero, so Digit4 sends 3.
    key(g, '$', { shift: true, code: 'Digit4' });
    g.world!.time += 3;
    key(g, '1', { code: 'Numpad1' });
    expect(commandsOf(log)).toEqual([{ c: 'taunt', n: 3 }]);
    expect(audio.played).toContain('deny');
  });

  it('rebind while waiting for a key: reserved keys denied, Escape gives up', () => {
    const { g, audio } = testGame();
    g.rebinding = 'stop';
    key(g, 'F1');
    expect([g.rebinding, audio.played]).toEqual(['stop', ['deny']]);
    key(g, 'A');
    // Taking a key that is in use swaps the two: `stop` gets `a`, and `attackMove` gets the `s`
    // that `stop` had. The capital A is stored in lower case.
    expect([g.rebinding, g.keybinds.stop, g.keybinds.attackMove]).toEqual([null, 'a', 's']);
    g.rebinding = 'hold';
    key(g, 'Escape');
    expect([g.rebinding, g.keybinds.hold]).toEqual([null, 'k']);
  });

  it('sell only through the binding: Backspace stops selling once Delete is no longer the key', () => {
    const { g } = testGame();
    const w = g.world!;
    const core = w.spawnBuilding(0, 'reactor', 5, 5)!;
    const log = logCommands(g);
    g.keybinds.sell = 'x';
    // Delete is given to another action, so neither it nor Backspace may sell any more. Selling
    // with the new key also empties the selection.
    g.keybinds.scatter = 'delete';
    g.selected = new Set([core.id]);
    key(g, 'Backspace');
    expect(log).toHaveLength(0);
    key(g, 'x');
    expect([commandsOf(log), sel(g)]).toEqual([[{ c: 'sell', b: core.id }], []]);
  });

  it('hold ground toggles for the armed units and says how many', () => {
    const { g } = testGame();
    const units = [unitAt(g, 0, 'tank', 2, 2), unitAt(g, 0, 'tank', 4, 2), unitAt(g, 0, 'harvester', 6, 2)];
    g.selected = new Set(units.map((u) => u.id));
    key(g, 'k');
    // The harvester is selected too but neither holds ground nor counts, so the messages speak of
    // 2 units and not 3.
    expect(units.map((u) => u.hold)).toEqual([true, true, false]);
    key(g, 'k');
    expect(g.messages.map((m) => m.text)).toEqual(['2 units holding ground.', '2 units free to engage.']);
  });

  it('take no presses in the world view behind a network client\'s pause menu', () => {
    const { g } = testGame();
    unitAt(g, 1, 'tank', 2, 2);
    g.net = fakeSession();
    g.myTeam = 1;
    g.openMenu();
    // The menu does not pause the match for a network client, so `paused` cannot be what blocks
    // the click. The tank under the pointer belongs to the player and would otherwise be selected.
    expect(g.paused).toBe(false);
    click(g, 80, 80);
    expect(sel(g)).toEqual([]);
  });

  it('attack-move with the key and a click, then back to plain clicks; Shift keeps aiming', () => {
    const { g } = testGame();
    const t = unitAt(g, 0, 'tank', 2, 2);
    g.selected = new Set([t.id]);
    const log = logCommands(g);
    key(g, 'a');
    expect(g.mode).toBe('amove');
    click(g, 500, 400);
    expect([commandsOf(log), g.mode]).toEqual([[{ c: 'move', ids: [t.id], x: 500, y: 400, a: true, q: false }], 'normal']);
    key(g, 'a');
    // With its only unit dead the second click has no one to order, so the log stays at one
    // command. The mode stays on because Shift was held.
    t.dead = true;
    click(g, 600, 400, { shift: true });
    expect([log.length, g.mode]).toEqual([1, 'amove']);
  });

  it('refuse the pause key to a network client with "deny"', () => {
    const { g, audio } = testGame();
    g.net = fakeSession();
    g.myTeam = 1;
    key(g, 'p');
    // The whole message is compared, so a change to its wording or colour has to be made here too.
    expect([g.paused, g.messages.at(-1), audio.played]).toEqual([
      false, { text: 'Only the host can pause the match.', color: '#ff9f1c', t: g.realTime }, ['deny'],
    ]);
  });

  it('drop a barricade line when the platform ends the lock and opens the menu while the button is held', () => {
    const { g } = testGame();
    const w = g.world!;
    builtAt(g, 0, 'core', 2, 2);
    w.teams[0].ready = 'wall';
    g.placing = true;
    const log = logCommands(g);
    press(g, 6 * 32 + 5, 3 * 32 + 5);
    // The lock is gained and lost between press and release with `releasingLock` unset, which is
    // how the platform's own Escape looks to the game.
    onLockChange(g, true);
    onLockChange(g, false);
    move(g, 9 * 32 + 5, 3 * 32 + 5);
    release(g);
    // The line's start is forgotten, so the later release sends nothing, and the finished
    // barricade stays `ready` to be placed again.
    expect([g.menuOpen, log.length, g.wallStart, w.teams[0].ready]).toEqual([true, 0, null, 'wall']);
  });

  it('open the menu once when the platform ends the pointer lock with its own Escape, and not when the game lets go', () => {
    const { g } = testGame();
    onLockChange(g, true);
    // This flag marks a release the game asked for itself. It is used up by the next lock change,
    // so the loss after that one opens the menu.
    g.releasingLock = true;
    onLockChange(g, false);
    expect([g.menuOpen, g.releasingLock]).toEqual([false, false]);
    onLockChange(g, true);
    onLockChange(g, false);
    expect(g.menuOpen).toBe(true);
    // The same Escape may also arrive as a key event after the lock has gone. It must not close
    // the menu it has just opened.
    key(g, 'Escape');
    expect(g.menuOpen).toBe(true);
  });

  it('lay a barricade line with a drag while placing one, or refuse a line with no clear ground', () => {
    const { g, audio } = testGame();
    const w = g.world!;
    builtAt(g, 0, 'core', 2, 2);
    w.teams[0].ready = 'wall';
    w.teams[0].credits = 5000;
    g.placing = true;
    const log = logCommands(g);
    press(g, 25 * 32, 20 * 32);
    move(g, 29 * 32, 20 * 32);
    release(g);
    // A refused line sends no command and plays `deny`, but placing stays on so that the player
    // can try elsewhere.
    expect([log.length, g.placing, g.wallStart, audio.played]).toEqual([0, true, null, ['deny']]);
    press(g, 6 * 32 + 5, 3 * 32 + 5);
    // The drag runs 3 tiles across and 1 down, and the line follows the longer way: tiles 6 to 9,
    // all on row 3.
    move(g, 9 * 32 + 5, 4 * 32 + 5);
    release(g);
    expect(commandsOf(log)).toEqual([{ c: 'walls', pts: [[6, 3], [7, 3], [8, 3], [9, 3]] }]);
    // The four segments are already standing, so logging a command does not stop it from being
    // carried out.
    expect([g.placing, g.selected.size, w.buildings.filter((b) => b.def.key === 'wall').length]).toEqual([false, 0, 4]);
  });
});

describe('the camera by pointer and keys', () => {
  it('jump and drag on the minimap, and order units to where a right press on it points', () => {
    const { g } = testGame();
    const t = unitAt(g, 0, 'tank', 2, 2);
    g.selected = new Set([t.id]);
    const log = logCommands(g);
    // the 220-pixel square at (1039, 40) shows the 2048-unit city
    press(g, 1039 + 110, 40 + 110);
    // The middle of the minimap, 110 of 220 pixels, is 1024 in the city. The camera holds the
    // view's top left corner, so half of the 1024 by 800 view is taken off.
    expect([g.camX, g.camY, g.miniDrag]).toEqual([1024 - 512, 1024 - 400, true]);
    move(g, 1039 + 55, 40 + 55);
    // A quarter of the way is 512 in the city: 512 − 512 gives 0 across and 512 − 400 gives 112
    // down.
    expect([g.camX, g.camY]).toEqual([0, 112]);
    release(g);
    move(g, 1039 + 110, 40 + 110);
    expect([g.camX, g.camY, g.miniDrag]).toEqual([0, 112, false]);
    // 22 of 220 pixels is a tenth of 2048, or 204.8, and 44 is a fifth, or 409.6. Shift queues the
    // order, hence `q: true`.
    press(g, 1039 + 22, 40 + 44, 2, { shift: true });
    expect(commandsOf(log)).toEqual([{ c: 'move', ids: [t.id], x: 204.8, y: 409.6, a: false, q: true }]);
  });

  it('move a locked pointer by its clamped relative motion and drag the view with the middle button', () => {
    const { g } = testGame();
    g.pointerLocked = true;
    g.mouse = { x: 500, y: 400, inside: false };
    // A locked pointer has no useful position of its own, so `x` and `y` are 0 and only `dx` and
    // `dy` may count.
    const rel = (dx: number, dy: number) => onMove(g, { button: 0, x: 0, y: 0, dx, dy, shift: false, ctrl: false });
    rel(1000, -30);
    // One event moves the pointer by 240 at most: 500 + 240 is 740, while the small −30 passes
    // unchanged.
    expect(g.mouse).toEqual({ x: 740, y: 370, inside: true });
    rel(900, 900);
    expect([g.mouse.x, g.mouse.y]).toEqual([980, 610]);
    rel(240, 240);
    rel(240, 0);
    // Adding up would give 1460 and 850, but the pointer is held at the window's edge.
    expect([g.mouse.x, g.mouse.y]).toEqual([1273, 799]);
    g.pointerLocked = false;
    g.camX = 300;
    g.camY = 300;
    press(g, 600, 500, 1);
    move(g, 500, 550);
    // The city follows the pointer, so the camera moves the opposite way: 100 to the left adds
    // 100, and 50 down takes off 50.
    expect([g.camX, g.camY]).toEqual([400, 250]);
    release(g, 1);
    move(g, 100, 100);
    expect([g.camX, g.camY, g.dragStart]).toEqual([400, 250, null]);
  });

  it('centre on the last alert and on the base, and let go of a held key however a modifier changed it', () => {
    const { g } = testGame();
    const at = () => [g.camX + g.vw / 2, g.camY + g.vh / 2];
    key(g, ' ');
    key(g, 'h');
    // With no alert yet and no building of one's own, both keys must leave the camera where it is.
    expect([g.camX, g.camY]).toEqual([0, 0]);
    g.lastAlert = { x: 1200, y: 900 };
    key(g, ' ');
    expect(at()).toEqual([1200, 900]);
    // Without a core the view settles for another building. Once a core stands it is preferred,
    // although it was built later.
    const lab = builtAt(g, 0, 'reactor', 40, 40);
    key(g, 'h');
    expect(at()).toEqual([lab.x, lab.y]);
    const core = builtAt(g, 0, 'core', 20, 30);
    key(g, 'h');
    expect(at()).toEqual([core.x, core.y]);
    // ";" goes down, Shift comes in, and the release reports ":"
    g.keybinds.scrollUp = ';';
    keyDown(g, ';', 'Semicolon');
    expect(g.keys.has(';')).toBe(true);
    // Only `code` is the same in both events, so the release has to be matched by it. Matched by
    // character, `;` would stay held and the view would go on scrolling.
    keyDown(g, ':', 'Semicolon', false);
    expect([...g.keys]).toEqual([]);
  });

  it('close the reference, then the menu, then the aiming mode, and only then open the menu on Escape', () => {
    const { g } = testGame();
    // well clear of the platform's own Escape from the lock in an earlier test
    vi.spyOn(pageClock, 'now').mockReturnValue(1e9);
    const t = unitAt(g, 0, 'tank', 2, 2);
    g.selected = new Set([t.id]);
    g.openMenu();
    g.showHelp = true;
    key(g, 'Escape');
    expect([g.showHelp, g.menuOpen]).toEqual([false, true]);
    key(g, 'Escape');
    expect(g.menuOpen).toBe(false);
    key(g, 'a');
    key(g, 'Escape');
    expect([g.mode, g.menuOpen]).toEqual(['normal', false]);
    key(g, 'Escape');
    expect(g.menuOpen).toBe(true);
  });
});

describe('text fields', () => {
  it('end address typing on Enter', () => {
    const { g } = testGame();
    g.screen = 'mp';
    g.mp.typing = true;
    for (const k of ['1', '0', '.', '!', 'Enter']) key(g, k);
    // The `!` is dropped because an address does not take it, and Enter ends the typing without
    // adding a character.
    expect([g.mp.typing, g.mp.ip]).toEqual([false, '10.']);
  });

  it('end on a press elsewhere, a blank callsign becoming "Commander"; an address stops at 45 characters', () => {
    const { g } = testGame();
    g.screen = 'title';
    g.editingName = true;
    g.callsign = '   ';
    click(g, 3, 3);
    expect([g.editingName, g.callsign]).toEqual([false, 'Commander']);
    g.screen = 'mp';
    g.mp.typing = true;
    g.mp.ip = '';
    // `f` is accepted in an address, and the last five of the 50 presses are ignored.
    for (let i = 0; i < 50; i++) key(g, 'f');
    expect(g.mp.ip).toHaveLength(45);
    click(g, 3, 3);
    expect(g.mp.typing).toBe(false);
  });

  it('take letters of any script in a callsign, at most 16 characters', () => {
    const { g } = testGame();
    g.screen = 'title';
    g.editingName = true;
    g.callsign = '';
    // `#` and `Shift` add nothing, so Backspace takes away the first 7 and the last key puts one
    // back. Had `#` been accepted, the result would end in 77.
    for (const k of ['Z', 'o', 'ë', '-', '7', '#', 'Shift', 'Backspace', '7']) key(g, k);
    expect(g.callsign).toBe('Zoë-7');
    for (let i = 0; i < 20; i++) key(g, 'x');
    key(g, 'Enter');
    // Five characters are there already, so only 11 of the 20 presses fit within 16.
    expect([g.editingName, g.callsign]).toEqual([false, 'Zoë-7xxxxxxxxxxx']);
  });
});

describe('the shard regrowth slider', () => {
  it('takes no press where it was drawn on an earlier screen', () => {
    const { g } = testGame();
    g.screen = 'setup';
    g.draw(0);
    const box = g.shardHitBox!;
    expect(box).not.toBeNull();
    g.screen = 'play';
    g.draw(0);
    // The hit box belongs to the last frame drawn: a frame without the slider clears it, so a
    // press before the next frame finds nothing to grab.
    expect(g.shardHitBox).toBeNull();
    // Esc opens the menu and the press comes before its first frame
    const log = logCommands(g);
    g.openMenu();
    press(g, box.x + box.w - 2, box.y + 10);
    release(g);
    expect([g.shardKey, g.sliderDrag, commandsOf(log)]).toEqual(['steady', false, []]);
  });
});

describe('the pointer lock', () => {

  /** Binds the input to a canvas whose lock requests answer in turn: 'reject' later, 'throw' at once, or 'ok'. */
  function lockingCanvas(g: Game, answers: string[] | null): unknown[] {
    const asked: unknown[] = [];
    const on = () => undefined;
    const canvas: Record<string, unknown> = { addEventListener: on };
    if (answers) {
      canvas.requestPointerLock = (opts?: unknown) => {
        asked.push(opts ?? 'plain');
        const a = answers.shift();
        if (a === 'throw') throw new Error('refused');
        return a === 'reject' ? Promise.reject(new Error('refused')) : Promise.resolve();
      };
    }
    vi.stubGlobal('window', { addEventListener: on });
    vi.stubGlobal('document', { getElementById: () => canvas, querySelector: () => canvas, addEventListener: on });
    bindInput(g);
    // The setting is switched on and any waiting time cleared, so that the first press on the view
    // asks for the lock.
    g.cursorLock = true;
    g.lockBlockedUntil = 0;
    return asked;
  }

  it('falls back from raw movement to a plain lock, and waits 1300 ms after a refusal', async () => {
    const { g } = testGame();
    const asked = lockingCanvas(g, ['reject', 'reject', 'ok']);
    vi.spyOn(pageClock, 'now').mockReturnValue(10_000);
    press(g, 500, 400);
    expect([asked, g.lockPending]).toEqual([[{ unadjustedMovement: true }], true]);
    // A timer runs after the promise callbacks that are waiting, so both refusals, raw and then
    // plain, have been dealt with by the next check.
    await new Promise((r) => setTimeout(r, 0));
    expect([asked, g.lockPending, g.lockBlockedUntil, g.lockUnavailable]).toEqual([[{ unadjustedMovement: true }, 'plain'], false, 11_300, false]);
    vi.spyOn(pageClock, 'now').mockReturnValue(11_299);
    press(g, 500, 400);
    expect(asked).toHaveLength(2);
    vi.spyOn(pageClock, 'now').mockReturnValue(11_300);
    // Each flag is flipped to the state that forbids a lock and then flipped back, so one cannot
    // hide the effect of another. The waiting time is already over here, so only the flag can hold
    // the request back.
    for (const shut of ['menuOpen', 'paused', 'cursorLock'] as const) {
      g[shut] = !g[shut];
      requestLock(g);
      g[shut] = !g[shut];
    }
    expect(asked).toHaveLength(2);
    press(g, 500, 400);
    expect(asked).toHaveLength(3);
  });

  it('gives up for good where no lock can exist', () => {
    for (const answers of [null, ['throw', 'throw']]) {
      const { g } = testGame();
      const asked = lockingCanvas(g, answers);
      press(g, 500, 400);
      press(g, 500, 400);
      // A request that throws is final, unlike a rejected promise, which only starts the wait. The
      // first press uses up both attempts, raw and plain, and the second press asks for nothing.
      expect([g.lockUnavailable, g.lockPending, asked.length]).toEqual([true, false, answers ? 2 : 0]);
    }
  });
});

describe('the wheel and the zoom keys', () => {
  const wheel = (g: Game, deltaY: number, x = 300, y = 300, deltaMode = 0) => onWheel(g, { x, y, deltaY, deltaMode });

  it('zooms one step a notch about the pointer, adds up touchpad moves, starts afresh on a change of direction, and keeps to 0.5×–2×', () => {
    const { g } = testGame();
    // Starting well inside the city keeps the edge limits from shifting the view, so the point
    // under the pointer can stay put to within rounding.
    g.camX = 400;
    g.camY = 400;
    g.mouse.inside = true;
    const before = g.toWorld(300, 300);
    wheel(g, -100);
    expect(g.zoom).toBe(1.25);
    const after = g.toWorld(300, 300);
    expect([after.x - before.x, after.y - before.y].map((d) => Math.abs(d) < 1e-9)).toEqual([true, true]);
    for (const d of [-15, -15, 20]) wheel(g, d); // 30 one way, then the other way: no step
    expect(g.zoom).toBe(1.25);
    wheel(g, -25);
    wheel(g, -20); // 45 the same way: a step
    expect(g.zoom).toBe(1.5);
    wheel(g, 3, 300, 300, 1); // three lines out
    expect(g.zoom).toBe(1.25);
    for (let i = 0; i < 20; i++) wheel(g, -100);
    expect(g.zoom).toBe(2);
    for (let i = 0; i < 20; i++) wheel(g, 100);
    expect(g.zoom).toBe(0.5);
    key(g, '/');
    expect(g.zoom).toBe(1);
    key(g, '=');
    key(g, '=');
    // From 1 the two presses of `=` lead to 1.25 and 1.5, and `-` goes back to 1.25.
    key(g, '-');
    expect(g.zoom).toBe(1.25);
  });

  it('leaves the zoom alone over the sidebar, behind the pause menu and off the match', () => {
    const { g } = testGame();
    // All three turns go the same way, so if one got through the others could not cancel it before
    // the single check at the end.
    wheel(g, -100, g.vw + 20, 300);
    g.menuOpen = true;
    wheel(g, -100);
    g.menuOpen = false;
    g.screen = 'title';
    wheel(g, -100);
    expect(g.zoom).toBe(1);
  });

  it('keeps the camera inside the city at every zoom', () => {
    const { g } = testGame();
    const side = g.world!.map.w * 32;
    // This puts the camera beyond the far corner, so `clampCam` has to bring it back. Zooming next
    // to that corner then tests the right and bottom limits, with 1e-9 allowed for rounding.
    g.camX = side;
    g.camY = side;
    g.clampCam();
    for (let i = 0; i < 4; i++) wheel(g, -100, g.vw - 5, g.vh - 5);
    expect(g.zoom).toBe(2);
    expect(g.camX + g.viewW).toBeLessThanOrEqual(side + 1e-9);
    expect(g.camY + g.viewH).toBeLessThanOrEqual(side + 1e-9);
  });
});
