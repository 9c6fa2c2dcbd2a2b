import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TICK, TILE } from '../rules';
import { kill } from '../sim';
import { Game } from './game';
import { createRosterMatch } from './match';
import { defaultSlots } from './setup';
import { countingRenderers, fakeContext, fakeSurface } from './testkit';

const finished = vi.hoisted(() => ({ recordings: 0, careers: 0 }));
vi.mock('./replay', async (orig) => ({
  ...(await orig<typeof import('./replay')>()),
  finishRecording: () => { finished.recordings++; },
}));
vi.mock('./records', async (orig) => {
  const real = await orig<typeof import('./records')>();
  return { ...real, recordResult: (g: Game) => { finished.careers++; real.recordResult(g); } };
});

function newGame(w = 1600, h = 900, dpr = 1) {
  const r = countingRenderers();
  const game = new Game(fakeSurface(w, h, dpr, fakeContext().ctx), { renderer: r.factory, audio: null, listen: false, random: () => 0.5 });
  return { game, frames: r.frames };
}

function started() {
  const t = newGame();
  t.game.start();
  return t;
}

beforeEach(() => {
  finished.recordings = 0;
  finished.careers = 0;
});

describe('frame loop', () => {
  it.each([
    ['a 60 Hz frame owes half a tick', [1 / 60], 0],
    ['two 60 Hz frames make one tick', [1 / 60, 1 / 60], 1],
    ['two seconds of 60 Hz frames make 60 ticks', new Array(120).fill(1 / 60), 60],
    ['a tenth of a second makes 3 ticks', [0.1], 3],
    ['a 2 s frame owes at most a quarter second', [2], 7],
    ['a negative or broken delta owes nothing', [-1, NaN, Infinity], 0],
  ])('%s', (_name, deltas, ticks) => {
    const { game } = started();
    for (const dt of deltas as number[]) game.frame(dt);
    expect(game.world!.ticks).toBe(ticks);
  });

  it('runs no ticks while paused or off the match screen, but still draws', () => {
    const { game, frames } = started();
    game.paused = true;
    game.frame(0.1);
    expect(game.world!.ticks).toBe(0);
    game.paused = false;
    game.screen = 'title';
    game.frame(0.1);
    expect(game.world!.ticks).toBe(0);
    expect(frames.n).toBeGreaterThanOrEqual(1);
  });

  it('updates every opponent before the World on each tick', () => {
    const { game } = started();
    const seen: number[] = [];
    game.ais = [{ update: (dt) => { expect(dt).toBe(TICK); seen.push(game.world!.ticks); } }];
    game.frame(0.1);
    expect(seen).toEqual([0, 1, 2]);
  });

  it('stops ticking on the tick that decides the match and records it once', () => {
    const { game } = started();
    const w = game.world!;
    const update = w.update.bind(w);
    w.update = (dt: number) => {
      update(dt);
      if (w.ticks === 2) w.winner = 0;
    };
    game.frame(0.1);
    expect(w.ticks).toBe(2);
    expect(game.screen).toBe('over');
    const time = w.time;
    for (let i = 0; i < 5; i++) game.frame(0.1);
    expect(w.ticks).toBe(2);
    expect(w.time).toBe(time);
    expect(finished).toEqual({ recordings: 1, careers: 1 });
    expect(game.recorded).toBe(true);
  });

  it('drops a unit from the selection in the frame of its death', () => {
    const { game } = started();
    const w = game.world!;
    const [a, b] = w.units.filter((u) => u.team === 0);
    game.selected = new Set([a.id, b.id]);
    const update = w.update.bind(w);
    w.update = (dt: number) => {
      update(dt);
      if (w.ticks === 1) kill(w, a);
    };
    game.frame(1 / 30);
    expect([...game.selected]).toEqual([b.id]);
  });

  it('empties the event list after the ticks', () => {
    const { game } = started();
    game.world!.events.push({ type: 'sold', team: 0 } as never);
    game.frame(0.1);
    expect(game.world!.events).toEqual([]);
  });

  it('shows a pending hint once, in mint', () => {
    const { game } = started();
    game.pendingHint = 'Build a refinery next.';
    game.frame(0);
    game.frame(0);
    expect(game.messages.filter((m) => m.text === 'Build a refinery next.')).toEqual([
      expect.objectContaining({ color: '#05ffa1' }),
    ]);
    expect(game.pendingHint).toBe('');
  });

  it('keeps a checksum in the recording every 300 ticks', () => {
    const { game } = started();
    const rec = game.rec!;
    for (let i = 0; i < 601; i++) game.frame(TICK);
    expect(rec.sums.map(([t]) => t)).toEqual([300, 600]);
  });
});

