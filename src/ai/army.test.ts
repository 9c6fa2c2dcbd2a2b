/*
 * Checks the computer player's army decisions by placing units and structures in a small world,
 * setting the clock and the player's state by hand, and reading back orders, events and
 * bookkeeping. Some tests call a single decision function with a troop list and guard size of
 * their own; others run a whole thinkArmy, where defence, help, launching, reinforcement and
 * capture follow one another and share the attackers, helpers and capturers. Clock, hit points and
 * flags must be set before the call, because the decisions read them at that moment. thinkArmy
 * does not advance the clock, so tests that repeat it stay at one match time and repeat only the
 * random launch roll.
 */
import { describe, expect, it } from 'vitest';
import { TILE } from '../rules';
import type { Unit } from '../sim';
import { requestHelp, unitCost } from '../sim';
import { AiPlayer } from './player';
import { DIFFICULTIES } from './difficulties';
import { allyPush, answerHelp, attackChance, pickTarget, reinforce, superTarget, takeSites, thinkArmy } from './army';
import { aiWorld, give, rigRng, unitAt } from './testkit';

/** A flat World with the AiPlayer's and the enemy's starting forces removed. */
function emptyField(diff: 'easy' | 'normal' | 'hard' = 'hard', players = 2) {
  const f = aiWorld(diff, ['ghostline', 'obsidian', 'rustline', 'ghostline'].slice(0, players), players);
  // Only units are removed. The starting structures stay, so a test that needs a bare enemy side
  // marks those dead itself and runs cleanup again.
  for (const u of f.w.units) u.dead = true;
  f.w.cleanup();
  return f;
}

/** Sets the hit points of a team's units so that together they are worth `total` to it. */
function worth(ai: AiPlayer, units: Unit[], total: number): void {
  // Each unit gets an equal share of the total, and its hit points become that share divided by
  // its cost, times its maximum. For 1900 over 20 units the share is 95. Nothing caps the result,
  // so a total above the units' full cost gives hit points above the maximum.
  const each = total / units.length;
  for (const u of units) u.hp = (u.maxHp * each) / unitCost(ai.w, u.team, u.def.key);
}

describe('the chance of an attack', () => {
  // Temper 1, no pressure, no boredom, no weakened enemy; a group worth twice the defence.
  const cases: ['easy' | 'normal' | 'hard', number][] = [['easy', 0.0074], ['normal', 0.0115], ['hard', 0.0539]];
  // Worked for hard: the ratio is 1900 / max(300, 950) = 2. With a patience of 50, a chance of
  // 0.0539 over half a second means a rate near 0.111, so p² is about 5.5 and p about 2.35, just
  // under the cap of 6 on p². Changing caution or patience in the difficulty table therefore moves
  // these numbers.
  it.each(cases)('%s: about %f per think once its earliest time has passed', (diff, want) => {
    const { w, ai } = emptyField(diff);
    // Temper divides caution, so it is pinned; otherwise the expected chances would depend on the
    // value the player was created with.
    ai.temper = 1;
    const group = Array.from({ length: 20 }, () => unitAt(w, 0, 'merc', 10, 10));
    const defence = Array.from({ length: 10 }, () => unitAt(w, 1, 'trooper', 50, 50));
    worth(ai, group, 1900);
    worth(ai, defence, 950);
    const target = { x: 50 * TILE, y: 50 * TILE };
    // One second past the earliest time matters: before it, any p below 4 gives 0, and the
    // even-tempered odds used here stay below that.
    w.time = ai.earliest + 1;
    expect(attackChance(ai, group, target, 0.5)).toBeCloseTo(want, 3);
    // Before 0.7 × earliest nothing leaves, whatever the odds.
    worth(ai, defence, 1);
    w.time = 0.7 * ai.earliest - 1;
    expect(attackChance(ai, group, target, 0.5)).toBe(0);
    // Between 0.7 and 1 times the earliest time an attack needs p of at least 4. The defence is
    // now worth 1, but the divisor never drops below 300, so the ratio is 1900 / 300, about 6.3.
    // With normal's caution of 1.35 that makes p about 4.7, which passes.
    w.time = 0.7 * ai.earliest + 1;
    expect(attackChance(ai, group, target, 0.5)).toBeGreaterThan(0);
  });

  it('a normal opponent never attacks with less than 0.81 times the defence (0.6 × caution)', () => {
    const { w, ai } = emptyField('normal');
    ai.temper = 1;
    const group = Array.from({ length: 8 }, () => unitAt(w, 0, 'merc', 10, 10));
    const defence = Array.from({ length: 8 }, () => unitAt(w, 1, 'tank', 50, 50));
    const target = { x: 50 * TILE, y: 50 * TILE };
    w.time = ai.earliest + 1;
    worth(ai, group, 800);
    // The defence is worth 1000, so the ratio is 0.8 and p = 0.8 / 1.35, about 0.593, just under
    // the 0.6 cut-off. With 0.82 below, p is about 0.607 and passes. Both defences are well above
    // the floor of 300, which would otherwise distort the ratio.
    worth(ai, defence, 800 / 0.8);
    expect(attackChance(ai, group, target, 0.5)).toBe(0);
    worth(ai, defence, 800 / 0.82);
    expect(attackChance(ai, group, target, 0.5)).toBeGreaterThan(0);
  });
});

