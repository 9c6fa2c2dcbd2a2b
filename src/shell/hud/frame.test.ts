/*
 * Runs real Game objects over fake canvas contexts and checks what a match frame shows: the texts
 * and their places, the registered buttons, the hover card's timing, the mode hints and the
 * pointer's shape. Most tests start a match, change state directly, call g.draw(0) so that no
 * frame time passes, and then read the recorded texts or g.buttons. Recorded texts pile up from
 * draw to draw, so the array is emptied just before the draw under test. Small functions such as
 * messageAlpha, modeHint and trackHover are also called directly, without drawing.
 */
import { describe, expect, it } from 'vitest';
import { STRUCTURE_DEFS, TILE } from '../../rules';
import { Game } from '../game';
import { dispatch } from '../actions';
import { msg } from '../messages';
import { countingRenderers, fakeContext, fakeSurface, proportionalWidth } from '../testkit';
import { buttonLabel } from './format';
import { hoverHelpVisible, trackHover } from './frame';
import { messageAlpha, modeHint, sidesLine } from './headsUp';
import { cursorShape, pauseTexts } from './overlays';

/**
 * Starts a match on a 1600×900 surface with a constant random source and hands back the player's
 * Core, the first unit of another team and the player's first unit that is not a harvester. The
 * texts array is the one the context keeps writing to, so callers must empty it with length = 0; a
 * fresh array would receive nothing.
 */
function started() {
  const { ctx, texts } = fakeContext();
  const g = new Game(fakeSurface(1600, 900, 1, ctx), { renderer: countingRenderers().factory, audio: null, listen: false, random: () => 0.5 });
  g.start();
  const w = g.world!;
  const core = w.buildings.find((b) => b.team === g.myTeam && b.def.key === 'core')!;
  const enemy = w.units.find((u) => u.team !== g.myTeam)!;
  const mine = w.units.find((u) => u.team === g.myTeam && !u.def.harvester)!;
  return { g, w, core, enemy, mine, texts };
}

/** Puts the pointer on a world point. */
function pointAt(g: Game, x: number, y: number) {
  // Only the camera offset is taken off and g.zoom is not applied. The pointer does not follow
  // later camera moves, so any centerOn has to come before this call.
  g.mouse.x = x - g.camX;
  g.mouse.y = y - g.camY;
  // Without this flag, or a locked pointer, pointerInView answers false and neither the hover card
  // nor the placement code reacts to the position.
  g.mouse.inside = true;
}

describe('message log', () => {
  it('fades a message over its last 1.5 s and drops it after 7 s', () => {
    // At age 6.25 the opacity is (7 - 6.25) / 1.5 = 0.5. At 5.5 the quotient is exactly 1, and for
    // younger messages it is above 1 and gets capped.
    expect([messageAlpha(0), messageAlpha(5.5), messageAlpha(6.25), messageAlpha(7.01)]).toEqual([1, 1, 0.5, 0]);
  });

  it('draws the six kept messages, the oldest first, and skips those past their time', () => {
    const { g, texts } = started();
    // Seven messages overflow the log of six, so m1 drops out and m2 becomes the oldest entry, at
    // index 0.
    for (let i = 1; i <= 7; i++) msg(g, `m${i}`);
    // An age of 8 s gives m2 opacity 0. drawMessages skips it without removing it, which leaves
    // five lines from six kept messages.
    g.messages[0].t = g.realTime - 8;
    texts.length = 0;
    g.draw(0);
    const log = texts.filter((t) => t.text.startsWith('> ')).map((t) => t.text);
    expect(log).toEqual(['> m3', '> m4', '> m5', '> m6', '> m7']);
  });
});

describe('message log beside the clock', () => {
  it('wraps a long line short of the clock at the top right of a small window', () => {
    // The same width function serves the context and the checks below, so the edges computed here
    // agree with those the layout used.
    const { ctx, texts } = fakeContext(proportionalWidth);
    const g = new Game(fakeSurface(1024, 640, 1, ctx), { renderer: countingRenderers().factory, audio: null, listen: false, random: () => 0.5 });
    g.start();
    msg(g, 'REPLAY — you are watching. Speed and view controls are at the bottom left of the view, the time track just above them.');
    texts.length = 0;
    g.draw(0);
    const clock = texts.find((t) => t.text.endsWith('F1 help'))!;
    // The clock is drawn right-aligned: its x is the right edge, and the left edge is one text
    // width before it.
    const clockLeft = clock.x - proportionalWidth(clock.text, clock.font);
    // Wrapped lines after the first carry no "> ", so the log is picked out by its 14px font and
    // its place at the top left of the clock.
    const log = texts.filter((t) => t.font.includes('14px') && t.y < 60 && t.x < clockLeft);
    expect(log.length).toBeGreaterThan(1);
    for (const t of log) expect(t.x + proportionalWidth(t.text, t.font)).toBeLessThan(clockLeft);
  });
});