describe('starting a match', () => {
  it('starts the default skirmish: you against one computer, at home, with the opening line', () => {
    const { game } = started();
    const w = game.world!;
    expect(game.screen).toBe('play');
    expect(w.players).toBe(2);
    expect(w.seed).toBe(1337 + 500000);
    expect(game.myTeam).toBe(0);
    expect(w.teams.map((t) => [t.faction.id, t.ally, t.ai])).toEqual([['ghostline', 0, false], ['obsidian', 1, true]]);
    expect(w.teams[1].incomeMult).toBeCloseTo(1.07 * w.teams[1].faction.economy, 10);
    expect(w.oreRegrow).toBe(0.013);
    expect(game.matchRoster.map((r) => r.index)).toEqual([0, 1]);
    expect(game.messages.map((m) => m.text)).toEqual(['Command link established. Build a Fusion Reactor.']);
  });

  it('centres the camera 100 units from the home spawn towards the middle of the map', () => {
    const { game } = newGame(400, 300);
    game.start();
    const w = game.world!;
    const spawn = w.map.spawns[0];
    const dx = Math.sign(w.map.w / 2 - spawn.x) || 1;
    const dy = Math.sign(w.map.w / 2 - spawn.y) || 1;
    expect([game.camX + game.vw / 2, game.camY + game.vh / 2]).toEqual([spawn.x * TILE + 100 * dx, spawn.y * TILE + 100 * dy]);
  });

  it('a new match after a battle starts calm, with a fresh selection and no owed time', () => {
    const { game } = started();
    game.musicMood = 'battle';
    game.battleUntil = 1e9;
    game.selected.add(1);
    game.groups.set(1, [1]);
    game.acc = 0.02;
    game.paused = true;
    game.start();
    expect([game.musicMood, game.battleUntil, game.selected.size, game.groups.size, game.acc, game.paused])
      .toEqual(['calm', -99, 0, 0, 0, false]);
  });

  it('the player takes the first human Slot, and a Slot without a human gives team 0', () => {
    const { game } = newGame();
    game.slots[0].kind = 'ai';
    game.slots[1].kind = 'human';
    game.start();
    expect(game.myTeam).toBe(1);
    expect(game.renderer!.team).toBe(1);
    game.slots[1].kind = 'ai';
    game.start();
    expect(game.myTeam).toBe(0);
  });

  it.each([
    ['a foe without a difficulty is scripted and gets no brain', null, 0],
    ['a foe with a difficulty gets its brain', 'hard', 1],
  ])('in a mission, the first foe sits in Slot 1: %s', (_name, diff, brains) => {
    const { game } = newGame();
    game.mission = game.missionRun({
      id: 'm', chapter: 'ops', title: 'Dark Grid', tagline: 'Hold the line.', brief: [], map: 'canal-split', seats: [0, 1],
      foes: [{ faction: 'obsidian', diff, ally: 1 }], autoWin: true, steps: [],
    });
    game.start(true);
    expect(game.ais.length).toBe(brains);
    expect(game.messages[0]).toMatchObject({ text: 'DARK GRID: Hold the line.', color: '#f9f871' });
  });

  it('a side the mission scripts itself gets no brain but earns at its Slot\'s difficulty', () => {
    const slots = defaultSlots();
    slots[1].diff = 'hard';
    const roster = [{ slot: slots[0], index: 0 }, { slot: slots[1], index: 1 }];
    const plain = createRosterMatch(7, 'canal-split', roster, 'steady');
    const scripted = createRosterMatch(7, 'canal-split', roster, 'steady', undefined, new Set([1]));
    expect([plain.ais.length, scripted.ais.length]).toEqual([1, 0]);
    expect(scripted.world.teams[1].incomeMult).toBe(plain.world.teams[1].incomeMult);
    expect(scripted.world.teams[0].incomeMult).toBe(plain.world.teams[0].incomeMult);
  });
});