describe('targets', () => {
  it('prefers the main enemy by 1.25 and aims at walls last', () => {
    const { w, ai } = emptyField('hard', 4);
    const home = ai.home;
    const foe = ai.foeTeam;
    const other = [1, 2, 3].find((t) => t !== foe)!;
    // The enemies' starting structures would compete as targets, so they go first and the
    // distances below decide alone.
    for (const b of [...w.buildings]) if (b.team !== 0) b.dead = true;
    w.cleanup();
    // Both 20 tiles from home; the other one a little nearer.
    w.spawnBuilding(foe, 'reactor', home.x + 20, home.y);
    w.spawnBuilding(other, 'reactor', home.x, home.y + 18);
    // The fourth team is on our side: its structure, nearer than any, is never a target.
    const friend = [1, 2, 3].find((t) => t !== foe && t !== other)!;
    w.teams[friend].ally = w.teams[0].ally;
    w.spawnBuilding(friend, 'reactor', home.x + 6, home.y + 6);
    const t = pickTarget(ai)!;
    // Distances run from home's tile corner to the structure's centre. The main enemy's reactor
    // scores √(21² + 1²), about 21.0; the other one is 19.0 away but scores 19.0 × 1.25, about
    // 23.8. The friend's, at about 9.9, would win if allied teams were not skipped.
    expect(Math.round(t.x / TILE)).toBe(home.x + 21);
    // A wall 11 tiles nearer than a structure still loses to it.
    const wall = w.spawnBuilding(foe, 'wall', home.x + 9, home.y)!;
    // The wall is about 9.5 tiles away and carries a penalty of 12, so it scores about 21.5
    // against the reactor's 21.0. The margin is small: a slightly lower penalty would turn the
    // choice.
    expect(pickTarget(ai)).not.toEqual({ x: wall.x, y: wall.y });
    // A unit picks its own nearest, enemy of any kind.
    const u = unitAt(w, 0, 'merc', home.x, home.y + 14);
    // With a unit given, distance starts at the unit and the 1.25 is not applied, so the reactor
    // about 5 tiles away wins although it is not the main enemy's.
    expect(pickTarget(ai, u)).toEqual({ x: (home.x + 1) * TILE, y: (home.y + 19) * TILE });
  });

  it('fires an ultimate only where the enemy there is worth more than twice its own side', () => {
    const { w, ai } = emptyField('hard');
    const home = ai.home;
    const core0 = w.buildings.find((b) => b.team === 0)!;
    for (const b of [...w.buildings]) if (b.team === 1) b.dead = true;
    w.cleanup();
    // An enemy reactor (300) next to our Core (3000): not worth it.
    w.spawnBuilding(1, 'reactor', home.x + 3, home.y);
    // Own worth counts double against a spot: 300 − 2 × 3000 = −5700. The best score starts at 0
    // and must be beaten, so a negative or zero total gives no target.
    expect(superTarget(ai, 5)).toBeUndefined();
    // A far enemy base is.
    const far = w.spawnBuilding(1, 'factory', 40, 40)!;
    w.spawnBuilding(1, 'refinery', 44, 40);
    // If both structures lie within the radius of each other, both centres collect the same total.
    // A later candidate needs strictly more, so the earlier one in the building list is kept.
    expect(superTarget(ai, 5)).toEqual({ x: far.x, y: far.y });
    expect(core0.dead).toBe(false);
  });
});

