// Each mission's failure rule, and the mission rules that are easy to get wrong:
// the emptied enemy seat, the raid schedule, the held minute, whose relay counts.
import { describe, expect, it } from 'vitest';
import { TILE } from '../rules';
import type { World } from '../sim';
import { pointToward, removeTeam, tileCentre } from '../campaign';
import { missionGame, runFor } from './campaign.testkit';
import type { Game } from './game';
import { dispatch } from './actions';
import { recordResult } from './records';
import { teamName } from './screens/results';
import './screens';
import { clearedBy } from './stores/campaign';

/**
 * Flags the chosen units and buildings as dead and leaves the consequences to the game, so callers
 * that need an outcome must run frames afterwards. The two lists are joined into a new array for
 * the walk.
 */
const kill = (w: World, pick: (e: { team: number; kind: string; def: { key: string; weapon?: unknown } }) => boolean) => {
  for (const e of [...w.units, ...w.buildings]) if (pick(e)) e.dead = true;
};

/** Skips the current step the way the player would finish it, by setting what its test reads. */
function finishStep(g: Game, fn: (w: World) => void): void {
  fn(g.world!);
  // The script tests its step while frames run, so a changed World completes nothing until the
  // game has moved on a little.
  runFor(g, 0.2);
}

describe('mission failure rules', () => {
  // Each row pairs a mission with the reason expected and the smallest loss meant to cause it. In
  // boot only the units die, in line and siege only the core, and in power only the buildings, so
  // a rule that looked at the wrong kind of loss would fail its row.
  it.each([
    ['boot', 'Your squad was wiped out.', (w: World) => kill(w, (e) => e.team === 0 && e.kind === 'unit')],
    ['line', 'The Command Core fell.', (w: World) => kill(w, (e) => e.team === 0 && e.def.key === 'core')],
    ['siege', 'The Command Core fell.', (w: World) => kill(w, (e) => e.team === 0 && e.def.key === 'core')],
    ['power', 'Your forces were wiped out.', (w: World) => kill(w, (e) => e.team === 0 && e.kind === 'building')],
    ['contact', 'Your forces were wiped out.', (w: World) => kill(w, (e) => e.team === 0)],
  ])('%s fails with "%s"', (id, why, doom) => {
    const { g } = missionGame(id);
    runFor(g, 1);
    doom(g.world!);
    runFor(g, 1);
    expect(g.mission!.result).toEqual({ win: false, why });
    expect(g.screen).toBe('over');
    expect(g.world!.winner).toBe(1);
    // the side the script drives is named for what it is on the results
    expect(teamName(g, 1)).toBe({ contact: 'Computer · easy', siege: 'Computer · normal' }[id] ?? 'Raiders');
    // recordMission stores a clear only for a winning result, so recording this defeat must leave
    // the callsign's set empty.
    recordResult(g);
    expect(clearedBy('Tester').size).toBe(0);
  });
});

