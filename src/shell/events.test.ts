/*
 * Drives the match-event handler as a frame would and checks what one player perceives: log lines
 * with their colours, sounds, voice lines, the remembered alert, the impact flash and pings. A
 * test builds a game from the test kit, pushes events into its world and runs the handler; the
 * game and its recording audio then hold the results. Team 0 is the player throughout. Voice lines
 * are throttled against a manual clock, so a test that feeds twice and wants a second line has to
 * advance the clock itself. The last group calls the log and the naming of sides directly, without
 * events.
 */
import { describe, expect, it } from 'vitest';
import { STRUCTURE_DEFS, structureDef } from '../rules';
import type { WorldEvent } from '../sim';
import { handleEvents, msg, sideName } from './events';
import { fakeSession, testGame } from './game.testkit';
import type { Slot } from './setup';

/**
 * Queues the events and runs the handler once, like a single frame. Events of one call are handled
 * in the order given, and separate calls stand for separate frames. Called without events it is a
 * bare handler run, which shows whether anything was left in the queue. The world must exist,
 * because the assertion on it skips the null check.
 */
function feed(g: ReturnType<typeof testGame>['g'], ...events: WorldEvent[]): void {
  g.world!.events.push(...events);
  handleEvents(g);
}

describe('match events as the player perceives them', () => {
  it('tell the player about their own side and keep quiet about others', () => {
    const reactor = structureDef('reactor')!.name;
    // A null text means the event must leave the log empty. Team 1 is hostile in the default game,
    // and team 12 has no entry among the team colours, so its elimination falls back to "A
    // player".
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
      // A fresh game for each case keeps messages and throttles of one event from reaching the
      // next.
      const { g } = testGame();
      feed(g, ev);
      // The serialised event labels a failure; without it a failing row of the table could not be
      // told from its neighbours.
      expect(g.messages.map((m) => m.text), JSON.stringify(ev)).toEqual(text === null ? [] : [text]);
    }
  });

  it('sound only what is near the view and in sight; an impact is always heard, flashing only near the view', () => {
    const { g, audio } = testGame();
    const w = g.world!;
    const fogged = { x: 300, y: 300 };
    // Visibility is a flat array per team, indexed by row times map width plus column, with 32
    // world units to a tile. The point 300, 300 lies on tile 9, 9, since 300 / 32 = 9.375, so this
    // hides exactly that tile from team 0.
    w.vis[0][Math.floor(fogged.y / 32) * w.map.w + Math.floor(fogged.x / 32)] = 0;
    // The first blast is silent because it is off screen, the second because its tile was just
    // hidden. The third has no size, counts as 1 and plays at 0.4 + 0.3 = 0.7. Size 3 is above 2,
    // so it switches to the bigger sound, with the volume capped at 1. The impact is heard
    // although it lies far outside the view.
    feed(g,
      { type: 'explosion', x: 1500, y: 200 },
      { type: 'explosion', ...fogged },
      { type: 'explosion', x: 100, y: 100 },
      { type: 'explosion', x: 100, y: 100, size: 3 },
      { type: 'superImpact', team: 1, x: 1900, y: 1900 },
    );
    // The recorder writes the volume after an @ and leaves it off at full volume, so a bare name
    // here also asserts that the sound was not turned down.
    expect(audio.played).toEqual(['boom@0.7', 'bigboom', 'bigboom']);
    expect(g.flash).toBe(0);
    // An impact at 1100 still counts as near the view, while the blast at 1500 on the same height
    // did not; the pair brackets the right-hand limit of the widened view.
    feed(g, { type: 'superImpact', team: 1, x: 1100, y: 200 });
    expect(g.flash).toBe(1);
  });

  it('speaks one construction line in a burst, yet every message quotes its own line', () => {
    const { g, audio } = testGame();
    feed(g, { type: 'structureReady', team: 0, key: 'reactor' }, { type: 'structureReady', team: 0, key: 'barracks' });
    // One second is still inside the 2500 ms wait of the construction cue, so the third event,
    // though fed in a later frame, must stay unspoken too.
    audio.manualClock.advance(1000);
    feed(g, { type: 'structureReady', team: 0, key: 'refinery' });
    expect(audio.spoken).toHaveLength(1);
    expect(g.messages).toHaveLength(3);
    // The announcer hands back a line even when the throttle keeps it silent, which is why all
    // three messages can quote one. Dots and question marks of the spoken line are escaped, as
    // they would otherwise act as pattern characters.
    for (const m of g.messages) expect(m.text).toMatch(new RegExp(`^“${audio.spoken[0].replace(/[.?]/g, '\\$&')}” .+ ready — click it to place\\.$`));
    // The chime is not throttled with the voice: three structures, three sounds.
    expect(audio.played).toEqual(['ready', 'ready', 'ready']);
  });

  it('still quotes an announcer line when the page has no sound', () => {
    const { g } = testGame();
    // With no audio engine the line for the quote must still come back from the announcer, or the
    // log would show an empty or undefined quotation.
    g.audio = null;
    feed(g, { type: 'structureReady', team: 0, key: 'reactor' }, { type: 'lowPower', team: 0 });
    const [ready, low] = g.messages.map((m) => m.text);
    expect(ready).toMatch(/^“[^”]+” .+ ready — click it to place\.$/);
    expect(low).toMatch(/^Low power — production slowed, turrets offline\. “[^”]+”$/);
  });

  it('reports an enemy capture in the fog only when our side holds a point of its own', () => {
    const { g } = testGame();
    const w = g.world!;
    // Two points, with the owner list running parallel to them: the relay belongs to team 1 and -1
    // marks the watchtower as held by nobody. All sight is cleared below, so holding a point is
    // the one remaining way to learn of the capture.
    w.map.points = [{ x: 50.5, y: 50.5, kind: 'relay' }, { x: 10.5, y: 10.5, kind: 'tower' }];
    w.pointOwner = [1, -1];
    for (const v of w.vis) v.fill(0);
    const taken: WorldEvent = { type: 'pointTaken', team: 1, key: 'relay', x: 50 * 32, y: 50 * 32 };
    feed(g, taken);
    expect(g.messages).toHaveLength(0);
    // Only the watchtower's owner changes, to the player's team. The same event, still in the fog,
    // is now reported, so the report hangs on the point held and not on sight.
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
    // Only the loss sets the alert. The capture at 5, 5 came first and must leave no trace here.
    expect(g.lastAlert).toEqual({ x: 640, y: 320 });
  });

  it('never warns of an enemy wave in a network match', () => {
    const { g } = testGame();
    feed(g, { type: 'enemyWave' });
    expect(g.messages).toHaveLength(1);
    // The same event is fed before and after a session is attached, so the unchanged count of one
    // proves that the session alone silences the warning.
    g.net = fakeSession();
    feed(g, { type: 'enemyWave' });
    expect(g.messages).toHaveLength(1);
  });

  it('voices the taunts there are lines for, in the taunter\'s colour', () => {
    const { g, audio } = testGame();
    // The middle taunt has no line for its kind and number. It must vanish completely, leaving
    // neither a message nor a sound, so three events give two of each.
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
    // A second run without new events would speak or log again if the handler had left the first
    // event in the queue.
    feed(g);
    // The event's team is the winning alliance, not a player. Team 0 belongs to another alliance
    // than 1, so it hears of defeat.
    expect(audio.spoken).toEqual(['Defeat. Command link lost']);
    expect(g.world!.events).toHaveLength(0);
  });

  it('launches: our own in amber; anyone else\'s, an ally\'s too, with the countdown and the alert', () => {
    // Both slots share alliance 0, so the second launch comes from an ally. It still gets the loud
    // warning, because the handler asks only whether the launch is the player's own.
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

// Runs one event per case against a three-player match and compares every channel of perception,
// so an unexpected sound or alert fails as surely as a missing one.
describe('every event type, as one player of three perceives it', () => {
  // Team 0 is us (ghostline), team 1 a hostile computer, team 2 a human ally. The
  // recording engine's looks source always draws 0, so each announcer cue speaks
  // its first line.
  const roster = (): Slot[] => [
    { kind: 'human', name: 'Ada', ally: 0, faction: 'ghostline', diff: 'normal', seat: null, clientId: null },
    { kind: 'ai', name: 'Computer', ally: 1, faction: 'obsidian', diff: 'normal', seat: null, clientId: null },
    { kind: 'human', name: 'Bo', ally: 0, faction: 'rustline', diff: 'normal', seat: null, clientId: null },
  ];
  // The colours are written out instead of imported, so a changed value in the message module
  // shows up as a failure here.
  const PALE = '#e3e6ff';
  const MINT = '#05ffa1';
  const AMBER = '#ff9f1c';
  const MAGENTA = '#ff2a6d';
  const LEMON = '#f9f871';
  const SLUDGE = '#9dff3d';
  const reactor = structureDef('reactor')!.name;
  // The first structure that carries a superweapon is looked up in the rules, so the cases follow
  // its name, verb and delay if those are changed.
  const ultDef = Object.values(STRUCTURE_DEFS).find((d) => d.superweapon)!;
  const ult = ultDef.superweapon!;
  const at = { x: 200, y: 120 };
  // Outside the view but still on a tile the team sees. A shot there is silent because sounds need
  // the view as well, while an enemy capture there is reported because captures need sight alone.
  const far = { x: 1500, y: 200 };

  // What a case expects, one field per channel. A field left out means that nothing may happen
  // there: no message, no sound, no alert, no flash, no ring. A log entry pairs text and colour,
  // and the ping holds the colour of the ring expected at the event's own position.
  interface Told {
    log?: [string, string][];
    played?: string[];
    spoken?: string[];
    alert?: { x: number; y: number };
    ping?: string;
    flash?: number;
  }
  // Most event types appear from several sides, since the handler may treat own, allied and
  // hostile teams differently. The small blast shows the volume formula: size 0.5 gives 0.4 + 0.3
  // × 0.5 = 0.55. An empty expectation is a full check for silence, not a gap in the table.
  const cases: [string, WorldEvent, Told][] = [
    ['a shot in view', { type: 'sfx', key: 'laser', ...at }, { played: ['laser@0.8'] }],
    ['a shot off screen', { type: 'sfx', key: 'laser', ...far }, {}],
    ['a small blast', { type: 'explosion', size: 0.5, ...at }, { played: ['boom@0.55'] }],
    ['a blast without a size', { type: 'explosion', ...at }, { played: ['boom@0.7'] }],
    ['an arc storm in view', { type: 'storm', ...at }, { played: ['emp'] }],
    ['an arc storm off screen', { type: 'storm', ...far }, {}],
    ['a vent igniting in view', { type: 'ventFire', ...at }, { played: ['flame'] }],
    ['our structure ready', { type: 'structureReady', team: 0, key: 'reactor' },
      { log: [[`“Build compiled.” ${reactor} ready — click it to place.`, MINT]], played: ['ready'], spoken: ['Build compiled.'] }],
    ['an ally\'s structure ready', { type: 'structureReady', team: 2, key: 'reactor' }, {}],
    ['our unit ready', { type: 'unitReady', team: 0, key: 'merc', ...at }, { played: ['ready'], spoken: ['New process spawned.'] }],
    ['an enemy unit ready', { type: 'unitReady', team: 1, key: 'merc', ...at }, {}],
    ['our structure placed', { type: 'placed', team: 0, key: 'reactor', ...at }, { played: ['place'] }],
    ['an ally\'s structure placed', { type: 'placed', team: 2, key: 'reactor', ...at }, {}],
    ['our repair switched on', { type: 'repairStart', team: 0, key: 'reactor', ...at }, { played: ['place'] }],
    ['our structure sold', { type: 'sold', team: 0, ...at }, { log: [['Structure sold.', PALE]], played: ['click'] }],
    ['we are eliminated', { type: 'eliminated', team: 0 }, { log: [['Your command network is gone.', MAGENTA]], played: ['bigboom@0.7'] }],
    ['an ally is eliminated', { type: 'eliminated', team: 2 }, { log: [['Amber has been wiped off the grid.', MINT]], played: ['bigboom@0.7'] }],
    ['our unit mended', { type: 'unitRepaired', team: 0, key: 'merc', ...at }, { played: ['ready'] }],
    ['our structure mended', { type: 'repairDone', team: 0, key: 'reactor', ...at },
      { log: [[`${reactor} fully repaired.`, MINT]], played: ['ready'] }],
    ['our repairs broke off', { type: 'repairBroke', team: 0, ...at },
      { log: [['Repairs stopped — out of credits.', AMBER]], spoken: ['Error 402. Payment required.'] }],
    ['our power low', { type: 'lowPower', team: 0 },
      { log: [['Low power — production slowed, turrets offline. “Brownout detected. Undervolting everything.”', AMBER]],
        spoken: ['Brownout detected. Undervolting everything.'] }],
    ['an enemy\'s power low', { type: 'lowPower', team: 1 }, {}],
    ['our credits out', { type: 'noFunds', team: 0 },
      { log: [['Insufficient credits. “Error 402. Payment required.”', AMBER]], spoken: ['Error 402. Payment required.'] }],
    ['our base attacked', { type: 'baseAttack', team: 0, ...at },
      { log: [['Our base is under attack! [Space] to jump.', MAGENTA]], played: ['alarm'], spoken: ['Intrusion detected on our network!'], alert: at }],
    ['an ally\'s base attacked', { type: 'baseAttack', team: 2, ...at }, {}],
    ['our units in sludge', { type: 'sludge', team: 0, ...at },
      { log: [['Units are in toxic sludge — it slows them and eats through anything without hover.', SLUDGE]], alert: at }],
    ['our units in radiation', { type: 'rad', team: 0, ...at },
      { log: [['Units are in a radiation zone — it burns everything, infantry fastest.', LEMON]], alert: at }],
    ['our units in a vent', { type: 'vent', team: 0, ...at },
      { log: [['Units caught by a fire vent — cross between bursts.', AMBER]], alert: at }],
    ['an ally\'s units in a vent', { type: 'vent', team: 2, ...at }, {}],
    ['the tide warning', { type: 'tideWarn' },
      { log: [['The sludge tide is rising — clear the shore band within ten seconds.', SLUDGE]], played: ['alarm'], spoken: ['Warning. Tide rising'] }],
    ['the tide going out', { type: 'tideLow' }, { log: [['The tide is going out. The shore is dry again.', 'rgba(157, 255, 61, 0.7)']] }],
    ['our relay captured', { type: 'pointTaken', team: 0, key: 'relay', ...far },
      { log: [['We took a data relay — it pays while we hold it.', MINT]], played: ['ready'], spoken: ['Relay secured'] }],
    ['an ally\'s watchtower captured', { type: 'pointTaken', team: 2, key: 'tower', ...far },
      { log: [['Bo (Amber) took a watchtower — we can see all round it.', MINT]], played: ['ready'] }],
    ['an enemy capture in sight', { type: 'pointTaken', team: 1, key: 'tower', ...far }, { log: [['Magenta (computer) took a watchtower.', MAGENTA]] }],
    ['our watchtower lost', { type: 'pointLost', team: 0, key: 'tower', ...far },
      { log: [['We lost a watchtower! [Space] to jump.', MAGENTA]], played: ['alarm'], spoken: ['Watchtower lost'], alert: far }],
    ['an ally\'s relay lost', { type: 'pointLost', team: 2, key: 'relay', ...far },
      { log: [['We lost a data relay! [Space] to jump.', MAGENTA]], played: ['alarm'], alert: far }],
    ['an enemy\'s relay lost', { type: 'pointLost', team: 1, key: 'relay', ...far }, {}],
    ['our Siphon attacked', { type: 'harvAttack', team: 0, ...far },
      { log: [['Data Siphon under attack! [Space] to jump.', MAGENTA]], spoken: ['Packet loss on the Siphon line!'], alert: far }],
    ['our structure destroyed', { type: 'buildingDestroyed', team: 0, key: 'reactor', ...far }, { log: [[`${reactor} destroyed.`, MAGENTA]] }],
    ['an enemy structure destroyed', { type: 'buildingDestroyed', team: 1, key: 'reactor', ...far }, { log: [[`Enemy ${reactor} destroyed.`, MINT]] }],
    ['an ally\'s structure destroyed', { type: 'buildingDestroyed', team: 2, key: 'reactor', ...far }, { log: [[`Allied ${reactor} destroyed.`, MAGENTA]] }],
    ['our Core lost', { type: 'noCore', team: 0 },
      { log: [['Command Core lost — construction halted. Build a Core Rig at a Drone Foundry and deploy it (D).', MAGENTA]], spoken: ['Command core lost'] }],
    ['our Core deployed', { type: 'deployed', team: 0, key: 'core', ...at },
      { log: [['Command Core established. Construction back online.', MINT]], played: ['place'], spoken: ['Rebooted. Back online.'] }],
    ['an enemy ultimate built', { type: 'superBuilt', team: 1, key: ultDef.key, ...far },
      { log: [[`Warning: enemy ${ultDef.name} detected.`, MAGENTA]], spoken: ['Warning. Enemy ultimate weapon detected'] }],
    ['an ally\'s ultimate built', { type: 'superBuilt', team: 2, key: ultDef.key, ...far }, {}],
    ['our ultimate charged', { type: 'superReady', team: 0, key: ultDef.key, ...at },
      { log: [[`${ultDef.name} charged — press U or click the charge bar, then pick a target.`, MINT]], played: ['ready'], spoken: ['Ultimate weapon ready'] }],
    ['an enemy ultimate charged', { type: 'superReady', team: 1, key: ultDef.key, ...at }, {}],
    ['our ultimate fired', { type: 'superLaunch', team: 0, key: ultDef.key, ...far }, { log: [[`${ult.verb}.`, AMBER]], spoken: [ult.verb] }],
    ['an enemy ultimate fired', { type: 'superLaunch', team: 1, key: ultDef.key, ...far },
      { log: [[`${ult.verb.toUpperCase()}! Impact in ${Math.floor(ult.delay + 0.5)}s — [Space] to look.`, MAGENTA]],
        played: ['alarm'], spoken: [ult.verb], alert: far }],
    ['an impact near the view', { type: 'superImpact', team: 1, key: ult.pattern, size: ult.radius, ...at }, { played: ['bigboom'], flash: 1 }],
    ['an impact far away', { type: 'superImpact', team: 1, key: ult.pattern, size: ult.radius, x: 1900, y: 1900 }, { played: ['bigboom'] }],
    ['an ally\'s taunt', { type: 'taunt', team: 2, key: 'player', size: 0 },
      { log: [['Bo (Amber): “Is that all you\'ve got?”', '#ff9f1c']], played: ['order'], spoken: ['Is that all you\'ve got?'] }],
    ['our help flare', { type: 'helpRequest', team: 0, ...far }, { log: [['Help requested — allies have your flare.', MINT]], ping: MINT }],
    ['an ally\'s help flare', { type: 'helpRequest', team: 2, ...far },
      { log: [['Bo (Amber) requests help! [Space] to jump.', MINT]], played: ['alarm'], spoken: ['Ally requests assistance'], alert: far }],
    ['an enemy\'s help flare', { type: 'helpRequest', team: 1, ...far }, {}],
    ['help on its way to us', { type: 'helpReply', team: 0, from: 2, key: 'coming', size: 4, ...far },
      { log: [['Bo (Amber): sending 4 units to your flare.', MINT]], spoken: ['Reinforcements inbound'] }],
    ['no help: the helper is attacked', { type: 'helpReply', team: 0, from: 1, key: 'busy' },
      { log: [['Magenta (computer): can\'t help — we\'re under attack ourselves.', AMBER]] }],
    ['no help: nobody to spare', { type: 'helpReply', team: 0, from: 2, key: 'thin' }, { log: [['Bo (Amber): can\'t spare anyone right now.', AMBER]] }],
    ['help on its way to someone else', { type: 'helpReply', team: 2, from: 1, key: 'coming', size: 4, ...far }, {}],
    ['an attack wave', { type: 'enemyWave', team: 0 },
      { log: [['Intercepted chatter: hostile strike force inbound.', MAGENTA]], spoken: ['Warning. Hostile forces inbound'] }],
    ['our side wins', { type: 'gameOver', team: 0 }, { spoken: ['Victory. The grid is ours'] }],
    ['a unit lost', { type: 'unitLost', team: 0, ...at }, {}],
    ['the tide rising', { type: 'tideRise' }, {}],
  ];

  it.each(cases)('%s', (_name, ev, told) => {
    const { g, audio } = testGame({ players: 3, roster: roster() });
    // Counted before the event, so that the slice further down holds only rings the event added,
    // whatever the world began with.
    const rings = g.world!.rings.length;
    feed(g, ev);
    // The defaults after ?? turn each omitted field into an explicit demand for nothing.
    expect(g.messages.map((m) => [m.text, m.color])).toEqual(told.log ?? []);
    expect(audio.played).toEqual(told.played ?? []);
    expect(audio.spoken).toEqual(told.spoken ?? []);
    expect(g.lastAlert).toEqual(told.alert ?? null);
    expect(g.flash).toBe(told.flash ?? 0);
    const added = g.world!.rings.slice(rings);
    // A ring is expected only for the player's own flare; the four numbers between position and
    // colour pin down the shape that the ping helper gives it.
    expect(added.map((r) => [r.x, r.y, r.r0, r.r1, r.max, r.color])).toEqual(told.ping ? [[ev.x, ev.y, 14, 2, 0.35, told.ping]] : []);
  });

  it('speaks each voice line under its own throttle', () => {
    // Each row pairs an event with the wait its voice line needs, in milliseconds. The waits
    // differ because the four go through different calls: the announcer's default, an explicit
    // wait for units, the fixed wait for plain phrases, and the taunts' own.
    const lines: [WorldEvent, number][] = [
      [{ type: 'structureReady', team: 0, key: 'reactor' }, 2500],
      [{ type: 'unitReady', team: 0, key: 'merc' }, 3500],
      [{ type: 'tideWarn' }, 3000],
      [{ type: 'taunt', team: 0, key: 'player', size: 4 }, 1200],
    ];
    for (const [ev, wait] of lines) {
      const { g, audio } = testGame({ players: 3, roster: roster() });
      feed(g, ev);
      // One millisecond short of the wait must stay silent, and the full wait must speak: for 2500
      // that is silence at 2499 and a second line at 2500. The refused attempt in between must not
      // restart the wait, or the last feed would be silent too.
      audio.manualClock.advance(wait - 1);
      feed(g, ev);
      expect(audio.spoken, ev.type).toHaveLength(1);
      audio.manualClock.advance(1);
      feed(g, ev);
      expect(audio.spoken, ev.type).toHaveLength(2);
    }
  });
});

describe('the log and the names of sides', () => {
  it('keeps the last six messages', () => {
    const { g } = testGame();
    // The limit is six, so the seventh message pushes out the oldest, m1, and the rest keep their
    // order.
    for (let i = 1; i <= 7; i++) msg(g, `m${i}`);
    expect(g.messages.map((m) => m.text)).toEqual(['m2', 'm3', 'm4', 'm5', 'm6', 'm7']);
  });

  it('names computers by colour and humans by name, or by colour twice without one', () => {
    const { g } = testGame({ players: 3, roster: [
      { kind: 'human', name: 'Ada', ally: 0, faction: 'ghostline', diff: 'normal', seat: null, clientId: null },
      { kind: 'ai', name: 'Computer', ally: 1, faction: 'obsidian', diff: 'normal', seat: null, clientId: null },
      { kind: 'human', name: '', ally: 1, faction: 'rustline', diff: 'normal', seat: null, clientId: null },
    ] });
    // Side 2 is a human without a name, so the colour fills both places. Side 9 has neither slot
    // nor colour: it is numbered from one, hence Player 10, and is taken for a computer.
    expect([sideName(g, 0), sideName(g, 1), sideName(g, 2), sideName(g, 9)]).toEqual([
      'Ada (Cyan)', 'Magenta (computer)', 'Amber (Amber)', 'Player 10 (computer)',
    ]);
  });
});