describe('help between allies', () => {
  function allies() {
    const f = emptyField('hard', 4);
    const { w } = f;
    w.teams[1].ally = 0; // team 1 is our ally
    return f;
  }

  it('answers a fresh flare with troops it can spare, "thin" without, "busy" under attack', () => {
    const { w, ai } = allies();
    const armed: Unit[] = [];
    for (let i = 0; i < 10; i++) armed.push(unitAt(w, 0, 'merc', ai.home.x + 5, ai.home.y + 5));
    // Emptying the events first leaves only this flare's reply to compare. The flare must be
    // raised before answerHelp runs, which looks for request ids above the last one it has seen.
    const reply = (t: number, busy = false) => {
      w.events.length = 0;
      w.time = t;
      expect(requestHelp(w, 1, 1000, 1000)).toBe(true);
      answerHelp(ai, armed, busy);
      return w.events.filter((e) => e.type === 'helpReply');
    };
    // Keeps 2 at home and sends three quarters of the rest: ceil(8 × 0.75) = 6.
    expect(reply(0)).toEqual([{ type: 'helpReply', team: 1, from: 0, key: 'coming', size: 6, x: 1000, y: 1000 }]);
    expect(ai.helpers.size).toBe(6);
    // The same flare is considered only once.
    w.events.length = 0;
    answerHelp(ai, armed, false);
    expect(w.events).toEqual([]);
    // Six of the ten are already helping, so four are available: ceil((4 − 2) × 0.75) = 2, the
    // smallest squad that is sent. At the next flare two are available, the formula gives 0, and
    // the reply is "thin".
    expect(reply(20)).toMatchObject([{ key: 'coming', size: 2 }]);
    expect(reply(40)).toMatchObject([{ key: 'thin' }]);
    expect(reply(60, true)).toMatchObject([{ key: 'busy' }]);
    // The helpers' duty ends at 75 s and 95 s, but expired helpers are dropped in thinkArmy, not
    // in answerHelp, so the count simply adds up to 6 + 2.
    expect(ai.helpers.size).toBe(8);
  });

  it('ignores flares older than 10 s and flares of enemies', () => {
    const { w, ai } = allies();
    w.teams[3].ally = w.teams[2].ally; // so that the enemy team 2 can flare at all
    const armed = Array.from({ length: 10 }, () => unitAt(w, 0, 'merc', 10, 10));
    expect(requestHelp(w, 1, 500, 500)).toBe(true);
    w.time = 10.5;
    expect(requestHelp(w, 2, 500, 500)).toBe(true);
    answerHelp(ai, armed, false);
    expect(w.events.filter((e) => e.type === 'helpReply')).toEqual([]);
    // The last seen id moves on before the age and side are checked, so a rejected flare is not
    // looked at again in a later think.
    expect(ai.helpSeen).toBe(2);
    expect(ai.helpers.size).toBe(0);
  });

  it('calls for help when overrun only when it has allies', () => {
    for (const withAllies of [false, true]) {
      const { w, ai } = emptyField('hard', 4);
      if (withAllies) w.teams[1].ally = 0;
      // Six intruders meet both conditions for a call: at least four, and more than half the armed
      // units at home, of which there are none. Having allies is then what decides.
      for (let i = 0; i < 6; i++) unitAt(w, 2, 'trooper', ai.home.x + 3, ai.home.y + 3);
      thinkArmy(ai);
      expect(w.helpRequests.length).toBe(withAllies ? 1 : 0);
    }
  });
});

