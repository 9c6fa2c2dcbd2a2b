// The eleven campaign missions, in unlock order: four training missions that
// teach selection, movement, the economy and defence, then seven operations.
import { pointsHeld } from '../sim';
import type { World } from '../sim';
import {
  aliveCount, armedUnits, formatClock, grantStructure, hostileTeamsLeft, pointToward, readyCount, removeTeam,
  spawnWave, tileCentre, unitName, type Tile,
} from './scripts';
import type { LiveContext, MissionDef, MissionStep } from './types';

/**
 * Scales distances given in tiles to the units of unit positions: the beacon's ring is 3 × 32 = 96
 * across its radius, its reach 3.5 × 32 = 112.
 */
const TILE_R = 32;

/**
 * Mission variables are untyped and filled in by the steps' start functions, so a key that is
 * absent or not a number reads as 0. Code that must tell unset from 0 has to look at c.vars
 * itself, as launchRaids does.
 */
const num = (c: LiveContext, k: string): number => (typeof c.vars[k] === 'number' ? (c.vars[k] as number) : 0);
/**
 * Only absence is checked. The cast trusts that the key was written as a Tile, so a key must keep
 * one kind of value throughout a mission.
 */
const tileVar = (c: LiveContext, k: string): Tile | null => (c.vars[k] as Tile | undefined) ?? null;
/**
 * An unset key reads as an empty list, which looks the same as a wave with nobody in it. Steps
 * that wait for a wave to die therefore need their start function to have run first.
 */
const idsVar = (c: LiveContext, k: string): number[] => (Array.isArray(c.vars[k]) ? (c.vars[k] as number[]) : []);

/**
 * Construction progress is not looked at, so a core counts from the moment it is in the list until
 * it is marked dead.
 */
const hasCore = (w: World, team: number): boolean => w.buildings.some((b) => !b.dead && b.team === team && b.def.key === 'core');
/**
 * Fail functions answer null while the mission may go on and the reason for losing otherwise.
 */
const coreFell = (c: LiveContext) => (hasCore(c.w, c.me) ? null : 'The Command Core fell.');

/** The last step of most operations: every hostile commander gone. */
const wipeOut = (text: string, hint: string, progress?: (c: LiveContext) => string): MissionStep => ({
  text: () => text,
  hint: () => hint,
  done: (c) => hostileTeamsLeft(c.w, c.me) === 0,
  progress,
});

const leftCount = (c: LiveContext) => `${hostileTeamsLeft(c.w, c.me)} left`;

/** A step that waits until a time set when it is entered; its progress is the clock running down. */
const holdOut = (text: string, hint: string, seconds: number): MissionStep => ({
  text: () => text,
  hint: () => hint,
  // Stores an absolute world time: entered at 100 with 720 seconds to hold, the step ends at 820.
  // It has to run before done, since an unset end reads as 0 and would count as already reached.
  start: (c) => { c.vars.end = c.w.time + seconds; },
  done: (c) => c.w.time >= num(c, 'end'),
  // The clamp keeps the clock at zero if it is drawn once more after the end has passed.
  progress: (c) => formatClock(Math.max(0, num(c, 'end') - c.w.time)),
});

// Hold the Line: the three raids, in the order they leave.
export const RAIDS: readonly (readonly string[])[] = [
  ['scav', 'scav', 'scav', 'scav', 'scav'],
  ['scav', 'scav', 'scav', 'scav', 'buggy', 'buggy', 'bomber'],
  ['scav', 'scav', 'scav', 'scav', 'scav', 'scav', 'buggy', 'buggy', 'bomber', 'bomber', 'crawler'],
];
/** Seconds from the start of the last step to the first raid, and between raids. */
export const RAID_FIRST = 25;
/**
 * Counted from the launch of the raid before, not from its defeat, so raids can overlap. With the
 * first at 25 seconds, the others follow at about 80 and 135.
 */
export const RAID_GAP = 55;