describe('hover card', () => {
  it('waits a quarter second on the same entity and starts again on another', () => {
    const { g, core, mine } = started();
    // The first call only adopts the new id and sets the time to 0; its 0.2 s is not counted. The
    // second adds 0.2, hence 0.2 and not 0.4.
    trackHover(g, core, 0.2);
    trackHover(g, core, 0.2);
    expect([g.hoverId, g.hoverT]).toEqual([core.id, 0.2]);
    pointAt(g, core.x, core.y);
    expect(hoverHelpVisible(g, core)).toBe(false);
    // Brings the total to about 0.3 s, past HOVER_DELAY. The comparison needs more than 0.25 s,
    // not just as much.
    trackHover(g, core, 0.1);
    expect(hoverHelpVisible(g, core)).toBe(true);
    // Changing the entity discards the 0.5 s of this call as well.
    trackHover(g, mine, 0.5);
    expect([g.hoverId, g.hoverT]).toEqual([mine.id, 0]);
    // No entity is stored as id 0, for which the time never grows.
    trackHover(g, null, 0.5);
    expect([g.hoverId, g.hoverT]).toEqual([0, 0]);
  });

  it.each([
    ['the menu is open', (g: Game) => { g.menuOpen = true; }],
    ['the help is shown', (g: Game) => { g.showHelp = true; }],
    ['the player is placing', (g: Game) => { g.placing = true; }],
    ['the pointer mode is attack-move', (g: Game) => { g.mode = 'amove'; }],
    ['the pointer is over the sidebar', (g: Game) => { g.mouse.x = g.vw + 20; }],
    ['the match is over', (g: Game) => { g.screen = 'over'; }],
  ])('is not shown while %s', (_name, change) => {
    const { g, core } = started();
    pointAt(g, core.x, core.y);
    // A zero-length call registers the Core first, so that the whole 0.5 s of the next one counts.
    trackHover(g, core, 0);
    trackHover(g, core, 0.5);
    // The card must show before the change; otherwise the false below could have some other cause
    // than the state being tested.
    expect(hoverHelpVisible(g, core)).toBe(true);
    change(g);
    expect(hoverHelpVisible(g, core)).toBe(false);
  });

  it('is not shown for an enemy the player cannot see', () => {
    const { g, w, enemy } = started();
    w.vis[g.myTeam].fill(0);
    pointAt(g, enemy.x, enemy.y);
    trackHover(g, enemy, 0);
    trackHover(g, enemy, 0.5);
    expect(hoverHelpVisible(g, enemy)).toBe(false);
  });
});

describe('mode hint', () => {
  it('counts the barricades of the dragged line and their extra cost', () => {
    const { g, w, core } = started();
    const team = w.teams[g.myTeam];
    team.ready = 'wall';
    g.placing = true;
    // With no drag begun modeHint takes one segment, and the ready barricade itself costs nothing
    // extra: max(0, 1 - 1) times the price.
    expect(modeHint(g)?.text).toBe('Click-drag to lay a barricade line · 1 segment · ¢0 extra · Esc to cancel');
    // A line of three tiles running right from just below the Core.
    const y = (core.ty + core.h + 1) * TILE + 16;
    g.wallStart = { x: core.tx, y: core.ty + core.h + 1 };
    // The +16 moves the pointer off the tile's edge into its inside. From core.tx to core.tx + 2
    // the line covers three tiles.
    pointAt(g, (core.tx + 2) * TILE + 16, y);
    const hint = modeHint(g)!;
    // Only tiles marked ok are counted, so the row below the Core has to be free ground. Three
    // segments charge for two; the amount is matched as \d+ to keep the test independent of the
    // price.
    expect(hint.text).toMatch(/ · 3 segments · ¢\d+ extra · /);
    expect(hint.colour).toBe('#05ffa1');
  });

  it.each([
    ['placing a structure', (g: Game) => { g.world!.teams[g.myTeam].ready = 'reactor'; g.placing = true; }, 'Left-click to place · Right-click / Esc to cancel', '#05ffa1'],
    ['attack-move', (g: Game) => { g.mode = 'amove'; }, 'ATTACK-MOVE: left-click a destination', '#ff2a6d'],
    ['ultimate', (g: Game) => { g.mode = 'super'; }, 'ULTIMATE: left-click a target · it hits friend and foe alike · right-click / Esc to cancel', '#ff9f1c'],
  ])('names what a click does while %s', (_name, change, text, colour) => {
    const { g } = started();
    // Shows that a fresh match has no hint, so the one found next comes from the change.
    expect(modeHint(g)).toBeNull();
    change(g);
    expect(modeHint(g)).toEqual({ text, colour });
  });
});

