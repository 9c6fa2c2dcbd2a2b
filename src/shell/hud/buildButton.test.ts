import { afterEach, describe, expect, it, vi } from 'vitest';
import { Game } from '../game';
import { countingRenderers, fakeContext, fakeSurface } from '../testkit';
import { recordingSurface, type DrawOp } from '../../render/recordingSurface';
import { buttonKey } from './buildButton';

describe('the faces of the build buttons', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('are painted again only when something on them changes', () => {
    let painted = 0;
    vi.stubGlobal('document', {
      createElement: () => ({ width: 0, height: 0, getContext: () => (painted++, recordingSurface().ctx) }),
    });
    const { ctx } = fakeContext();
    const g = new Game(fakeSurface(1600, 900, 1, ctx), { renderer: countingRenderers().factory, audio: null, listen: false, random: () => 0.5 });
    g.start();
    g.draw(0);
    const first = painted;
    expect(first).toBeGreaterThan(0);
    g.draw(0);
    g.draw(0);
    expect(painted).toBe(first);
    // the pointer on the first build button lights it: one new face, kept while it stays there
    Object.assign(g.mouse, { x: 1417, y: 382, inside: true });
    g.draw(0);
    expect(painted).toBe(first + 1);
    expect(g.hoverBtn).toMatchObject({ kind: 'structure' });
    g.draw(0);
    // and off it again, the face it had before, still kept
    Object.assign(g.mouse, { x: 600, y: 400 });
    g.draw(0);
    g.draw(0);
    expect(painted).toBe(first + 1);
  });

  it('carry the button\'s key, drawn live instead while progress lies over the button', () => {
    const faces: DrawOp[][] = [];
    vi.stubGlobal('document', {
      createElement: () => ({ width: 0, height: 0, getContext: () => { const r = recordingSurface(); faces.push(r.ops); return r.ctx; } }),
    });
    const { ctx, texts } = fakeContext();
    const g = new Game(fakeSurface(1500, 860, 1, ctx), { renderer: countingRenderers().factory, audio: null, listen: false, random: () => 0.5 });
    g.start();
    // a window size of its own, so that none of its faces comes from the cache of an earlier test
    g.draw(0);
    const key = buttonKey(g, 'structure', 0);
    expect(key).not.toBe('');
    const inFaces = () => faces.flat().filter((o) => o.op === 'fillText' && o.args[0] === key).length;
    const live = () => texts.filter((t) => t.text === key).length;
    expect(inFaces()).toBe(1);
    expect(live()).toBe(0);
    const team = g.world!.teams[g.myTeam];
    team.structure = { key: team.faction.structures[0], progress: 0.4, spent: 0 };
    texts.length = 0;
    g.draw(0);
    expect(live()).toBe(1);
  });
});