/**
 * Runs as the mission's tick, during the building steps as well. It does nothing until the last
 * step's start sets sent to 0, and sends at most one raid per call. The variables sent, next and
 * raids are shared with that step, which uses them for its progress and its end.
 */
function launchRaids(c: LiveContext): void {
  const sent = c.vars.sent;
  // The type check is what holds the raids back early on: read through num, an unset sent and next
  // would both be 0 and the first raid would leave at once. The length check stops the launches
  // after the third.
  if (typeof sent !== 'number' || sent >= RAIDS.length || c.w.time < num(c, 'next')) return;
  const w = c.w;
  const ids = spawnWave(w, 1, w.map.spawns[1], RAIDS[sent], w.map.spawns[c.me]);
  // Ids of all raids pile up in one list, so the step can end only when stragglers of earlier
  // raids are dead too. The array must already exist; the step's start creates it.
  (c.vars.raids as number[]).push(...ids);
  c.vars.sent = sent + 1;
  // Based on the time of this tick rather than on the planned time, so a launch that comes late
  // moves the following raids back with it.
  c.vars.next = w.time + RAID_GAP;
  w.events.push({ type: 'enemyWave', team: 0 });
}

/**
 * No site kind is passed, so relays and other sites count alike against the map's full number of
 * points.
 */
function sitesAllHeld(c: LiveContext): boolean {
  return pointsHeld(c.w, c.me) === c.w.map.points.length;
}

/**
 * Array order is the campaign order, since nextMission takes the following entry, and ids must be
 * unique because missionById returns the first match. Each entry has one more seat than foes. The
 * definitions are shared constants: whatever a step must remember goes into c.vars, written by its
 * start function and read by its marker, done and progress.
 */