describe('mission rules', () => {
  it.each(['boot', 'power', 'line', 'siege'])('%s is not ended by the World\'s own victory rule', (id) => {
    const { g } = missionGame(id);
    const w = g.world!;
    // Starts at 1 to keep the player's team. With its rivals gone, a World deciding victory by
    // itself would name a winner; here winner has to stay at -1, its value while the match is
    // undecided.
    for (let t = 1; t < w.teams.length; t++) removeTeam(w, t);
    runFor(g, 5);
    expect(w.noAutoWin).toBe(true);
    expect(w.winner).toBe(-1);
    expect(g.mission!.result).toBeNull();
    expect(g.screen).toBe('play');
  });

  it('Boot Sequence empties the enemy seat, and its drones come for team 1 three quarters of the way in', () => {
    const { g } = missionGame('boot');
    const w = g.world!;
    expect(w.units.some((u) => u.team === 1) || w.buildings.some((b) => b.team === 1)).toBe(false);
    // Jumps straight to the third step, as steps count from 0. Assigning the number does not run
    // the step's opening, so enter is called by hand, and the drones are looked for without a
    // frame in between.
    g.mission!.step = 2;
    g.mission!.enter();
    const spot = tileCentre(pointToward(w, 0, 0.75));
    const drones = w.units.filter((u) => u.team === 1);
    expect(drones.length).toBe(4);
    for (const d of drones) {
      // The distance is the sum of both axis offsets, so a drone 3 tiles off in x and 1 in y
      // counts as 4 and passes.
      expect(Math.abs(d.x - spot.x) + Math.abs(d.y - spot.y)).toBeLessThan(5 * TILE);
      expect(d.order.type).toBe('amove');
    }
    expect(g.mission!.objectives()[2].progress).toBe('0 / 4');
  });

  it('Hold the Line sends its raids 25, 80 and 135 s after the last step starts, then reads "raid 3 of 3"', () => {
    const { g } = missionGame('line');
    const w = g.world!;
    const run = g.mission!;
    expect(w.teams[0].credits).toBe(6500);
    expect(['reactor', 'refinery', 'barracks'].every((k) => w.buildings.some((b) => b.team === 0 && b.def.key === k && b.build === 1))).toBe(true);
    expect(w.units.filter((u) => u.team === 0 && u.def.harvester).length).toBe(0);
    // two guns and six barricades, then the raids
    const spots = [[20, 20], [22, 20]];
    // Setting build to 1 makes the sentry count as finished at once, without waiting for
    // construction.
    finishStep(g, () => spots.forEach(([x, y]) => { w.spawnBuilding(0, 'sentry', x, y)!.build = 1; }));
    finishStep(g, () => { for (let i = 0; i < 6; i++) w.spawnBuilding(0, 'wall', 20 + i, 24); });
    expect(run.step).toBe(2);
    // Read after the step has begun, up to 0.2 s late, which is why the wave times below are
    // rounded to whole seconds.
    const start = w.time;
    expect(run.objectives()[2].progress).toBe('raid 1 of 3 in 25s');
    const waves: number[] = [];
    for (let i = 0; i < 1500 && waves.length < 3; i++) {
      // The script's own counter is compared across one frame, so a raid is noted in the frame
      // that sends it. The 1500 frames of 0.1 s give 150 s, enough to reach the third raid at 135
      // s.
      const sent = run.c.vars.sent;
      g.frame(0.1);
      if (run.c.vars.sent !== sent) waves.push(Math.round(w.time - start));
      // the raiders are taken off at once: the player's side is not what is under test
      if (waves.length < 3) kill(w, (e) => e.team === 1);
    }
    expect(waves).toEqual([25, 80, 135]);
    // each raid is announced as an attack wave
    expect(g.messages.map((m) => m.text)).toContain('Intercepted chatter: hostile strike force inbound.');
    // The first two raids were killed off and the third was spared by the check in the loop, so
    // these eleven units are the third raid alone.
    expect(w.units.filter((u) => u.team === 1).map((u) => u.def.key).sort()).toEqual(
      ['bomber', 'bomber', 'buggy', 'buggy', 'crawler', 'scav', 'scav', 'scav', 'scav', 'scav', 'scav'],
    );
    expect(run.objectives()[2].progress).toBe('raid 3 of 3');
    kill(w, (e) => e.team === 1);
    runFor(g, 0.2);
    expect(run.result).toEqual({ win: true, why: 'All objectives complete.' });
  });

  it('Relay Grab restarts its minute whenever a site is lost', () => {
    const { g } = missionGame('relays');
    const w = g.world!;
    const run = g.mission!;
    const n = w.map.points.length;
    const relay = w.map.points.findIndex((p) => p.kind === 'relay');
    // Hands all the map's points to team 0 by writing the owners directly, with no unit having to
    // capture anything.
    const hold = () => { for (let i = 0; i < n; i++) w.pointOwner[i] = 0; };
    finishStep(g, () => { w.pointOwner[relay] = 0; });
    expect(run.step).toBe(1);
    expect(run.objectives()[1].progress).toBe(`1 / ${n} held`);
    hold();
    runFor(g, 40);
    hold();
    // Either second is accepted, as the count may show 39 or 40 depending on how the frames add
    // up.
    expect(run.objectives()[1].progress).toMatch(/^(39|40) \/ 60 s$/);
    // A single point passing to team 1 is enough to break the hold, and the progress text goes
    // back from seconds to sites.
    w.pointOwner[relay] = 1;
    runFor(g, 0.2);
    expect(run.objectives()[1].progress).toBe(`${n - 1} / ${n} held`);
    hold();
    runFor(g, 40);
    hold();
    // The two holds add up to 80 s, past the 60 needed, so still being on this step shows that the
    // first 40 were discarded. The 21 s that follow bring the second hold to 61 and win.
    expect(run.step).toBe(1);
    runFor(g, 21);
    expect(run.result).toEqual({ win: true, why: 'All objectives complete.' });
  });

  it('Kingmaker wants the centre relay in team 0\'s own hands; an ally holding it does not count', () => {
    const { g } = missionGame('kingmaker');
    const w = g.world!;
    // Tile indices run from 0 to w - 1, so a map 65 wide would have its middle at 32. The same
    // figure serves for y, which takes the map to be square.
    const mid = (w.map.w - 1) / 2;
    const centre = w.map.points.findIndex((p) => Math.abs(p.x - mid) <= 0.01 && Math.abs(p.y - mid) <= 0.01);
    // findIndex gives -1 when nothing matches, and writing pointOwner[-1] would quietly change no
    // real point.
    expect(centre).toBeGreaterThanOrEqual(0);
    // Puts team 1 on the player's side, so the relay it is given next is in friendly hands but not
    // in team 0's.
    w.teams[1].ally = 0;
    w.pointOwner[centre] = 1;
    runFor(g, 0.5);
    expect(g.mission!.step).toBe(0);
    w.pointOwner[centre] = 0;
    runFor(g, 0.2);
    expect(g.mission!.step).toBe(1);
    expect(g.mission!.objectives()[1].progress).toBe('2 left');
  });

  it('Fallout counts a relay held by the computer ally, and the ally\'s side is the player\'s', () => {
    const { g } = missionGame('fallout');
    const w = g.world!;
    expect(w.teams.map((t) => t.ally)).toEqual([0, 0, 1, 1]);
    // One brain for each team but the player's: the ally on team 1 and the two enemies.
    expect(g.ais.length).toBe(3);
    // The owner is team 1, the ally, and the step still completes, the opposite of the Kingmaker
    // rule.
    w.pointOwner[w.map.points.findIndex((p) => p.kind === 'relay')] = 1;
    runFor(g, 0.2);
    expect(g.mission!.step).toBe(1);
  });

  it('Siege counts down from 12:00 and is won by surviving alone, not by wiping out the enemy', () => {
    const { g } = missionGame('siege');
    const w = g.world!;
    expect(g.mission!.objectives()[0].progress).toBe('12:00');
    expect(w.teams[0].credits).toBe(5000);
    expect(['reactor', 'refinery', 'barracks', 'turret', 'sentry'].every((k) => w.buildings.some((b) => b.team === 0 && b.def.key === k))).toBe(true);
    runFor(g, 1);
    expect(g.mission!.objectives()[0].progress).toBe('11:59');
    // With both enemy teams removed, 30 s pass without a result, so only the clock can still bring
    // the win.
    removeTeam(w, 1);
    removeTeam(w, 2);
    runFor(g, 30);
    expect(g.mission!.result).toBeNull();
    expect(g.screen).toBe('play');
  });

  it('a won mission is cleared once for the callsign of the moment, and the results offer the next one', () => {
    const { g } = missionGame('contact');
    const w = g.world!;
    removeTeam(w, 1);
    runFor(g, 2);
    // the World's own victory rule ends an autoWin mission, with the mission's result
    expect(g.mission!.result).toEqual({ win: true, why: 'All objectives complete.' });
    expect([...clearedBy('Tester')]).toEqual(['contact']);
    expect(clearedBy('Someone else').size).toBe(0);
    // The buttons are read after a draw because drawing the results screen is what lists them.
    g.draw(0);
    expect(g.buttons.map((b) => b.key)).toContain('mission-next');
    dispatch(g, 'mission-next');
    expect(g.mission!.def.id).toBe('relays');
    expect(g.screen).toBe('play');
    expect(g.mapId).toBe('relay-run');
  });

  it('restarting a mission (RESTART MISSION, RETRY, PLAY AGAIN) starts a fresh run on a new match', () => {
    const { g } = missionGame('boot');
    const first = g.mission!;
    const world = g.world;
    // Moved off the first step so that finding 0 after the restart shows a reset and not a run
    // that never advanced.
    g.mission!.step = 3;
    dispatch(g, 'restart');
    expect(g.mission).not.toBe(first);
    expect(g.mission!.def.id).toBe('boot');
    expect(g.mission!.step).toBe(0);
    expect(g.world).not.toBe(world);
    expect(g.world!.noAutoWin).toBe(true);
  });
});
