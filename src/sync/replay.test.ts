/*
 * Checks the life of a replay record: reading it from text, playing it back against its checksums,
 * fitting a list of records into a store, and recording it during a network match. One recorded
 * match is made when the module loads and shared by the first three groups, so a test that edits
 * it works on a copy. The last group records for itself, wrapping each session's step on an
 * in-memory network and then replaying what each machine logged.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNet, seatsOf, type Machine } from './lockstep.testkit';
import {
  REPLAY_DEPTH_LIMIT, REPLAY_TEXT_LIMIT, fitReplays, isReplayRecord, newRecord, parseReplay, replayMatch, replayStep, sampleChecksum,
  verifyReplay, type ReplayCursor, type ReplayRecord,
} from './replay';
import { recordHumanMatch } from './replay.testkit';

/**
 * The length of 1250 ticks lies between two samples: checksums fall on 300, 600, 900 and 1200, and
 * the last 50 ticks have none.
 */
const human = recordHumanMatch(1250);

describe('telling a replay record from anything else', () => {
  const good = JSON.stringify(human);
  // Parses the text afresh on each call, so one row's damage never reaches the next row or the
  // shared record.
  const edit = (f: (r: Record<string, unknown>) => void): string => {
    const r = JSON.parse(good) as Record<string, unknown>;
    f(r);
    return JSON.stringify(r);
  };
  // The "__proto__" row edits the text because assigning that key in `edit` would set the
  // prototype, which JSON.stringify leaves out. The rows replacing `"steps":[]` need the recording
  // to have no steps; otherwise nothing is replaced and the valid record parses.
  it.each([
    ['version 2', edit((r) => { r.v = 2; })],
    ['a Command entry of two elements', edit((r) => { (r.cmds as unknown[]).push([5, 0]); })],
    ['a tick that is not whole', edit((r) => { (r.cmds as unknown[]).push([5.5, 0, { c: 'stop' }]); })],
    ['a Command without a code', edit((r) => { (r.cmds as unknown[]).push([5, 0, { ids: [] }]); })],
    ['a seat without a faction', edit((r) => { delete (r.slots as Record<string, unknown>[])[1].faction; })],
    ['a seed that is text', edit((r) => { r.seed = '9001'; })],
    ['no end tick', edit((r) => { delete r.endTick; })],
    ['a list', '[1,2,3]'],
    ['text that is not JSON', '{"v":1,'],
    ['a "__proto__" key', good.replace('"cmds":', '"__proto__":{"polluted":1},"cmds":')],
    ['a value nested far too deep', good.replace('"steps":[]', `"steps":[${'['.repeat(REPLAY_DEPTH_LIMIT * 4)}${']'.repeat(REPLAY_DEPTH_LIMIT * 4)}]`)],
    ['a value nested deeper than the reader could follow', `${'['.repeat(200_000)}${']'.repeat(200_000)}`],
    ['tens of megabytes', good.replace('"steps":[]', `"steps":[${'0,'.repeat(REPLAY_TEXT_LIMIT / 2)}0]`)],
  ])('refuses %s', (_, text) => {
    expect(parseReplay(text)).toBeNull();
    // A fresh object sees `polluted` only through Object.prototype, so this catches a parser that
    // writes through the "__proto__" key.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('takes a record and cleans what it does not check', () => {
    const text = edit((r) => {
      r.extra = { big: true };
      r.build = 7;
      (r.slots as Record<string, unknown>[])[0].name = { evil: 1 };
      // Of these two entries 'junk' is dropped, while the triple is cut to its first two values
      // and stays as [1, 2].
      (r.sums as unknown[]).push('junk', [1, 2, 3]);
    });
    const rec = parseReplay(text)!;
    expect(rec).not.toBeNull();
    expect(isReplayRecord(rec)).toBe(true);
    expect([rec.build, rec.slots[0].name, 'extra' in rec]).toEqual(['?', '', false]);
    expect(rec.sums).toEqual([...human.sums, [1, 2]]);
    expect(parseReplay(good)).toEqual(human);
  });
});