export const MISSIONS: readonly MissionDef[] = [
  {
    id: 'boot', chapter: 'training', title: 'Boot Sequence', tagline: 'Select, move, attack. The basics of command.',
    brief: [
      'Welcome to the grid, Commander. Before anyone trusts you with a base, you prove you can handle a squad. Your soldiers are waiting by the Command Core.',
      'Select them with a drag box, march them to the waypoint, clear out the drones that are squatting further in, and tie the squad to a control group so you can call it back from anywhere.',
    ],
    map: 'grid-lock', seats: [0, 1], foes: [{ faction: 'rustline', diff: null, ally: 1 }], autoWin: false,
    // The foe listed above has no difficulty and is taken out before play, but its number stays in
    // use: the third step spawns the drones for team 1.
    setup: (c) => removeTeam(c.w, 1),
    // Tested against the whole mission rather than one step, so it also covers losing the squad to
    // the drones.
    fail: (c) => (armedUnits(c.w, c.me).length === 0 ? 'Your squad was wiped out.' : null),
    steps: [
      {
        text: () => 'Select your squad',
        hint: () => 'Hold the left mouse button and drag a box around your soldiers to select them.',
        // A selection can hold ids that no longer resolve, buildings or other teams' units, so
        // each id is looked up and only the player's own units count toward the three.
        done: (c) => c.selected().filter((id) => {
          const e = c.w.get(id);
          return !!e && e.kind === 'unit' && e.team === c.me;
        }).length >= 3,
        progress: (c) => `${c.selected().length} selected`,
      },
      {
        text: () => 'Move to the beacon',
        hint: () => 'Right-click the ground inside the green ring to move your squad there.',
        // Worked out once and stored, so the ring on the map and the arrival test use the same
        // point.
        start: (c) => { c.vars.beacon = pointToward(c.w, c.me, 0.35); },
        marker: (c) => {
          const t = tileVar(c, 'beacon');
          // Null means no ring, which is the case until start has stored the beacon.
          return t ? { ...tileCentre(t), r: 3 * TILE_R } : null;
        },
        done: (c) => {
          const t = tileVar(c, 'beacon');
          if (!t) return false;
          const p = tileCentre(t);
          // Half a tile wider than the ring drawn by marker, 112 against 96, so units stopping on
          // its edge still count as arrived.
          const reach = 3.5 * TILE_R;
          // Compares squared distances, so no square root is needed: the limit is 112 × 112 =
          // 12544. A unit 100 across and 50 down gives 12500 and counts; at 100 and 51 it gives
          // 12601 and does not.
          return armedUnits(c.w, c.me).filter((u) => (u.x - p.x) * (u.x - p.x) + (u.y - p.y) * (u.y - p.y) <= reach * reach).length >= 3;
        },
      },
      {
        text: () => 'Destroy the hostile drones',
        hint: (c) => `Hostiles ahead. Press ${c.key('attackMove')}, then left-click past them: your squad attacks anything it meets on the way.`,
        start: (c) => {
          const spot = pointToward(c.w, c.me, 0.75);
          c.vars.spot = spot;
          // Keeps the ids because done and progress follow these four drones only, not everything
          // team 1 owns.
          c.vars.drones = spawnWave(c.w, 1, spot, ['scav', 'scav', 'scav', 'scav'], spot);
        },
        marker: (c) => {
          const t = tileVar(c, 'spot');
          // The ring goes away with the last drone.
          return t && aliveCount(c.w, idsVar(c, 'drones')) > 0 ? { ...tileCentre(t), r: 3 * TILE_R } : null;
        },
        done: (c) => aliveCount(c.w, idsVar(c, 'drones')) === 0,
        // The 4 is the length of the list passed to spawnWave in start; change both together.
        progress: (c) => `${4 - aliveCount(c.w, idsVar(c, 'drones'))} / 4`,
      },
      {
        text: () => 'Make a control group',
        hint: (c) => `With your squad selected, press Ctrl+1. Now 1 selects them from anywhere, and pressing it twice jumps the camera to them. ${c.key('home')} takes you home.`,
        // Only the number of groups matters, not which key was used or who is in the group.
        done: (c) => c.groups() > 0,
      },
    ],
  },
  {
    id: 'power', chapter: 'training', title: 'Power Up', tagline: 'Reactors, refineries and the shard economy.',
    brief: [
      'Everything on the grid runs on data shards. Data Siphons mine the glowing fields and haul their loads to a Data Refinery, which turns them into credits, and nothing you build works without a Fusion Reactor behind it.',
      'Nobody will bother you here. Put up power, a refinery, a Clone Vat and a Drone Foundry: a working base, ready for the real thing.',
    ],
    map: 'grid-lock', seats: [0, 1], foes: [{ faction: 'rustline', diff: null, ally: 1 }], autoWin: false,
    setup: (c) => removeTeam(c.w, 1),
    steps: [
      {
        text: () => 'Build a Fusion Reactor',
        hint: () => 'Click Reactor in the build panel on the right. When it is ready, click a spot next to your Command Core to place it. Everything else needs its power.',
        // The build steps here test what is standing now, not what was built during the step, so a
        // structure put up ahead of time passes its step as soon as it is reached.
        done: (c) => readyCount(c.w, c.me, 'reactor') >= 1,
      },
      {
        text: () => 'Build a Data Refinery',
        hint: () => 'A Refinery comes with a Siphon that starts mining the nearest shards on its own. Place it near a shard field.',
        done: (c) => readyCount(c.w, c.me, 'refinery') >= 1,
      },
      {
        text: () => 'Mine 1,000 credits',
        hint: () => 'Watch your Siphon fill up and haul its load back. Credits show at the top right. A second Siphon (from the Foundry) doubles the rate.',
        // The income statistic keeps running from step to step, so its value on entry is the
        // baseline: starting at 400, the step is done at 1400.
        start: (c) => { c.vars.income = c.w.stats[c.me].income; },
        done: (c) => c.w.stats[c.me].income - num(c, 'income') >= 1000,
        // Rounded down and then capped, so 999.7 shows as 999 and a large last load does not show
        // more than 1000.
        progress: (c) => `${Math.min(1000, Math.floor(c.w.stats[c.me].income - num(c, 'income')))} / 1000`,
      },
      {
        text: () => 'Build a Clone Vat',
        hint: () => 'The Clone Vat trains infantry. Watch the power bar: if demand passes supply, everything slows down. Build another Reactor when it gets close.',
        done: (c) => readyCount(c.w, c.me, 'barracks') >= 1,
      },
      {
        // The unit's name is looked up in the world for the player's team. The text can also be
        // asked for without a world, and then an ellipsis stands in for it.
        text: (c) => (c.w ? `Train five ${unitName(c.w, c.me, 0)}s` : '…'),
        hint: () => 'Open the UNITS tab and click a unit to queue it. Shift-click queues five at once.',
        // Baseline again: units finished in earlier steps do not count. With 3 built on entry, the
        // step ends at 8.
        start: (c) => { c.vars.built = c.w.stats[c.me].unitsBuilt; },
        done: (c) => c.w.stats[c.me].unitsBuilt - num(c, 'built') >= 5,
        progress: (c) => `${Math.min(5, c.w.stats[c.me].unitsBuilt - num(c, 'built'))} / 5`,
      },
      {
        text: () => 'Build a Drone Foundry',
        hint: () => 'The Foundry builds vehicles and more Siphons. With it you have everything a base needs to start a war.',
        done: (c) => readyCount(c.w, c.me, 'factory') >= 1,
      },
    ],
  },
  {
    id: 'line', chapter: 'training', title: 'Hold the Line', tagline: 'Walls, guns and three raids to survive.',
    brief: [
      'Scavengers have found your outpost. They will come at the Command Core three times, and every raid is bigger than the last. Your base is already standing and you have credits to spend.',
      'Build guns, lay walls across the approach and keep your troops at home. If the Core falls, it is over.',
    ],
    map: 'grid-lock', seats: [0, 1], credits: 6500, foes: [{ faction: 'rustline', diff: null, ally: 1 }], autoWin: false,
    setup: (c) => {
      removeTeam(c.w, 1);
      // One call per entry, so a key listed twice is granted twice; here that gives two reactors.
      for (const key of ['reactor', 'refinery', 'barracks', 'reactor']) grantStructure(c.w, c.me, key);
    },
    fail: coreFell,
    tick: launchRaids,
    steps: [
      {
        text: () => 'Build two defences',
        hint: () => 'Open the DEFENCE tab. Sentry Guns shred infantry and work without power; Arc Turrets hit harder. Place them between your base and the far side of the map.',
        done: (c) => defences(c) >= 2,
        progress: (c) => `${defences(c)} / 2`,
      },
      {
        text: () => 'Wall off the approach',
        hint: () => 'Barricades are cheap. Pick one and drag a line on the ground to lay up to forty segments at once. Walls hold attackers where your guns can reach them.',
        done: (c) => walls(c) >= 6,
        progress: (c) => `${walls(c)} / 6 segments`,
      },
      {
        text: () => 'Survive three raids',
        hint: () => 'Here they come. Keep your troops near the guns, and repair damaged buildings with R.',
        // Setting these three variables is what arms launchRaids. The list must be emptied and
        // created here, as the tick pushes into it without checking.
        start: (c) => {
          c.vars.raids = [];
          c.vars.sent = 0;
          c.vars.next = c.w.time + RAID_FIRST;
        },
        // Both halves are needed: before the first raid and in a lull between raids nobody from
        // the list is alive, yet raids are still to come.
        done: (c) => num(c, 'sent') >= RAIDS.length && aliveCount(c.w, idsVar(c, 'raids')) === 0,
        progress: (c) => {
          const sent = num(c, 'sent');
          if (sent >= RAIDS.length) return `raid ${RAIDS.length} of ${RAIDS.length}`;
          // Rounded up, so the countdown shows 1s until the raid is really due. On entry it reads
          // raid 1 of 3 in 25s.
          return `raid ${sent + 1} of ${RAIDS.length} in ${Math.max(0, Math.ceil(num(c, 'next') - c.w.time))}s`;
        },
      },
    ],
  },
  {
    id: 'contact', chapter: 'training', title: 'First Contact', tagline: 'Your first real fight, against an easy opponent.',
    brief: [
      'This time someone is shooting back. A new Obsidian commander has set up across the canal, with a base and an army of their own, and they learn as they go.',
      'Build up, find them, and take their base apart structure by structure until nothing of theirs is left standing.',
    ],
    map: 'canal-split', seats: [0, 1], foes: [{ faction: 'obsidian', diff: 'easy', ally: 1 }], autoWin: true,
    steps: [
      {
        text: () => 'Build a Reactor, a Refinery and a Clone Vat',
        hint: () => 'Same as before: power, money, troops.',
        // All three must stand at the same moment; losing one before the last is ready leaves the
        // step open.
        done: (c) => ['reactor', 'refinery', 'barracks'].every((k) => readyCount(c.w, c.me, k) > 0),
      },
      {
        text: () => 'Build an army of ten',
        hint: (c) => `Mix infantry and vehicles. Group them with Ctrl+1 and use ${c.key('attackMove')} to attack-move.`,
        // Counts the armed units there are now, so losses push the progress back.
        done: (c) => armedUnits(c.w, c.me).length >= 10,
        progress: (c) => `${armedUnits(c.w, c.me).length} / 10`,
      },
      {
        text: () => 'Find the enemy base',
        hint: () => 'It is across the canal. The bridges are the only way over for anything without hover.',
        done: (c) => {
          // Found means that the tile where seat 1 starts has been explored by the player's team.
          // A map without that spawn leaves the step unfinished instead of throwing.
          const s = c.w.map.spawns[1];
          return !!s && c.w.explored[c.me][c.w.map.idx(s.x, s.y)] !== 0;
        },
      },
      wipeOut('Destroy every enemy structure', 'Hit their Reactors first and their defences go dark.'),
    ],
  },
  {
    id: 'relays', chapter: 'ops', title: 'Relay Grab', tagline: 'Take and hold the data relays.',
    brief: [
      'Two data relays and a watchtower stand between you and a Rustline gang. Every site you hold pays or watches for you, and whoever holds them all for a full minute owns this district.',
      'Hold every site for sixty seconds, or wipe the gang out the old way. Only armed units take a site: your Siphons will not.',
    ],
    map: 'relay-run', seats: [0, 1], foes: [{ faction: 'rustline', diff: 'easy', ally: 1 }], autoWin: true,
    steps: [
      {
        text: () => 'Take a data relay',
        hint: () => 'Send a few units onto a relay pad and keep enemies off it until the ring fills.',
        // The kind is passed here, so holding the watchtower alone is not enough.
        done: (c) => pointsHeld(c.w, c.me, 'relay') >= 1,
      },
      {
        text: () => 'Hold every site for 60 seconds',
        hint: () => 'Take the other relay and the watchtower, then keep them. The clock restarts if you lose one.',
        // −1 stands for no hold in progress. Zero would not do, because it is also a possible
        // world time.
        start: (c) => { c.vars.since = -1; },
        // This test also keeps the clock, so it has to be called regularly while the step is on.
        // All sites held from 200 ends the step at 260; if one is lost at 230 and regained at 240,
        // the count starts over and ends at 300.
        done: (c) => {
          if (!sitesAllHeld(c)) {
            c.vars.since = -1;
            return false;
          }
          if (num(c, 'since') < 0) c.vars.since = c.w.time;
          return c.w.time - num(c, 'since') >= 60;
        },
        // Reads the clock without touching it, and falls back to the number of sites held until
        // done has stamped a start time.
        progress: (c) => (sitesAllHeld(c) && num(c, 'since') >= 0
          ? `${Math.floor(c.w.time - num(c, 'since'))} / 60 s`
          : `${pointsHeld(c.w, c.me)} / ${c.w.map.points.length} held`),
      },
    ],
  },
  {
    id: 'fronts', chapter: 'ops', title: 'Two Fronts', tagline: 'Outnumbered two to one.',
    brief: [
      'You have set up between two gangs, a Rustline crew on one side and an Obsidian outfit on the other, and they have agreed on one thing: you.',
      'Hold one front with guns and walls while your army breaks the other, then turn round and finish the job.',
    ],
    map: 'four-quarters', seats: [0, 1, 3],
    foes: [{ faction: 'rustline', diff: 'easy', ally: 1 }, { faction: 'obsidian', diff: 'easy', ally: 1 }], autoWin: true,
    steps: [
      {
        text: () => 'Knock out one of the gangs',
        hint: () => 'Defend one side with guns and walls while your army goes after the other.',
        // Either gang will do, so the player chooses the front. The next step then waits for
        // whoever remains.
        done: (c) => c.w.teams.some((t) => t.id !== c.me && t.eliminated),
      },
      wipeOut('Destroy the other', 'Now the other one. Do not leave the first side bare: they had friends.'),
    ],
  },
  {
    id: 'kingmaker', chapter: 'ops', title: 'Kingmaker', tagline: 'Three rivals, all at each other\'s throats.',
    brief: [
      'Four commanders, four corners, and no alliances. Everybody here is fighting everybody, and the relays in the middle of the cross pay whoever is bold enough to sit on them.',
      'Take the centre relay for yourself, let the others bleed each other, and be the last one standing.',
    ],
    map: 'signal-cross', seats: [0, 1, 2, 3],
    foes: [{ faction: 'obsidian', diff: 'easy', ally: 1 }, { faction: 'rustline', diff: 'easy', ally: 2 }, { faction: 'ghostline', diff: 'easy', ally: 3 }],
    autoWin: true,
    steps: [
      {
        text: () => 'Take the centre relay',
        hint: () => 'The relay in the middle pays as well as any other, and everyone wants it.',
        done: (c) => centreRelayOwner(c.w) === c.me,
      },
      wipeOut('Be the last commander standing', 'Strike whoever has just lost an army.', leftCount),
    ],
  },
  {
    id: 'tide', chapter: 'ops', title: 'High Water', tagline: 'A tidal lake and a capable opponent.',
    brief: [
      'The city\'s sludge lake rises every couple of minutes and floods its shore. The tide warning gives you ten seconds: anything still on the shore band when the water comes in is in trouble.',
      'Across the lake waits an Obsidian commander who knows what they are doing. Take the relay on your shore, then break their base.',
    ],
    map: 'high-tide', seats: [0, 1], foes: [{ faction: 'obsidian', diff: 'normal', ally: 1 }], autoWin: true,
    steps: [
      {
        text: () => 'Take the relay on your shore',
        hint: () => 'There is a relay on each side of the lake. Hold yours for the income.',
        done: (c) => pointsHeld(c.w, c.me, 'relay') >= 1,
      },
      wipeOut('Destroy every enemy structure', 'Watch for the tide warning before you send an army along the shore.'),
    ],
  },
  {
    id: 'siege', chapter: 'ops', title: 'Siege', tagline: 'Hold out for twelve minutes against two.',
    brief: [
      'Your outpost on the shore of the sump is the only foothold we have in this district, and two commanders want it gone. Reinforcements are twelve minutes out.',
      'The base is built and the credits are in. Dig in, keep the Command Core alive until the clock runs out, and do not build on the shore band: the tide takes it now and then.',
    ],
    map: 'the-sump', seats: [0, 1, 3], credits: 5000,
    foes: [{ faction: 'obsidian', diff: 'normal', ally: 1 }, { faction: 'rustline', diff: 'easy', ally: 1 }], autoWin: false,
    setup: (c) => {
      // Unlike in the training missions no team is removed, as both commanders play. The list
      // again grants two reactors, and adds a turret and a sentry.
      for (const key of ['reactor', 'refinery', 'reactor', 'barracks', 'turret', 'sentry']) grantStructure(c.w, c.me, key);
    },
    fail: coreFell,
    steps: [
      holdOut('Hold out for 12:00', 'Dig in: walls, guns, and repairs. The tide floods the shore band now and then, so do not build plans on it.', 720),
    ],
  },
  {
    id: 'fallout', chapter: 'ops', title: 'Fallout', tagline: 'Fight alongside an ally through drifting radiation.',
    brief: [
      'For once you are not alone: an Obsidian commander fights on your side, with a base of its own next to yours. Across the zone a Rustline and a Ghostline outfit have teamed up against you both.',
      'Fallout clouds drift across the district and burn anything caught inside, infantry worst of all. Press G to call your ally to wherever you are fighting.',
    ],
    map: 'drift-zone', seats: [0, 1, 2, 3], myAlly: 0,
    foes: [{ faction: 'obsidian', diff: 'normal', ally: 0 }, { faction: 'rustline', diff: 'normal', ally: 1 }, { faction: 'ghostline', diff: 'easy', ally: 1 }],
    autoWin: true,
    steps: [
      {
        text: () => 'Hold your relay',
        hint: () => 'Each district has a relay out front. Take yours early.',
        done: (c) => pointsHeld(c.w, c.me, 'relay') >= 1,
      },
      wipeOut('Destroy both enemy commanders', 'Your ally joins attacks you launch on the same target. Push together.'),
    ],
  },
  {
    id: 'ferrovane', chapter: 'ops', title: 'Ferrovane', tagline: 'The final test: three commanders, together.',
    brief: [
      'The three biggest outfits in the city have stopped fighting each other long enough to deal with you. Obsidian, Rustline and Ghostline are coming as one.',
      'You start with a head start in credits. Use it: survive their first assault, then take them apart one at a time.',
    ],
    map: 'cesspool', seats: [0, 2, 4, 6], credits: 5000,
    foes: [{ faction: 'obsidian', diff: 'easy', ally: 1 }, { faction: 'rustline', diff: 'easy', ally: 1 }, { faction: 'ghostline', diff: 'easy', ally: 1 }],
    autoWin: true,
    steps: [
      holdOut('Survive the first assault', 'They will come early and together. Defences first.', 480),
      wipeOut('Destroy all three commanders', 'Pick them off one at a time. Your ultimate weapon is your best friend.', leftCount),
    ],
  },
];