describe('attack waves', () => {
  it('a hard opponent needs 12 armed units for its first wave, and none leaves while its base is attacked', () => {
    // The guard is 4 before the first wave, so 11 units leave a group of 7 and 12 leave one of 8.
    // The result changes between those two sizes, which places the hard opponent's minimum force
    // at 8.
    for (const n of [11, 12]) {
      const { w, ai } = emptyField('hard');
      for (let i = 0; i < n; i++) unitAt(w, 0, 'tank', ai.home.x + 6, ai.home.y + 6);
      w.time = 600; // after its earliest time, before any late-match pressure
      let waves = 0;
      // Launching is a random roll, so one think proves nothing. At the cap of 6 and a patience of
      // 50 the chance is 1 − exp(−0.06), about 6% per think, which makes 200 misses in a row very
      // unlikely.
      for (let i = 0; i < 200 && waves === 0; i++) {
        thinkArmy(ai);
        waves = ai.waves;
      }
      expect(waves).toBe(n === 12 ? 1 : 0);
      if (n === 12) {
        expect(w.events.some((e) => e.type === 'enemyWave' && e.team === 0)).toBe(true);
        expect(ai.attackers.size).toBe(8);
        expect(w.aiPush[w.teams[0].ally]).toMatchObject({ team: 0, t: 600 });
      }
    }
    const { w, ai } = emptyField('hard');
    for (let i = 0; i < 30; i++) unitAt(w, 0, 'tank', ai.home.x + 6, ai.home.y + 6);
    // A single intruder is enough: the launch requires an empty intruder list before any roll is
    // drawn, so the 26 units beyond the guard stay.
    unitAt(w, 1, 'trooper', ai.home.x + 2, ai.home.y - 3);
    w.time = 600;
    for (let i = 0; i < 200; i++) thinkArmy(ai);
    expect(ai.waves).toBe(0);
  });

  it('the constructor draws exactly three numbers from the World', () => {
    const a = aiWorld();
    const b = aiWorld();
    // Built just for its random draws. Both worlds must start from the same generator state; one
    // draw more or less in the constructor would shift every later random result of a match.
    new AiPlayer(b.w, DIFFICULTIES.easy, 1);
    for (let i = 0; i < 3; i++) a.w.rng();
    expect(a.w.rng()).toBe(b.w.rng());
  });
});