describe('pointer shape', () => {
  it('aims at a visible enemy with units selected, points at own entities and hides while locked', () => {
    const { g, enemy, mine, w } = started();
    w.vis[g.myTeam].fill(1);
    // The camera moves before the pointer is placed, and sight is already filled in, so the
    // selection is all that differs between the two checks on the enemy.
    g.centerOn(enemy.x, enemy.y);
    pointAt(g, enemy.x, enemy.y);
    expect(cursorShape(g, enemy)).toBe('default');
    g.selected.add(mine.id);
    expect(cursorShape(g, enemy)).toBe('crosshair');
    expect(cursorShape(g, mine)).toBe('pointer');
    // While the pointer is locked drawMatch paints a cursor of its own, so the system one has to
    // disappear.
    g.pointerLocked = true;
    expect(cursorShape(g, mine)).toBe('none');
  });

  it('uses the hand over sidebar controls and the arrow elsewhere on it', () => {
    const { g } = started();
    // Buttons are registered while they are drawn, so a frame has to run before g.buttons can be
    // searched for a control's place.
    g.draw(0);
    const chip = g.buttons.find((b) => b.key === 'pause')!;
    g.mouse = { x: chip.x + 2, y: chip.y + 2, inside: true };
    expect(cursorShape(g, null)).toBe('pointer');
    g.mouse = { x: g.vw + 5, y: g.H - 100, inside: true };
    expect(cursorShape(g, null)).toBe('default');
  });
});

describe('status texts', () => {
  it('counts hostile and allied sides', () => {
    expect([sidesLine(1, 0), sidesLine(3, 0), sidesLine(2, 1)]).toEqual(['1 HOSTILE', '3 HOSTILES', '2 HOSTILES · 1 ALLY']);
  });

  it('says who paused the match', () => {
    // toMatchObject leaves the colour open here, whereas toEqual in the last check fixes every
    // field.
    expect(pauseTexts(false, false)).toMatchObject({ title: 'PAUSED', subtitle: 'Press P or Esc to resume' });
    expect(pauseTexts(true, false).subtitle).toBe('Press P or Esc to resume — your opponent is waiting');
    expect(pauseTexts(true, true)).toEqual({ title: 'PAUSED BY HOST', subtitle: 'Waiting for the host to resume the match…', colour: '#ff9f1c' });
  });
});

describe('network status line', () => {
  // Puts a stub session on a started match, cast because it holds just a few members; code that
  // reads more of g.net during a draw needs them added here. The default stallT of 1 s is above
  // STALL_SHOWN, and playable stays true for both statuses used, which keeps drawMatch from
  // calling the netEnded overlay.
  function networked(status: string, stallT = 1) {
    const t = started();
    t.g.net = { status, stallT, playable: status === 'running' || status === 'stalled', step: () => false, issue: () => undefined } as unknown as Game['net'];
    return t;
  }

  it('waits for a stalled player in amber and moves the help button below the line', () => {
    const { g, w, texts } = networked('stalled');
    w.noAutoWin = true;
    // drawHud offers the help button only when hasAllies is true, so team 1 is moved to the
    // player's side.
    w.teams[1].ally = w.teams[g.myTeam].ally;
    texts.length = 0;
    g.draw(0);
    const line = texts.find((t) => t.text === 'WAITING FOR A PLAYER…');
    expect(line).toMatchObject({ y: 30, fillStyle: '#ff9f1c' });
    // With a session the button starts at y 50, below the status line at 30; without one it would
    // be at 34.
    expect(g.buttons.find((b) => b.key === 'call-help')?.y).toBe(50);
  });

  // A stall of 0.1 s is under the 0.25 s of STALL_SHOWN, so it is treated like a running match and
  // the waiting text stays away.
  it.each([['running', 0], ['stalled', 0.1]])('otherwise (%s for %s s) counts the sides still in the match', (status, stallT) => {
    const { g, texts } = networked(status as string, stallT as number);
    texts.length = 0;
    g.draw(0);
    expect(texts.map((t) => t.text)).toContain('1 HOSTILE');
    expect(g.buttons.find((b) => b.key === 'call-help')).toBeUndefined();
  });
});

