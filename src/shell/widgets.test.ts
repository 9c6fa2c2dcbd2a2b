/*
 * Tests the widget kit, the title screen's registry of controls and the shard regrowth slider
 * without a real canvas. Widgets draw into a fake context and push their rectangles into a buttons
 * array, so the tests read either the recorded drawing or that array. The title and slider tests
 * build a whole Game on a fake surface; the title ones run a frame first, because controls exist
 * only once they have been drawn.
 */
import { describe, expect, it } from 'vitest';
import { Game } from './game';
import { fakeContext, fakeSurface, countingRenderers } from './testkit';
import { button, divider, hitButton, textField, toggle, wrap, type Button, type WidgetHost } from './widgets';

/**
 * A bare widget host with an empty registry and the pointer outside the window, so nothing is
 * hovered unless a test says so.
 */
function host(): WidgetHost & { texts: ReturnType<typeof fakeContext>['texts'] } {
  const { ctx, texts } = fakeContext();
  return { ctx, texts, buttons: [], mouse: { x: 0, y: 0, inside: false }, realTime: 0, W: 1280, H: 720 };
}

const b = (x: number, y: number, w: number, h: number, key: string, kind = 'action'): Button => ({ x, y, w, h, kind, key });

describe('hitButton', () => {
  // Order matters here: 'first' and 'second' overlap from x 50 to 110 and y 20 to 50, and 'build'
  // overlaps the corner of 'first', so only the kind filter can reach it there.
  const reg = [b(10, 10, 100, 40, 'first'), b(50, 20, 100, 40, 'second'), b(0, 0, 20, 20, 'build', 'structure')];
  it.each([
    ['the first registered of two overlapping entries wins', 60, 30, undefined, 'first'],
    ['the left and top edges are inside', 10, 10, undefined, 'first'],
    ['the right edge is outside', 110, 15, undefined, null],
    ['the bottom edge is outside', 20, 50, undefined, null],
    ['past the first, the second still answers', 140, 55, undefined, 'second'],
    ['a kind filter skips other kinds', 15, 15, 'structure', 'build'],
    ['a kind filter finds nothing of a missing kind', 60, 30, 'unit', null],
  ])('%s', (_name, x, y, kind, key) => {
    expect(hitButton(reg, x, y, kind)?.key ?? null).toBe(key);
  });
});

describe('button', () => {
  it('centres a label without subtitle and lifts it 7 px for one', () => {
    const g = host();
    button(g, 100, 100, 200, 60, 'START', 'action', 'start');
    button(g, 100, 200, 200, 60, 'SKIRMISH', 'action', 'skirmish', '#00e5ff', 'Up to eight players');
    // The second plate's centre is at y 200 + 30 = 230, which puts its label at 223 and its
    // subtitle at 241. At 7 px a character both labels fit their plates, so neither shrinks.
    expect(g.texts.map((t) => [t.text, t.x, t.y])).toEqual([
      ['START', 200, 130],
      ['SKIRMISH', 200, 223],
      ['Up to eight players', 200, 241],
    ]);
    expect(g.buttons.map((x) => x.key)).toEqual(['start', 'skirmish']);
  });
});

/** A context that notes what is drawn with its colour and opacity: texts, strokes and rectangles. */
function noting(g: WidgetHost) {
  // The returned host is a shallow copy with a new context; its buttons array is still the one of
  // the host passed in.
  const seen: { op: string; text?: string; style: unknown; alpha: number }[] = [];
  const { ctx } = fakeContext();
  const c = ctx as unknown as Record<string, unknown>;
  c.fillText = (text: string) => seen.push({ op: 'text', text, style: c.fillStyle, alpha: c.globalAlpha as number });
  c.stroke = () => seen.push({ op: 'stroke', style: c.strokeStyle, alpha: c.globalAlpha as number });
  c.fill = () => seen.push({ op: 'fill', style: c.fillStyle, alpha: c.globalAlpha as number });
  c.fillRect = () => seen.push({ op: 'rect', style: c.fillStyle, alpha: c.globalAlpha as number });
  return { g: { ...g, ctx }, seen };
}