describe('capture squads', () => {
  /** The unit attack-moves to within a few tiles of a point (group moves spread their destinations). */
  const near = (u: Unit, x: number, y: number) => u.order.type === 'amove' && Math.hypot(u.order.x - x, u.order.y - y) < 4 * TILE;

  it('takes the best site first, sizes squads to the spare troops, and calls them back once the site is held', () => {
    const { w, ai } = emptyField('hard');
    const h = ai.home; // (9, 15) on a 64-tile map
    w.map.points = [
      { x: h.x, y: h.y + 10, kind: 'relay' }, // free, 10 tiles
      { x: h.x + 8, y: h.y, kind: 'relay' }, // the enemy's, 8 × 1.3
      { x: h.x + 16, y: h.y, kind: 'tower' }, // ours, being taken: 16 × 0.6
    ];
    // These three lists run parallel to the points; −1 means no owner or no taker. The site scores
    // are 10 for the free relay, 8 × 1.3 = 10.4 for the enemy's and 16 × 0.6 = 9.6 for the
    // threatened tower, so the farthest site goes first.
    w.pointOwner = [-1, 1, 0];
    w.pointTaker = [-1, -1, 1];
    w.pointProgress = [0, 1, 0.5];
    const armed = Array.from({ length: 12 }, () => unitAt(w, 0, 'merc', h.x + 3, h.y + 3));
    const sites = () => [...ai.capturers.values()];
    // Under attack nothing goes out.
    takeSites(ai, armed, 4, true);
    expect(ai.capturers.size).toBe(0);
    // 12 free, 4 stay home: a squad of 4 to the threatened tower, then 3 to the free relay, then no third site.
    for (let i = 0; i < 3; i++) takeSites(ai, armed, 4, false);
    // Half of the spare troops go, held between 3 and 6: (12 − 4) / 2 = 4, then (8 − 4) / 2 = 2,
    // raised to 3. The third call stops because two sites are already targeted.
    expect(sites()).toEqual([2, 2, 2, 2, 0, 0, 0]);
    const squad = armed.filter((u) => ai.capturers.get(u.id) === 2);
    for (const u of squad) expect(near(u, (h.x + 16.5) * TILE, (h.y + 0.5) * TILE)).toBe(true);
    // The tower is secured: its squad is released to the rally point, and 3 of the 9 now free take the enemy's relay.
    w.pointTaker[2] = -1;
    // A site counts as secured only with an allied owner, no taker and full progress, so both
    // values have to change.
    w.pointProgress[2] = 1;
    takeSites(ai, armed, 4, false);
    expect(sites()).toEqual([0, 0, 0, 1, 1, 1]);
    const rally = ai.rallyPoint();
    // Released units are free again within the same call and may be picked for the relay squad at
    // once. Only those left over still carry the order to the rally point.
    const back = squad.filter((u) => !ai.capturers.has(u.id));
    expect(back.length).toBeGreaterThan(0);
    for (const u of back) expect(near(u, rally.x, rally.y)).toBe(true);
  });

  it('a base under attack calls everyone home, helpers and capturers too, and sends out neither wave nor squad', () => {
    const { w, ai } = emptyField('hard');
    const h = ai.home;
    w.map.points = [{ x: h.x, y: h.y + 10, kind: 'relay' }];
    w.pointOwner = [-1];
    w.pointTaker = [-1];
    w.pointProgress = [0];
    const armed = Array.from({ length: 20 }, () => unitAt(w, 0, 'tank', h.x + 6, h.y + 6));
    ai.helpers.set(armed[0].id, 1000);
    ai.capturers.set(armed[1].id, 0);
    const foe = unitAt(w, 1, 'trooper', h.x + 2, h.y - 3);
    w.time = 600;
    thinkArmy(ai);
    expect(ai.waves).toBe(0);
    // The defence order goes to all armed units but leaves the capturers' entries alone. An entry
    // goes when its unit is gone or its site is secured, and a unit that is not idle is not sent
    // back to its site.
    expect([...ai.capturers.keys()]).toEqual([armed[1].id]);
    for (const u of armed) expect(near(u, foe.x, foe.y)).toBe(true);
  });
});

describe('gathering', () => {
  it('sends idle troops beyond 7 tiles to a spot round the rally point, x drawn first, and leaves the rest be', () => {
    const { w, ai } = emptyField('hard');
    const h = ai.home;
    const rally = ai.rallyPoint();
    // Behind home, away from the rally point: about 11 tiles from it.
    const bx = Math.round(h.x - (rally.x / TILE - h.x) / 4.5);
    // Home is about 9 tiles from the rally point; stepping back by a further 9 / 4.5 = 2 gives the
    // 11, safely beyond the reach of 7.
    const by = Math.round(h.y - (rally.y / TILE - h.y) / 4.5);
    const far = [unitAt(w, 0, 'merc', bx, by), unitAt(w, 0, 'merc', bx, by)];
    const close = unitAt(w, 0, 'merc', Math.floor(rally.x / TILE) + 2, Math.floor(rally.y / TILE));
    const helper = unitAt(w, 0, 'merc', bx, by);
    const capturer = unitAt(w, 0, 'merc', bx, by);
    ai.helpers.set(helper.id, 1000);
    ai.capturers.set(capturer.id, 0);
    const rng = rigRng(w);
    // Each draw becomes (draw − 0.5) × 120: 0 and 0.75 give −60 and +30 for the first unit, 1 and
    // 0.5 give +60 and 0 for the second. Swapping the two draws would change these orders.
    rng.next.push(0, 0.75, 1, 0.5);
    thinkArmy(ai);
    expect(rng.draws()).toBe(4);
    expect(far.map((u) => u.order)).toEqual([
      { type: 'amove', x: rally.x - 60, y: rally.y + 30 },
      { type: 'amove', x: rally.x + 60, y: rally.y },
    ]);
    for (const u of [close, helper, capturer]) expect(u.order.type).toBe('idle');
  });
});