describe('sidebar drawing', () => {
  /** The texts drawn in the sidebar this frame. */
  function sidebarTexts(g: Game, texts: { text: string; x: number }[]): string[] {
    texts.length = 0;
    g.draw(0);
    // The sidebar begins at x = g.vw. Texts recorded in a button face's own coordinates have a
    // small x and are filtered out, so button names cannot be looked up through this helper.
    return texts.filter((t) => t.x >= g.vw).map((t) => t.text);
  }

  it('marks the ready structure READY, then PLACING while it is being placed, and counts queued units', () => {
    const { g, w, core, texts } = started();
    const team = w.teams[g.myTeam];
    const vat = w.spawnBuilding(g.myTeam, 'barracks', core.tx - 3, core.ty)!;
    vat.build = 1;
    team.ready = 'reactor';
    const unit = team.faction.units[0];
    // Three entries of one unit give the ×3, and the head's progress of 0.5 gives the 50%.
    team.queues.barracks.push(...[0.5, 0, 0].map((progress) => ({ key: unit, progress, spent: 0 })));
    const first = sidebarTexts(g, texts);
    expect(first).toEqual(expect.arrayContaining(['READY', '×3', '50%']));
    expect(first).not.toContain('PLACING');
    g.placing = true;
    expect(sidebarTexts(g, texts)).toContain('PLACING');
  });

  it('keeps the settings panel on top of the controls reference, with only its own controls live', () => {
    const { g, texts } = started();
    g.openMenu();
    dispatch(g, 'settings');
    g.showHelp = true; // F1 still toggles the reference behind the panel
    texts.length = 0;
    g.draw(0);
    const drawn = texts.map((t) => t.text);
    // Texts are recorded in painting order, so a higher index means drawn later and therefore on
    // top.
    expect(drawn.lastIndexOf('DONE')).toBeGreaterThan(drawn.lastIndexOf('Select your whole army (no Siphons)'));
    const keys = g.buttons.map((b) => b.key);
    expect(keys).toContain('settings-close');
    expect(keys).not.toContain('help');
    expect(keys).not.toContain('resume');
  });

  it('keeps every build button\'s name on its plate in the smallest window', () => {
    const { ctx, texts } = fakeContext(proportionalWidth);
    const g = new Game(fakeSurface(1024, 640, 1, ctx), { renderer: countingRenderers().factory, audio: null, listen: false });
    g.start();
    for (const tab of ['base', 'defense'] as const) {
      g.buildTab = tab;
      texts.length = 0;
      g.draw(0);
      const buttons = g.buttons.filter((b) => b.kind === 'structure' || b.kind === 'unit');
      // Guards the loop below, which would pass without checking anything if no buttons were
      // found.
      expect(buttons.length).toBeGreaterThan(10);
      for (const b of buttons) {
        // faces are drawn at the button's corner, so the label sits at the plate's own (w / 2, h − 14)
        const label = texts.find((t) => t.text === buttonLabel(b.key) && t.x === b.w / 2 && t.y === b.h - 14);
        expect(label, b.key).toBeDefined();
        // Six pixels less than the plate's width leaves three on either side of a label centred at
        // w / 2.
        expect(proportionalWidth(label!.text, label!.font), b.key).toBeLessThanOrEqual(b.w - 6);
      }
    }
  });

  it('shows the hovered button\'s tooltip unless the menu is open', () => {
    const { g, texts } = started();
    // The first draw is needed to learn where the reactor button is; the second finds the pointer
    // on it and sets hoverBtn.
    g.draw(0);
    const reactor = g.buttons.find((b) => b.kind === 'structure' && b.key === 'reactor')!;
    g.mouse = { x: reactor.x + 5, y: reactor.y + 5, inside: true };
    texts.length = 0;
    g.draw(0);
    expect(g.hoverBtn?.key).toBe('reactor');
    expect(texts.map((t) => t.text)).toContain('LMB build · RMB cancel');
    g.menuOpen = true;
    texts.length = 0;
    g.draw(0);
    expect(texts.map((t) => t.text)).not.toContain('LMB build · RMB cancel');
  });
});