describe('widget looks', () => {
  it.each([
    ['under the pointer a plate fills with its colour and glows fully', true, [['fill', '#ff9f1c', 0.18], ['stroke', '#ff9f1c', 0.22], ['stroke', '#ff9f1c', 1]]],
    ['elsewhere it stays near-black with a dimmer glow', false, [['fill', '#060814', 0.85], ['stroke', '#ff9f1c', 0.22 * 0.7], ['stroke', '#ff9f1c', 0.7]]],
  ])('%s', (_name, over, ops) => {
    // The pointer position lies on the plate in both rows; only the inside flag differs, so this
    // also shows that a pointer outside the window hovers nothing.
    const { g, seen } = noting({ ...host(), mouse: { x: 150, y: 120, inside: over as boolean } });
    button(g, 100, 100, 200, 40, 'BACK', 'action', 'back', '#ff9f1c');
    const plate = seen.filter((s) => s.op !== 'text').map((s) => [s.op, s.style, s.alpha]);
    // Operations and colours must match exactly and in order. Opacities are compared separately
    // with a tolerance, as products such as 0.22 * 0.7 are not exact in floating point.
    expect(plate.map((p) => p.slice(0, 2))).toEqual((ops as unknown[][]).map((p) => p.slice(0, 2)));
    plate.forEach((p, i) => expect(p[2]).toBeCloseTo((ops as number[][])[i][2], 9));
  });


  it('a toggle registers its action and reads ON in mint or OFF in slate', () => {
    const { g, seen } = noting(host());
    toggle(g, 0, 0, 200, 30, 'EDGE SCROLL', 'opt-edge', true);
    toggle(g, 0, 40, 200, 30, 'EDGE SCROLL', 'opt-edge2', false);
    expect(g.buttons.map((x) => [x.kind, x.key])).toEqual([['action', 'opt-edge'], ['action', 'opt-edge2']]);
    // Dropping the label leaves just the state word of each toggle.
    expect(seen.filter((s) => s.op === 'text' && s.text !== 'EDGE SCROLL').map((s) => [s.text, s.style])).toEqual([['ON', '#05ffa1'], ['OFF', '#5a6080']]);
  });

  it.each([
    ['an empty field shows its placeholder faintly', '', false, 0, [['host address', 0.3]], 0],
    ['a filled field shows its value', '10.0.0.2', false, 0, [['10.0.0.2', 1]], 0],
    ['a focused field outlines in mint with the caret on', '10.0.0.2', true, 0.1, [['10.0.0.2', 1]], 1],
    ['a focused field\'s caret is off in the second quarter second', '10.0.0.2', true, 0.3, [['10.0.0.2', 1]], 0],
  ])('%s', (_name, value, focused, time, texts, carets) => {
    // The caret shows while floor(time × 4) is even: 0.1 s gives 0 and draws it, 0.3 s gives 1 and
    // hides it.
    const { g, seen } = noting({ ...host(), realTime: time as number });
    textField(g, 10, 10, 300, 36, value as string, 'host address', { focused: focused as boolean });
    // No key is passed in the style, so the field registers under its default id.
    expect(g.buttons.map((x) => x.key)).toEqual(['mp-field']);
    expect(seen.filter((s) => s.op === 'text').map((s) => [s.text, s.alpha])).toEqual(texts);
    // The caret is the one plain rectangle a text field draws, so counting rectangles counts
    // carets.
    expect(seen.filter((s) => s.op === 'rect').length).toBe(carets);
    expect(seen.filter((s) => s.op === 'stroke').every((s) => s.style === (focused ? '#05ffa1' : '#00e5ff'))).toBe(true);
  });
});

describe('wrap', () => {
  // Every character is 10 px wide. 'one two three' needs 130 px and breaks at a limit of 100,
  // while 'three four' measures exactly 100 and still fits.
  const ctx = { measureText: (t: string) => ({ width: t.length * 10 }) } as unknown as CanvasRenderingContext2D;
  it.each([
    ['fits on one line', 'grid run', 100, ['grid run']],
    ['breaks at spaces within the width', 'one two three four', 100, ['one two', 'three four']],
    ['keeps a word wider than the width whole on its own line', 'a incomprehensibly b', 50, ['a', 'incomprehensibly', 'b']],
    ['gives one empty line for no text', '', 50, ['']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrap(ctx, text as string, width as number)).toEqual(lines);
  });
});

describe('divider', () => {
  it('always takes 24 px, caption or not', () => {
    const g = host();
    // Callers stack rows by the returned height, so it must not depend on the caption.
    expect([divider(g, 0, 0, 300), divider(g, 0, 30, 300, 'OPTIONS')]).toEqual([24, 24]);
    expect(g.texts.map((t) => t.text)).toEqual(['OPTIONS']);
  });
});