describe('a wave in the field', () => {
  // [case, worth of the raid against 1000 at home, launched (s before now), recalled, regroup wait added]
  const cases: [string, number, number, boolean, boolean][] = [
    ['a raid worth more than 0.6 × the troops at home recalls a young wave, which then waits', 650, 30, true, true],
    ['a recall long after it left adds no wait', 650, 70, true, false],
    ['a raid worth no more than 0.6 × leaves the wave out', 550, 30, false, false],
  ];
  it.each(cases)('%s', (_name, raid, ago, recalled, waits) => {
    const { w, ai } = emptyField('hard');
    const h = ai.home;
    w.time = 600;
    // A wave is young for less than 60 s, so 30 qualifies and 70 does not. The recall itself
    // depends only on worth: attackers are not counted among the troops at home, so the limit is
    // 0.6 × 1000 = 600.
    ai.launchedAt = 600 - ago;
    const wave = Array.from({ length: 5 }, () => unitAt(w, 0, 'tank', 50, 50));
    for (const u of wave) ai.attackers.add(u.id);
    worth(ai, Array.from({ length: 2 }, () => unitAt(w, 0, 'tank', h.x + 4, h.y + 4)), 1000);
    const raiders = Array.from({ length: 6 }, () => unitAt(w, 1, 'trooper', h.x + 2, h.y - 3));
    worth(ai, raiders, raid);
    thinkArmy(ai);
    expect(ai.attackers.size).toBe(recalled ? 0 : 5);
    const first = raiders[0];
    for (const u of wave) {
      // This holds for a wave that stays out too: its idle units are sent on to their nearest
      // enemy structure at the end of the same think.
      expect(u.order.type).toBe('amove');
      const o = u.order as { x: number; y: number };
      expect(Math.hypot(o.x - first.x, o.y - first.y) < 4 * TILE).toBe(recalled);
    }
    // Hard: patience 50, so a wait of 25 to 50 s.
    if (waits) {
      expect(ai.regroup).toBeGreaterThanOrEqual(25);
      expect(ai.regroup).toBeLessThanOrEqual(50);
      // The reset makes the penalty apply once; with the old launch time, the next thinks would
      // draw a wait again while the wave still counted as young.
      expect(ai.launchedAt).toBe(-999);
    } else {
      expect(ai.regroup).toBe(0);
      expect(ai.launchedAt).toBe(600 - ago);
    }
  });

  // [case, wave at the enemy base, idle troops at home, expected to join]
  const joins: [string, boolean, number, number][] = [
    ['at an enemy base, the idle troops beyond the home guard join it', true, 9, 5],
    ['on the way, nobody joins', false, 9, 0],
    ['with fewer than three to spare beyond the guard, nobody does', true, 6, 0],
  ];
  it.each(joins)('%s', (_name, atBase, idle, joined) => {
    const { w, ai } = emptyField('hard');
    const core = w.buildings.find((b) => b.team === 1 && b.def.key === 'core')!;
    const [wx, wy] = atBase ? [core.tx - 6, core.ty] : [32, 32];
    // Checks the setup itself: a different map or Core position could otherwise turn the "on the
    // way" case into an arrival unnoticed.
    expect(Math.hypot(wx * TILE - core.x, wy * TILE - core.y) <= 14 * TILE).toBe(atBase);
    const wave = Array.from({ length: 4 }, () => unitAt(w, 0, 'tank', wx, wy));
    for (const u of wave) ai.attackers.add(u.id);
    const rally = ai.rallyPoint();
    const h = ai.home;
    // The four nearest the rally point are the guard and stay home.
    const guard = Array.from({ length: 4 }, () => unitAt(w, 0, 'merc', Math.floor(rally.x / TILE), Math.floor(rally.y / TILE)));
    // Nine idle units leave five beyond the guard, which join; six leave two, below the minimum of
    // three.
    const rest = Array.from({ length: idle - 4 }, () => unitAt(w, 0, 'merc', h.x, h.y + 2));
    reinforce(ai, [...guard, ...rest], 4);
    expect(ai.attackers.size).toBe(4 + joined);
    for (const u of guard) expect(ai.attackers.has(u.id)).toBe(false);
    if (joined > 0) for (const u of rest) expect(u.order.type).toBe('amove');
  });

  it('re-aims an idle attacker at the structure nearest to it, not to home', () => {
    const { w, ai } = emptyField('hard');
    const h = ai.home;
    // Seen from home this reactor is the nearest target, so the attacker would turn back if its
    // own position were not used.
    w.spawnBuilding(1, 'reactor', h.x + 6, h.y - 6);
    const core = w.buildings.find((b) => b.team === 1 && b.def.key === 'core')!;
    const u = unitAt(w, 0, 'tank', core.tx - 5, core.ty);
    ai.attackers.add(u.id);
    thinkArmy(ai);
    expect(u.order.type).toBe('amove');
    const o = u.order as { x: number; y: number };
    expect(Math.hypot(o.x - core.x, o.y - core.y)).toBeLessThan(3 * TILE);
  });
});