describe('sidebar lines in a short window', () => {
  /** Monospace about as wide as the browser's: 0.6 of the font size per character. */
  const mono = (text: string, font: string) => text.length * 0.6 * parseFloat(/([\d.]+)px/.exec(font)![1]);
  // Accepts a decimal point because fitted rounds shrunken sizes down to tenths of a pixel, such
  // as 10.4px.
  const size = (font: string) => parseFloat(/([\d.]+)px/.exec(font)![1]);

  it('keeps the low-power warning near its size across the sidebar and the ultimate label on its bar', () => {
    const { ctx, texts } = fakeContext(mono);
    const g = new Game(fakeSurface(1024, 640, 1, ctx), { renderer: countingRenderers().factory, audio: null, listen: false });
    g.start();
    const w = g.world!;
    const team = w.teams[g.myTeam];
    const core = w.buildings.find((b) => b.team === g.myTeam && b.def.key === 'core')!;
    // Chosen by its superweapon entry and not by key, so the test works for whichever faction the
    // player was given.
    const ultimate = team.faction.structures.find((k) => !!STRUCTURE_DEFS[k].superweapon)!;
    w.spawnBuilding(g.myTeam, ultimate, core.tx + 4, core.ty + 4)!.build = 1;
    team.supply = 10;
    team.demand = 150;
    // Set separately because powerLine takes the powered flag as given and does not work it out
    // from supply and demand.
    team.powered = false;
    texts.length = 0;
    g.draw(0);
    // The full warning, with "150/10" in it, has 36 characters. At 11 px that is 36 × 6.6 = 237.6
    // px, nearly all of the 240 px sidebar before any left margin.
    const power = texts.find((t) => t.text.startsWith('POWER '))!;
    expect(power.text).toContain('LOW — DEFENCES OFFLINE');
    // 11 px would run a few pixels off the window; it keeps nearly that, not the bar's width
    expect(size(power.font)).toBeGreaterThan(10);
    expect(power.x + mono(power.text, power.font)).toBeLessThanOrEqual(g.vw + 240);
    const bar = g.buttons.find((b) => b.key === 'super')!;
    const label = texts.find((t) => t.text.endsWith('STALLED'))!;
    expect(label.x + mono(label.text, label.font)).toBeLessThanOrEqual(bar.x + bar.w - 5);
  });
});

describe('build button marks', () => {
  it('draws the padlock of a button that cannot be used over its progress and queue count', () => {
    const calls: string[] = [];
    const state: Record<string | symbol, unknown> = { font: '10px sans-serif', fillStyle: '#000', globalAlpha: 1 };
    // A context that logs texts and rects in the order they are painted. Properties in the state,
    // including ones assigned while drawing, read back as stored; measureText gives 7 px per
    // character, gradients get an object with addColorStop, and any other name yields a function
    // that does nothing. A shape drawn through another method, such as fillRect, therefore leaves
    // no entry.
    const ctx = new Proxy(state, {
      get(target, prop) {
        if (prop in target) return target[prop];
        if (prop === 'measureText') return (t: string) => ({ width: t.length * 7 });
        if (prop === 'fillText') return (text: string) => calls.push(`text ${text}`);
        if (prop === 'rect') return (x: number, y: number, w: number, h: number) => calls.push(`rect ${x},${y},${w},${h}`);
        if (prop === 'createLinearGradient' || prop === 'createRadialGradient') return () => ({ addColorStop: () => undefined });
        return () => undefined;
      },
      set(target, prop, value) {
        target[prop] = value;
        // A set trap must return a true value; in strict code, which modules are, a false one
        // makes the assignment throw a TypeError.
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
    const g = new Game(fakeSurface(1600, 900, 1, ctx), { renderer: countingRenderers().factory, audio: null, listen: false });
    g.start();
    const team = g.world!.teams[g.myTeam];
    // No Clone Vat stands, so the infantry line's head is shown in training on a locked button.
    const unit = team.faction.units[0];
    team.queues.barracks.push({ key: unit, progress: 0.5, spent: 0 }, { key: unit, progress: 0, spent: 0 });
    g.draw(0);
    const b = g.buttons.find((x) => x.kind === 'unit' && x.key === unit)!;
    // the padlock's body after the button's own label, at its corner or on a face painted at the origin
    const start = calls.indexOf(`text ${buttonLabel(unit)}`);
    const body = [`rect ${b.x + b.w - 14},${b.y + 10},8,6`, `rect ${b.w - 14},10,8,6`];
    // Searching only after the label matters because the origin form holds no button position: an
    // earlier button of the same width could have logged the same rect.
    const lock = calls.findIndex((c, i) => i > start && body.includes(c));
    // A missing label would give -1 and let the search above run from the very first call, so it
    // is ruled out here.
    expect(start).toBeGreaterThan(-1);
    // A later index means the padlock was painted after the progress text and so covers it.
    expect(lock).toBeGreaterThan(calls.indexOf('text 50%'));
    expect(lock).toBeGreaterThan(calls.indexOf('text ×2'));
  });
});