/**
 * Counts living buildings of the player that carry a weapon and are finished. A gun still under
 * construction, with build below 1, does not count yet.
 */
function defences(c: LiveContext): number {
  let n = 0;
  for (const b of c.w.buildings) if (!b.dead && b.team === c.me && b.build >= 1 && b.def.weapon) n++;
  return n;
}

/**
 * Construction is not checked here, unlike in defences, so a segment counts as soon as it is in
 * the building list.
 */
function walls(c: LiveContext): number {
  let n = 0;
  for (const b of c.w.buildings) if (!b.dead && b.team === c.me && b.def.wall) n++;
  return n;
}

/** The team that owns the site at the very centre of the map, or −1. */
function centreRelayOwner(w: World): number {
  // The middle in tile coordinates, which start at 0: a map 65 wide gives 32, one 64 wide gives
  // 31.5. The width serves for both axes, so this expects a square map.
  const mid = (w.map.w - 1) / 2;
  // The small tolerance allows for fractional coordinates without letting a neighbouring tile
  // match.
  const i = w.map.points.findIndex((p) => Math.abs(p.x - mid) <= 0.01 && Math.abs(p.y - mid) <= 0.01);
  // pointOwner runs parallel to map.points, so the site's index finds its owner. Without a centre
  // site the −1 equals no player's team number, and the step stays open.
  return i >= 0 ? w.pointOwner[i] : -1;
}

/** The mission with that id, or nothing. */
export function missionById(id: unknown): MissionDef | undefined {
  // Takes any value, so a caller can pass an id of unknown type; whatever is not a string gives
  // undefined.
  return typeof id === 'string' ? MISSIONS.find((m) => m.id === id) : undefined;
}

/** The mission after that one in the campaign, or nothing. */
export function nextMission(id: string): MissionDef | undefined {
  const k = MISSIONS.findIndex((m) => m.id === id);
  // An unknown id gives −1, and without the check the index would become 0 and return the first
  // mission. After the last mission the index runs past the end, which reads as undefined.
  return k >= 0 ? MISSIONS[k + 1] : undefined;
}