describe('window and camera', () => {
  it.each([
    [1024, 640, 1, 1, [1024, 640]],
    [1280, 720, 1.5, 1.5, [1920, 1080]],
    [1001, 601, 3, 2, [2002, 1202]],
    [800, 600, 0, 1, [800, 600]],
  ])('%i × %i at a pixel ratio of %f draws at %f', (w, h, dpr, used, px) => {
    const surface = fakeSurface(w, h, dpr);
    const game = new Game(surface, { renderer: countingRenderers().factory, audio: null, listen: false });
    expect(game.dpr).toBe(used);
    expect(surface.size).toEqual([...px, w, h]);
    expect(game.vw).toBe(w - 250);
  });

  it('keeps the camera on the map and centres a map smaller than the view', () => {
    const { game } = newGame(1024, 640);
    game.start();
    const side = game.world!.map.w * TILE;
    game.camX = -500;
    game.camY = 1e6;
    game.clampCam();
    expect([game.camX, game.camY]).toEqual([0, side - 640]);
    game.W = side + 400;
    game.H = side + 100;
    game.clampCam();
    expect(game.vw).toBe(side + 150);
    expect([game.camX, game.camY]).toEqual([-75, -50]);
  });

  it('scrolls at 1800 units a second with the pointer at the left edge and the left key held', () => {
    const { game } = started();
    game.camX = 1000;
    game.mouse = { x: 2, y: 400, inside: true };
    game.keys.add('arrowleft');
    game.scroll(0.1);
    expect(game.camX).toBeCloseTo(820, 9);
    game.menuOpen = true;
    game.scroll(0.1);
    expect(game.camX).toBeCloseTo(820, 9);
  });

  it('answers the view tests at their edges', () => {
    const { game } = started();
    game.camX = 500;
    game.camY = 300;
    expect(game.toWorld(10, 20)).toEqual({ x: 510, y: 320 });
    expect([game.inView(0, 0), game.inView(game.vw - 1, 899), game.inView(game.vw, 10), game.inView(-1, 10)]).toEqual([true, true, false, false]);
    expect([game.onScreen(400, 200), game.onScreen(399, 300), game.onScreen(500 + game.vw + 100, 300), game.onScreen(undefined, 5)])
      .toEqual([true, false, true, true]);
  });
});

describe('music mood', () => {
  type W = NonNullable<Game['world']>;
  it.each<[string, (w: W) => void, number]>([
    ['a quiet start scores nothing', () => undefined, 0],
    ['an ultimate strike in flight scores 3', (w) => { w.strikes.push({} as never); }, 3],
    ['a structure of the player hit lately scores 3', (w) => { w.buildings.find((b) => b.team === 0)!.lastHit = w.time - 3.9; }, 3],
    ['a hit older than 4 s does not count', (w) => { w.buildings.find((b) => b.team === 0)!.lastHit = w.time - 4.1; }, 0],
    ['a unit of the player attacking scores 1', (w) => { w.units.find((u) => u.team === 0)!.order = { type: 'attack', target: 1 }; }, 1],
    ['an armed enemy in sight near a structure scores 1', (w) => { near(w, 319, (u) => !!u.def.weapon); }, 1],
    ['an armed enemy 320 away on one axis does not', (w) => { near(w, 320, (u) => !!u.def.weapon); }, 0],
    ['an unarmed enemy does not', (w) => {
      const u = near(w, 0, (x) => !!x.def.weapon);
      (u as { def: unknown }).def = { ...u.def, weapon: undefined };
    }, 0],
    ['an armed enemy out of sight does not', (w) => { near(w, 0, (u) => !!u.def.weapon); w.vis[0].fill(0); }, 0],
    ['a barricade hit lately does not count', (w) => {
      const b = w.buildings.find((x) => x.team === 0)!;
      b.lastHit = w.time;
      (b as { def: unknown }).def = { ...b.def, wall: true };
    }, 0],
  ])('%s', async (_name, stage, score) => {
    const { battleScore } = await import('./mood');
    const { game } = started();
    const w = game.world!;
    w.time = 30;
    stage(w);
    expect(battleScore(w, 0)).toBe(score);
  });

  /** Puts one enemy unit matching `which` dx to the right of the player's first structure, in plain sight. */
  function near(w: W, dx: number, which: (u: W['units'][number]) => boolean): W['units'][number] {
    const home = w.buildings.find((b) => b.team === 0)!;
    const u = w.units.find((x) => x.team === 1 && which(x))!;
    u.x = home.x + dx;
    u.y = home.y;
    w.vis[0].fill(1);
    return u;
  }

  it('turns to battle while the player is hit and calms twenty seconds later', () => {
    const { game } = started();
    const w = game.world!;
    const own = w.units.filter((u) => u.team === 0).slice(0, 3);
    w.time = 50;
    for (const u of own) u.lastHit = 49;
    game.frame(0);
    expect(game.musicMood).toBe('battle');
    expect(game.battleUntil).toBe(70);
    for (const u of own) u.lastHit = -99;
    w.time = 69;
    game.moodCheck = 0;
    game.frame(0);
    expect(game.musicMood).toBe('battle');
    w.time = 70;
    game.moodCheck = 0;
    game.frame(0);
    expect(game.musicMood).toBe('calm');
  });

  it('counts nothing for two hits, and looks only every half second', () => {
    const { game } = started();
    const w = game.world!;
    w.time = 10;
    w.units.filter((u) => u.team === 0).slice(0, 2).forEach((u) => { u.lastHit = 9; });
    game.frame(0);
    expect(game.musicMood).toBe('calm');
    w.units.find((u) => u.team === 0 && u.lastHit === -99)!.lastHit = 9.5;
    game.frame(0.2);
    expect(game.musicMood).toBe('calm');
    game.frame(0.3);
    expect(game.musicMood).toBe('battle');
  });
});