describe('joining an ally\'s push', () => {
  function pushField() {
    const f = emptyField('hard', 4);
    f.w.teams[1].ally = 0; // team 1 is our ally
    const foe = f.w.buildings.find((b) => b.team === f.ai.foeTeam && b.def.key === 'core')!;
    f.w.time = 600;
    return { ...f, foe };
  }

  // [case, pushing team, age (s), offset from the enemy Core (tiles), joined]
  const cases: [string, number, number, number, boolean][] = [
    ['a fresh push of an ally near an enemy structure', 1, 45, 13, true],
    ['its own push', 0, 10, 0, false],
    ['a push older than 45 s', 1, 46, 0, false],
    ['a push with no enemy structure within 14 tiles', 1, 10, 15, false],
  ];
  it.each(cases)('%s', (_name, team, age, off, joined) => {
    const { w, ai, foe } = pushField();
    // The index is the side, not the team, so allies share one entry. Both limits are inclusive:
    // an age of 45 s still counts, and so does a distance of up to 14 tiles.
    w.aiPush[0] = { x: foe.x + off * TILE, y: foe.y, t: 600 - age, team };
    expect(allyPush(ai)).toEqual(joined ? { x: foe.x + off * TILE, y: foe.y } : undefined);
  });

  it('leaves for the push at once, in spite of its own regroup wait', () => {
    for (const pushed of [false, true]) {
      const { w, ai, foe } = pushField();
      for (let i = 0; i < 20; i++) unitAt(w, 0, 'tank', ai.home.x + 6, ai.home.y + 6);
      // thinkArmy does not count this wait down, so without a push all 300 thinks are blocked. An
      // ally's push bypasses it and also doubles the launch chance.
      ai.regroup = 100;
      if (pushed) w.aiPush[0] = { x: foe.x, y: foe.y, t: 590, team: 1 };
      for (let i = 0; i < 300 && ai.waves === 0; i++) thinkArmy(ai);
      expect(ai.waves).toBe(pushed ? 1 : 0);
      // Launching replaces the shared entry with the player's own team and time but keeps the
      // ally's target. Since its own push is ignored, the player does not follow itself in later
      // thinks.
      if (pushed) expect(w.aiPush[0]).toMatchObject({ x: foe.x, y: foe.y, t: 600, team: 0 });
    }
  });
});