describe('the title screen registry', () => {
  function titleGame() {
    const game = new Game(fakeSurface(1600, 900, 1, fakeContext().ctx), { renderer: countingRenderers().factory, audio: null, listen: false });
    // The registry is filled by drawing, so one frame has to run before a test can read the
    // buttons.
    game.frame(0.016);
    return game;
  }

  it('registers the title controls every frame, without the desktop-only ones in a plain page', () => {
    const game = titleGame();
    expect(game.buttons.map((x) => x.key)).toEqual(['campaign', 'skirmish', 'name-field', 'fullscreen', 'records', 'replays', 'settings']);
    // On a 1600 × 900 window, x is 800 - 290 and y is 900 × 0.44.
    expect(game.buttons[0]).toMatchObject({ x: 510, y: 396, w: 580, h: 58 });
    expect(game.buttons[2]).toMatchObject({ x: 1280, y: 16, w: 300, h: 34 });
  });

  it('adds MULTIPLAYER and EXIT in the desktop window, and the lower row moves down to make room', () => {
    // Must be built before the global below is set, so that it shows the layout of a plain page.
    const plain = titleGame().buttons.find((x) => x.key === 'fullscreen')!;
    const scope = globalThis as { ferrovane?: unknown };
    scope.ferrovane = { isFullscreen: () => Promise.resolve(false), net: { onEvent: () => () => undefined } };
    try {
      const game = titleGame();
      expect(game.buttons.map((x) => x.key)).toEqual(['campaign', 'skirmish', 'mp', 'name-field', 'fullscreen', 'records', 'replays', 'settings', 'quit']);
      // The height of 38 picks out the lower row: the main buttons are 58 high and the callsign
      // field 34.
      const row = game.buttons.filter((x) => x.h === 38);
      expect(row[0].y - plain.y).toBe(64);
      // Five buttons and their gaps span 798 px, so the row starts at 800 - 399 = 401 and steps by
      // 162.
      expect(row.map((x) => x.x)).toEqual([401, 563, 725, 887, 1049]);
    } finally {
      // Removed even when an expectation fails; otherwise later tests would run as if in the
      // desktop window.
      delete scope.ferrovane;
    }
  });

  it('drops a control from the registry in the first frame it is not drawn', () => {
    const game = titleGame();
    game.showSettings = true;
    // Changing the flag does not touch the registry; the next frame's drawing rebuilds it.
    game.frame(0.016);
    // The point lies inside CAMPAIGN, which covers x 510 to 1090 and y 396 to 454.
    expect(hitButton(game.buttons, 800, 420)).toBeNull();
    game.showSettings = false;
    game.frame(0.016);
    expect(hitButton(game.buttons, 800, 420)?.key).toBe('campaign');
  });
});

describe('shard regrowth slider', () => {
  it('shrinks its blurb to stay inside the narrow pause menu, and keeps 12 px where there is room', async () => {
    const { blurbFont } = await import('./shardSlider');
    const { SHARD_RATES } = await import('../rules');
    // text about as wide as the browser's sans face: 0.43 × the size per character
    const ctx = { font: '12px sans-serif', measureText(t: string) { return { width: t.length * 0.43 * parseFloat(/(\d+)px/.exec(this.font)![1]) }; } };
    const c = ctx as unknown as CanvasRenderingContext2D;
    for (const opt of SHARD_RATES) {
      const font = blurbFont(c, opt.blurb, 378);
      ctx.font = font;
      expect(ctx.measureText(opt.blurb).width, opt.key).toBeLessThanOrEqual(378);
      expect(blurbFont(c, opt.blurb, 820)).toMatch(/\b12px/);
    }
  });


  it('picks the stop nearest the pointer and issues "regrow" during a match', async () => {
    const { shardSlider, shardStopAt, chooseShard, currentShardIndex } = await import('./shardSlider');
    const game = new Game(fakeSurface(1600, 900, 1, fakeContext().ctx), { renderer: countingRenderers().factory, audio: null, listen: false });
    game.start();
    expect(shardSlider(game, 100, 100, 512)).toBe(74);
    // The hit box reaches 6 px beyond the slider on both sides: 94 to 618 for a slider from 100 to
    // 612.
    expect(game.shardHitBox).toMatchObject({ x: 94, y: 120, w: 524, h: 36 });
    // Positions beyond either end give the end stops, 0 and 5. The change from stop 2 to 3 falls
    // between x 355 and 356, which fits stops 100 px apart starting at 106.
    expect([shardStopAt(game, 0), shardStopAt(game, 106 + 249), shardStopAt(game, 106 + 250), shardStopAt(game, 5000)]).toEqual([0, 2, 3, 5]);
    expect(currentShardIndex(game)).toBe(3);
    chooseShard(game, 0);
    // During a match the choice has to reach both the stored key and the running world, or the
    // slider and the simulation would disagree.
    expect([game.shardKey, game.world!.oreRegrow, currentShardIndex(game)]).toEqual(['off', 0, 0]);
  });
});