describe('playing a record', () => {
  it('plays a recorded match to the recorded end with every checksum agreeing, skipping teams the match lacks', () => {
    // Without an entry for team 5 in the recording, the skipping of absent teams would go
    // untested.
    expect(human.cmds.some(([, team]) => team === 5)).toBe(true);
    expect(human.sums.map(([t]) => t)).toEqual([300, 600, 900, 1200]);
    const r = verifyReplay(human);
    expect(r.sums.every((s) => s.played === s.recorded)).toBe(true);
    // The record ends without a winner: playback ends on its end tick with side 0.
    expect([r.firstDrift, r.ticks, r.winner, r.endAgrees]).toEqual([-1, 1250, 0, true]);
  });

  it('starts with the recorded shard regrowth, and names the first checksum an edited Command changes', () => {
    expect(replayMatch(human).world.oreRegrow).toBe(0.02);
    const edited = structuredClone(human) as ReplayRecord;
    // Entries are [tick, team, Command]. A move at tick 400 or later leaves the checksum at 300
    // intact, so 600 is the earliest that can differ.
    const at = edited.cmds.findIndex((e) => (e[2] as { c: string }).c === 'move' && e[0] >= 400);
    (edited.cmds[at][2] as { x: number }).x = 100;
    const r = verifyReplay(edited);
    expect(r.firstDrift).toBe(600);
    expect(r.sums.map((s) => s.played === s.recorded)).toEqual([true, false, false, false]);
  });

  it('rules a record that ends without a winner for side 0 at its end tick, and checks each checksum once', () => {
    const rec = structuredClone(human) as ReplayRecord;
    rec.sums = [[300, rec.sums[0][1]], [300, 1], [299, 5]];
    const { world, ais } = replayMatch(rec);
    const cur: ReplayCursor = { cmdIdx: 0, sumIdx: 0, diverged: false };
    // Only a winner ends this loop, so it relies on replayStep forcing the end at tick 1250.
    while (world.winner < 0) replayStep(rec, cur, world, ais);
    // The second entry for tick 300 is consumed on tick 301 without a verdict, the third at once after it.
    expect([cur.diverged, cur.sumIdx, world.ticks, world.winner, cur.forcedEnd]).toEqual([false, 3, 1250, 0, true]);
  });
});

describe('the store fitting rule', () => {
  // Twelve records exceed the ten tried first, and distinct `when` values show that the front of
  // the list is what stays.
  const recs = Array.from({ length: 12 }, (_, i) => ({ ...human, when: i }));
  it.each([
    ['everything fits', 99, 10, true],
    ['only three fit', 3, 3, true],
    ['not even one fits', 0, 0, false],
  ])('%s', (_, room, kept, ok) => {
    const tried: number[] = [];
    let stored: readonly ReplayRecord[] = [];
    const answer = fitReplays(recs, (list) => {
      tried.push(list.length);
      if (list.length > room) return false;
      stored = list;
      return true;
    });
    expect([answer, stored.length, stored.map((r) => r.when)]).toEqual([ok, kept, recs.slice(0, kept).map((r) => r.when)]);
    expect(tried[0]).toBe(10);
  });

  it('writes an empty list as an empty list', () => {
    // Starting from null tells a write of an empty list apart from no write.
    let stored: readonly ReplayRecord[] | null = null;
    expect(fitReplays([], (l) => { stored = l; return true; })).toBe(true);
    expect(stored).toEqual([]);
  });
});

describe('a network match', () => {
  it('recorded on each machine, every record plays to the same end with its checksums agreeing', () => {
    const seats = seatsOf(2, 1);
    // The round trip takes 3 + 2 = 5 frames, within the 6 ticks that two turns of delay allow, yet
    // the client still runs behind the host.
    const net = new MemoryNet({ seats, up: { 1: 2 }, down: { 1: 3 }, log: false });
    const recs = net.machines.map((m) => {
      const rec = newRecord({
        when: 500 + m.team, seed: 4242, mapId: 'grid-lock', shard: 'steady', viewer: m.team, net: true,
        slots: seats.map((s) => ({ kind: s.kind, name: s.kind, ally: s.ally, faction: s.faction, diff: s.diff ?? 'normal' })),
      });
      const w = m.match.world;
      // The World logs straight into the record's own array, so `rec.cmds` must stay the same
      // array while the match runs.
      w.cmdLog = rec.cmds;
      const step = m.session.step.bind(m.session);
      // MemoryNet calls `m.session.step`, so replacing it on the instance hooks every tick; a
      // refused step ran no tick and is not sampled.
      m.session.step = (dt: number) => {
        const ok = step(dt);
        if (ok) sampleChecksum(rec, w);
        return ok;
      };
      return rec;
    });
    const units = (m: Machine) => m.match.world.units.filter((u) => u.team === m.team && !u.def.harvester).map((u) => u.id);
    for (let frame = 0; frame < 1400; frame++) {
      if (frame === 40) net.machine(0).session.issue({ c: 'build', k: 'reactor' });
      if (frame === 90) net.machine(1).session.issue({ c: 'move', ids: units(net.machine(1)), x: 700, y: 900, a: true });
      if (frame === 400) net.machine(0).session.issue({ c: 'move', ids: units(net.machine(0)), x: 1000, y: 600, a: false });
      net.step();
    }
    // The machines stop at different ticks, so both records are cut to the smaller count, giving
    // them a common end and no checksum beyond it.
    const ticks = Math.min(...net.machines.map((m) => m.match.world.ticks));
    recs.forEach((rec) => {
      rec.sums = rec.sums.filter(([t]) => t <= ticks);
      rec.endTick = ticks;
    });
    expect(recs[0].cmds.filter(([t]) => t <= ticks)).toEqual(recs[1].cmds.filter(([t]) => t <= ticks));
    expect(recs[0].cmds.length).toBeGreaterThanOrEqual(3);
    for (const rec of recs) {
      const r = verifyReplay(rec);
      expect(r.sums.length).toBeGreaterThanOrEqual(4);
      expect([r.firstDrift, r.ticks, r.endAgrees]).toEqual([-1, ticks, true]);
    }
  });
});
