import { describe, expect, it } from 'vitest';
import { STRUCTURE_DEFS, structureDef } from '../rules';
import type { WorldEvent } from '../sim';
import { handleEvents, msg, sideName } from './events';
import { testGame } from './game.testkit';
import type { NetSession } from './net';

function feed(g: ReturnType<typeof testGame>['g'], ...events: WorldEvent[]): void {
  g.world!.events.push(...events);
  handleEvents(g);
}

describe('match events as the player perceives them', () => {
  it('tell the player about their own side and keep quiet about others', () => {
    const reactor = structureDef('reactor')!.name;
    const cases: [WorldEvent, string | null][] = [
      [{ type: 'sold', team: 0 }, 'Structure sold.'],
      [{ type: 'sold', team: 1 }, null],
      [{ type: 'repairDone', team: 0, key: 'reactor' }, `${reactor} fully repaired.`],
      [{ type: 'repairBroke', team: 1 }, null],
      [{ type: 'baseAttack', team: 0, x: 50, y: 60 }, 'Our base is under attack! [Space] to jump.'],
      [{ type: 'buildingDestroyed', team: 0, key: 'reactor' }, `${reactor} destroyed.`],
      [{ type: 'buildingDestroyed', team: 1, key: 'reactor' }, `Enemy ${reactor} destroyed.`],
      [{ type: 'eliminated', team: 0 }, 'Your command network is gone.'],
      [{ type: 'eliminated', team: 1 }, 'Magenta has been wiped off the grid.'],
      [{ type: 'eliminated', team: 12 }, 'A player has been wiped off the grid.'],
      [{ type: 'superBuilt', team: 0, key: 'reactor' }, null],
      [{ type: 'superBuilt', team: 1, key: 'reactor' }, `Warning: enemy ${reactor} detected.`],
      [{ type: 'unitLost', team: 0 }, null],
      [{ type: 'tideRise' }, null],
    ];
    for (const [ev, text] of cases) {
      const { g } = testGame();
      feed(g, ev);
      expect(g.messages.map((m) => m.text), JSON.stringify(ev)).toEqual(text === null ? [] : [text]);
    }
  });

  it('sound only what is near the view and in sight; an impact is always heard, flashing only near the view', () => {
    const { g, audio } = testGame();
    const w = g.world!;
    const fogged = { x: 300, y: 300 };
    w.vis[0][Math.floor(fogged.y / 32) * w.map.w + Math.floor(fogged.x / 32)] = 0;
    feed(g,
      { type: 'explosion', x: 1500, y: 200 },
      { type: 'explosion', ...fogged },
      { type: 'explosion', x: 100, y: 100 },
      { type: 'explosion', x: 100, y: 100, size: 3 },
      { type: 'superImpact', team: 1, x: 1900, y: 1900 },
    );
    expect(audio.played).toEqual(['boom@0.7', 'bigboom', 'bigboom']);
    expect(g.flash).toBe(0);
    feed(g, { type: 'superImpact', team: 1, x: 1100, y: 200 });
    expect(g.flash).toBe(1);
  });

  it('speaks one construction line in a burst, yet every message quotes its own line', () => {
    const { g, audio } = testGame();
    feed(g, { type: 'structureReady', team: 0, key: 'reactor' }, { type: 'structureReady', team: 0, key: 'barracks' });
    audio.manualClock.advance(1000);
    feed(g, { type: 'structureReady', team: 0, key: 'refinery' });
    expect(audio.spoken).toHaveLength(1);
    expect(g.messages).toHaveLength(3);
    for (const m of g.messages) expect(m.text).toMatch(new RegExp(`^“${audio.spoken[0].replace(/[.?]/g, '\\$&')}” .+ ready — click it to place\\.$`));
    expect(audio.played).toEqual(['ready', 'ready', 'ready']);
  });

  it('still quotes an announcer line when the page has no sound', () => {
    const { g } = testGame();
    g.audio = null;
    feed(g, { type: 'structureReady', team: 0, key: 'reactor' }, { type: 'lowPower', team: 0 });
    const [ready, low] = g.messages.map((m) => m.text);
    expect(ready).toMatch(/^“[^”]+” .+ ready — click it to place\.$/);
    expect(low).toMatch(/^Low power — production slowed, turrets offline\. “[^”]+”$/);
  });

  it('reports an enemy capture in the fog only when our side holds a point of its own', () => {
    const { g } = testGame();
    const w = g.world!;
    w.map.points = [{ x: 50.5, y: 50.5, kind: 'relay' }, { x: 10.5, y: 10.5, kind: 'tower' }];
    w.pointOwner = [1, -1];
    for (const v of w.vis) v.fill(0);
    const taken: WorldEvent = { type: 'pointTaken', team: 1, key: 'relay', x: 50 * 32, y: 50 * 32 };
    feed(g, taken);
    expect(g.messages).toHaveLength(0);
    w.pointOwner = [1, 0];
    feed(g, taken);
    expect(g.messages.map((m) => m.text)).toEqual(['Magenta (computer) took a data relay.']);
  });

  it('cheers our captures, marks our losses for the jump key', () => {
    const { g, audio } = testGame();
    feed(g, { type: 'pointTaken', team: 0, key: 'tower', x: 5, y: 5 }, { type: 'pointLost', team: 0, key: 'relay', x: 640, y: 320 });
    expect(g.messages.map((m) => m.text)).toEqual([
      'We took a watchtower — we can see all round it.',
      'We lost a data relay! [Space] to jump.',
    ]);
    expect(audio.spoken).toEqual(['Watchtower secured', 'Relay lost']);
    expect(g.lastAlert).toEqual({ x: 640, y: 320 });
  });

  it('never warns of an enemy wave in a network match', () => {
    const { g } = testGame();
    feed(g, { type: 'enemyWave' });
    expect(g.messages).toHaveLength(1);
    g.net = { step: () => true, playable: true, issue: () => undefined } satisfies NetSession;
    feed(g, { type: 'enemyWave' });
    expect(g.messages).toHaveLength(1);
  });

  it('voices the taunts there are lines for, in the taunter\'s colour', () => {
    const { g, audio } = testGame();
    feed(g, { type: 'taunt', team: 0, key: 'player', size: 3 }, { type: 'taunt', team: 1, key: 'ult', size: 2 }, { type: 'taunt', team: 1, key: 'wave', size: 4 });
    expect(g.messages.map((m) => [m.text, m.color])).toEqual([
      ['You: “Your firewall is showing.”', '#00e5ff'],
      ['Magenta (computer): “Consider this your termination notice.”', '#ff2a6d'],
    ]);
    expect(audio.played).toEqual(['order', 'order']);
  });

  it('announces the outcome from the player\'s side, and never handles an event twice', () => {
    const { g, audio } = testGame();
    feed(g, { type: 'gameOver', team: 1 });
    feed(g);
    expect(audio.spoken).toEqual(['Defeat. Command link lost']);
    expect(g.world!.events).toHaveLength(0);
  });

  it('launches: our own in amber; anyone else\'s, an ally\'s too, with the countdown and the alert', () => {
    const { g } = testGame({ roster: [
      { kind: 'human', name: '', ally: 0, faction: 'ghostline', diff: 'normal', seat: null, clientId: null },
      { kind: 'human', name: 'Bo', ally: 0, faction: 'ghostline', diff: 'normal', seat: null, clientId: null },
    ] });
    const lance = Object.values(STRUCTURE_DEFS).find((d) => d.superweapon)!;
    feed(g, { type: 'superLaunch', team: 0, key: lance.key, x: 10, y: 10 }, { type: 'superLaunch', team: 1, key: lance.key, x: 99, y: 77 });
    const ult = lance.superweapon!;
    expect(g.messages.map((m) => m.text)).toEqual([
      `${ult.verb}.`,
      `${ult.verb.toUpperCase()}! Impact in ${Math.floor(ult.delay + 0.5)}s — [Space] to look.`,
    ]);
    expect(g.lastAlert).toEqual({ x: 99, y: 77 });
  });
});

describe('the log and the names of sides', () => {
  it('keeps the last six messages', () => {
    const { g } = testGame();
    for (let i = 1; i <= 7; i++) msg(g, `m${i}`);
    expect(g.messages.map((m) => m.text)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7']);
  });

  it('names computers by colour and humans by name, or by colour twice without one', () => {
    const { g } = testGame({ players: 3, roster: [
      { kind: 'human', name: 'Ada', ally: 0, faction: 'ghostline', diff: 'normal', seat: null, clientId: null },
      { kind: 'ai', name: 'Computer', ally: 1, faction: 'obsidian', diff: 'normal', seat: null, clientId: null },
      { kind: 'human', name: '', ally: 1, faction: 'rustline', diff: 'normal', seat: null, clientId: null },
    ] });
    expect([sideName(g, 0), sideName(g, 1), sideName(g, 2), sideName(g, 9)]).toEqual([
      'Ada (Cyan)', 'Magenta (computer)', 'Amber (Amber)', 'Player 10 (computer)',
    ]);
  });
});
