/*
 * Tests replays from end to end: storing and naming them, recording a live match and playing it
 * back, copying world snapshots to and from a worker, and jumping about in time. Most cases make a
 * record, open it in a Game with stubbed surroundings, and compare the recorded checksums with
 * what playback reaches. The store, the worker factory and the pace clock are module-wide and are
 * put back after a test. A worker factory has to be installed before the list, the results screen
 * or the replay opens, since that is when the background fill begins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TICK } from '../rules';
import { REPLAY_STORE_KEY, replaySeats, type ReplayRecord } from '../sync/replay';
import { recordComputerMatch, recordHumanMatch } from '../sync/replay.testkit';
import { seededRandom } from '../terrain';
import { dispatch } from './actions';
import { Game } from './game';
import { RecordingAudio } from './game.testkit';
import { memoryStore, type KeyValueStore } from '../platform/storage';
import * as storage from '../platform/storage';
import { finishRecording, openReplays, prefillOf, replayFileName, replayTick, startReplay, TOO_BIG } from './replay';
import type { MatchSnapshot } from '../ai';
import { DIFFICULTIES } from '../ai';
import { UNIT_DEFS } from '../rules';
import { World } from '../sim';
import { resumableRandom } from '../terrain';
import { decodeSnapshot, encodeSnapshot, newSentArrays, playFill, takeArrays, type FillNews, type FillStart, type WireSnapshot } from './replayFill';
import { advanceSeek, beginSeek, fillSnapshots, keepSnapshot, seekTo, useFillWorker, usePaceClock, type FillWorker } from './replaySeek';
import './screens';
import { countingRenderers, fakeContext } from './testkit';
import { deleteReplay, loadReplays, saveReplay } from './stores/replays';
import { Commander, missionGame } from './campaign.testkit';

/** A store whose writes beyond `room` characters are refused, as a full browser store refuses them. */
function tightStore(room: number): KeyValueStore {
  const m = memoryStore();
  // Only `trySet` is limited; a plain `set` still writes anything. The limit is on the length of
  // the one value written, not on the sum over all keys, which is enough here because the whole
  // replay list sits under one key.
  return { ...m, trySet: (k, v) => (v.length <= room ? m.trySet!(k, v) : false) };
}

function newGame(): Game {
  // There is no canvas context and `random` is fixed at 0.25, so a game made here behaves the same
  // on each run and can still be drawn to collect its buttons.
  const surface = { ctx: null, viewport: () => ({ w: 1600, h: 900, dpr: 1 }), setSize() {}, setCursor() {} };
  return new Game(surface, { audio: new RecordingAudio(), listen: false, random: () => 0.25, renderer: () => ({ team: 0, draw() {}, updateFog() {} }) });
}

let shared: KeyValueStore = memoryStore();
// The replacement reads `shared` when it is called, so a test can swap in a tight store by plain
// assignment, even after this line has run.
vi.spyOn(storage, 'store').mockImplementation(() => shared);
afterEach(() => { shared = memoryStore(); });

const small = recordHumanMatch(400);
/**
 * The copy is shallow: records made here share the `cmds` and `sums` arrays of `small`. A test
 * that changes them in place must clone first, or it would spoil the record for the tests after
 * it.
 */
const rec = (when: number): ReplayRecord => ({ ...small, when });

describe('the replay store', () => {
  it('keeps the ten newest: the eleventh pushes the oldest out', () => {
    // The eleventh save also returns true: pushing out the record with `when` 1 is normal
    // housekeeping, not a failure to store.
    for (let i = 1; i <= 11; i++) expect(saveReplay(rec(i))).toBe(true);
    expect(loadReplays().map((r) => r.when)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
  });

  it('puts a record of a stored `when` first in place of the old one; deleting the only one leaves none', () => {
    saveReplay(rec(1));
    saveReplay(rec(2));
    // Same `when`, different winner: the old entry is replaced, not doubled, and moves ahead of 2.
    // The -1 of the other record means no side had won when it was cut off. After both deletions
    // the key holds an empty list instead of being removed.
    saveReplay({ ...rec(1), winner: 1 });
    expect(loadReplays().map((r) => [r.when, r.winner])).toEqual([[1, 1], [2, -1]]);
    deleteReplay(1);
    deleteReplay(2);
    expect(loadReplays()).toEqual([]);
    expect(shared.get(REPLAY_STORE_KEY)).toBe('[]');
  });

  it('keeps what fits in a full store, and reports a record that does not fit at all', () => {
    const one = JSON.stringify([rec(1)]).length;
    // With L characters for one record, `one` is L + 2 for the brackets, so the room is 3L + 16.
    // Three records need 3L + 4 with their commas and fit; four need 4L + 5 and do not. Saves 4
    // and 5 therefore each drop the oldest. The `when` values stay at one digit so that the
    // lengths are equal.
    shared = tightStore(one * 3 + 10);
    for (let i = 1; i <= 5; i++) saveReplay(rec(i));
    expect(loadReplays().map((r) => r.when)).toEqual([5, 4, 3]);
    // Five thousand commands exceed the room even with every other record dropped. The save must
    // then report false and leave the stored list as it was, not emptied in a vain attempt to make
    // space.
    expect(saveReplay({ ...rec(9), cmds: Array.from({ length: 5000 }, (_, i) => [i, 0, { c: 'stop', ids: [] }]) })).toBe(false);
    expect(loadReplays().map((r) => r.when)).toEqual([5, 4, 3]);
  });

  it.each([
    ['not JSON', '{['],
    ['not a list', '{"v":1}'],
  ])('reads an entry that is %s as no replays', (_, raw) => {
    shared.set(REPLAY_STORE_KEY, raw);
    expect(loadReplays()).toEqual([]);
  });

  it('skips stored records that are not records', () => {
    // One bad entry must not cost the player the good ones: the object without a record's fields
    // and the bare number are passed over, and the records around them keep their stored order.
    shared.set(REPLAY_STORE_KEY, JSON.stringify([rec(3), { v: 2 }, 5, rec(1)]));
    expect(loadReplays().map((r) => r.when)).toEqual([3, 1]);
  });

  it('names a file after its map and local time', () => {
    // Months count from zero in Date, so 3 is April and gives 04. The date is built from local
    // parts and the name uses local time, so the expectation holds in any time zone. In the second
    // name the double space and the space with # each shrink to one dash.
    const when = new Date(2031, 3, 3, 9, 7).getTime();
    expect(replayFileName({ when }, 'Canal Split')).toBe('ferrovane-canal-split-2031-04-03-0907.fvreplay');
    expect(replayFileName({ when }, 'The  Stack #2')).toBe('ferrovane-the-stack-2-2031-04-03-0907.fvreplay');
  });
});

/** Runs the frame loop until the match is over (or the frame limit). */
function playOut(g: Game, frames = 100_000): void {
  // The frame limit turns a match that never ends into a failed expectation instead of a test that
  // hangs.
  for (let i = 0; i < frames && g.screen === 'play'; i++) g.frame(0.1);
}

describe('recording and watching a match', () => {
  it('records the match from its start, keeps it when it ends and plays it back to the same end', () => {
    const g = newGame();
    g.start();
    const w = g.world!;
    expect(g.rec?.viewer).toBe(0);
    // Identity matters here: the world writes its commands straight into the recording's own
    // array, so there is no copying step at the end that could miss one.
    expect(w.cmdLog).toBe(g.rec!.cmds);
    const mine = w.units.filter((u) => u.team === 0 && !u.def.harvester).map((u) => u.id);
    for (let i = 0; i < 30; i++) g.frame(0.1);
    g.cmd({ c: 'move', ids: mine, x: 1200, y: 1300, a: true });
    for (let i = 0; i < 300; i++) g.frame(0.1);
    g.cmd({ c: 'build', k: 'reactor' });
    for (let i = 0; i < 200; i++) g.frame(0.1);
    // End the match as the victory check would.
    w.winner = 1;
    g.frame(0.1);
    expect(g.screen).toBe('over');
    const kept = loadReplays()[0];
    expect(kept).toEqual(g.lastRec);
    // The two commands are the move and the build given above. A checksum is taken every 300
    // ticks, so a match of 1,000 ticks would hold three of them.
    expect([kept.endTick, kept.winner, kept.cmds.length, kept.sums.length]).toEqual([w.ticks, 1, 2, Math.floor(w.ticks / 300)]);
    // The world lets go of the log once the match is over, so a later command cannot lengthen the
    // record already kept.
    expect(w.cmdLog).toBeNull();

    dispatch(g, 'rp-last');
    expect(g.replay?.rec).toEqual(kept);
    expect(g.matchRoster.map((r) => ({ kind: r.slot.kind, faction: r.slot.faction, ally: r.slot.ally }))).toEqual(
      replaySeats(kept).map((s) => ({ kind: s.kind, faction: s.faction, ally: s.ally })));
    expect(g.messages.map((m) => m.text)).toEqual(['REPLAY — you are watching. Speed and view controls are at the bottom left.']);
    // Orders given while watching go nowhere.
    g.cmd({ c: 'build', k: 'refinery' });
    expect(g.world!.teams[0].structure?.key ?? null).not.toBe('refinery');
    g.replay!.speed = 8;
    playOut(g);
    // The win was set by hand, so no order in the recording brings it about. Playback can only end
    // with winner 1 by taking the result from the record at its last tick.
    expect([g.screen, g.world!.ticks, g.world!.winner, g.replay!.diverged]).toEqual(['over', kept.endTick, 1, false]);
  });

  it('says when a finished match is too big for the store', () => {
    // Ten characters cannot hold even one record. The match is still kept in `lastRec`, so it
    // remains at hand in memory although the store refused it.
    shared = tightStore(10);
    const g = newGame();
    g.start();
    for (let i = 0; i < 10; i++) g.frame(0.1);
    g.world!.winner = 0;
    g.frame(0.1);
    expect(g.messages.at(-1)).toMatchObject({ text: TOO_BIG, color: '#ff9f1c' });
    expect(g.lastRec).not.toBeNull();
  });

  it('warns of another build and shows the drift when a checksum differs, playing on', () => {
    const g = newGame();
    // A deep clone is needed because the next line flips a bit inside a nested checksum pair that
    // `small` shares with other records.
    const edited: ReplayRecord = { ...structuredClone(small), build: '0.7.9' };
    edited.sums[0][1] ^= 1;
    startReplay(g, edited);
    expect(g.messages.at(-1)).toMatchObject({ text: 'Recorded on 0.7.9; this is 0.8.2. It may not play out the same.', color: '#ff9f1c' });
    // 120 frames of 0.1 s are 12 s, about 360 ticks at 30 a second. That passes the first checksum
    // at tick 300, where the altered value is noticed, and shows that the world goes on past it.
    for (let i = 0; i < 120; i++) g.frame(0.1);
    expect([g.replay!.diverged, g.world!.ticks > 300]).toEqual([true, true]);
  });

  it('moves the selection to the newest replay when the selected one is deleted, and greys the list with none left', () => {
    saveReplay(rec(1));
    saveReplay(rec(2));
    const g = newGame();
    openReplays(g);
    expect(g.replaySel).toBe(2);
    g.replayNote = 'Replay imported.';
    // Record 1 is selected on purpose, since the list opens on the newest. Deleting it has to move
    // the selection to 2; deleting that one too leaves 0, which stands for no selection.
    dispatch(g, 'rpsel:1');
    dispatch(g, 'rp-delete');
    expect([g.replaySel, g.replayList.map((r) => r.when), g.replayNote]).toEqual([2, [2], 'Replay deleted.']);
    dispatch(g, 'rp-delete');
    expect([g.replaySel, g.replayList]).toEqual([0, []]);
    g.draw(0);
    // Row buttons have keys beginning with `rpsel:`, so the prefix `rp-` picks out just the action
    // buttons, which stay on the screen even when the list is empty.
    expect(g.buttons.filter((b) => b.key.startsWith('rp-')).map((b) => b.key)).toEqual(['rp-watch', 'rp-export', 'rp-delete', 'rp-import']);
  });
});

/**
 * A worker as the page has it, played here: the start and every message copied
 * by the structured clone, as between a page and its worker. With `hold`, its
 * messages wait in `held` until `release` hands them over.
 */
function cloningWorker(opts: { hold?: boolean } = {}) {
  const held: FillNews[] = [];
  const worker: FillWorker & { held: FillNews[]; release(n?: number): void; started: number } = {
    onmessage: null,
    onerror: null,
    held,
    started: 0,
    postMessage(start: FillStart) {
      worker.started++;
      // `playFill` runs to its end inside this call, so without `hold` every snapshot has been
      // delivered before `postMessage` returns. The receiver must have set `onmessage` by then, or
      // the news is lost. Each message is cloned as it is produced, so held ones keep the state of
      // their own tick while the fill plays on.
      playFill(structuredClone(start), (news) => {
        const copy = structuredClone(news);
        if (opts.hold) held.push(copy);
        else worker.onmessage?.({ data: copy });
      });
    },
    release(n = held.length) {
      // `splice` takes messages from the front, so they arrive in the order they were sent and
      // none is delivered twice, however the releases are divided up.
      for (const news of held.splice(0, n)) worker.onmessage?.({ data: news });
    },
    terminate() {},
  };
  return worker;
}

afterEach(() => {
  // Calling these without an argument brings back the defaults. Passing null to `useFillWorker` is
  // something else: it declares that no worker can start.
  useFillWorker();
  usePaceClock();
});

describe('a snapshot sent between the page and a worker', () => {
  /** Encodes, copies as a message is copied, and puts together again on a receiver holding `arrays`. */
  const send = (snap: unknown, sent = newSentArrays(), arrays = new Map<number, WireSnapshot['arrays'][number][1]>()) => {
    const wire = structuredClone(encodeSnapshot(snap as MatchSnapshot, sent));
    // The arrays have to be taken in before decoding, because the snapshot refers to them by
    // number. `sent` and `arrays` are the two ends' memories of what has already crossed; a test
    // passes the same pair to several calls when it wants arrays shared between snapshots.
    takeArrays(wire, arrays);
    return decodeSnapshot(wire, arrays) as unknown as Record<string, unknown>;
  };

  it('comes back exact: classes, rule tables by identity, the random stream, typed arrays, maps, sets, holes, nulls and undefined, shared and cyclic references', () => {
    const rng = resumableRandom(99);
    // One number is drawn first so that the stream is copied midway; a decoder that merely
    // restarted it from the seed would fail the comparison at the end.
    rng();
    const unit: Record<string, unknown> = { id: 7, def: UNIT_DEFS.merc, hp: -0, gone: undefined, target: null };
    unit.self = unit;
    const world = Object.assign(Object.create(World.prototype) as object, {
      rng, units: [unit], byId: new Map<unknown, unknown>([[7, unit], [unit, UNIT_DEFS.merc]]),
      seen: new Set([unit, 3]), shards: new Float32Array([0.1, NaN, -0]), holes: [1, , 3], odd: 0,
    });
    // Plain assignment to `__proto__` would change the object's prototype, so an own field of that
    // name has to be defined explicitly, and the decoder has to restore it in the same careful
    // way.
    Object.defineProperty(world, '__proto__', { value: { x: 1 }, enumerable: true, writable: true, configurable: true });
    const back = send({ world, ais: [{ p: DIFFICULTIES.hard, w: world }] });
    const w = back.world as Record<string, unknown> & { units: Record<string, unknown>[]; byId: Map<unknown, unknown> };
    expect(Object.getPrototypeOf(w)).toBe(World.prototype);
    expect((back.ais as { p: unknown; w: unknown }[])[0]).toEqual({ p: DIFFICULTIES.hard, w });
    expect((back.ais as { p: unknown }[])[0].p).toBe(DIFFICULTIES.hard);
    const u = w.units[0];
    expect([u.def === UNIT_DEFS.merc, u.self === u, Object.is(u.hp, -0), 'gone' in u, u.gone, u.target]).toEqual([true, true, true, true, undefined, null]);
    expect([w.byId.get(7) === u, w.byId.get(u) === UNIT_DEFS.merc, (w.seen as Set<unknown>).has(u)]).toEqual([true, true, true]);
    // The values are compared as strings so that NaN and the negative zero each show up plainly.
    // 0.1 is rounded with `Math.fround` because the array holds 32-bit floats.
    expect([...(w.shards as Float32Array)].map((x) => Object.is(x, -0) ? '-0' : String(x))).toEqual([String(Math.fround(0.1)), 'NaN', '-0']);
    expect([1 in (w.holes as unknown[]), (w.holes as unknown[]).length]).toEqual([false, 3]);
    expect(Object.getOwnPropertyDescriptor(w, '__proto__')?.value).toEqual({ x: 1 });
    const r = w.rng as () => number;
    // Both streams are drawn twice. If the copy still shared its state with the original, the four
    // draws would come from one sequence and the pairs would differ.
    expect([r(), r()]).toEqual([rng(), rng()]);
  });

  it('names a typed array sent before by its number, so the receiver shares it between snapshots as the sender does', () => {
    const sent = newSentArrays();
    const arrays = new Map<number, WireSnapshot['arrays'][number][1]>();
    // `terrain` is one object used in both snapshots, while the fog array is made anew each time.
    // The last expectation checks that the receiver ends up with one shared terrain object too,
    // not two equal copies.
    const terrain = new Uint8Array([1, 2, 3]);
    const first = send({ world: { terrain, fog: new Uint8Array(2) }, ais: [] }, sent, arrays);
    const wire = encodeSnapshot({ world: { terrain, fog: new Uint8Array(2) }, ais: [] } as unknown as MatchSnapshot, sent);
    expect([wire.arrays.length, wire.marks]).toEqual([1, [{ a: 0 }]]);
    const second = send({ world: { terrain }, ais: [] }, sent, arrays);
    expect((second.world as { terrain: unknown }).terrain).toBe((first.world as { terrain: unknown }).terrain);
  });

  class Stray { n = 1; }
  it.each([
    ['an instance of a class it does not know', { s: new Stray() }],
    ['a frozen value that is no rule table', { f: Object.freeze({ k: 1 }) }],
    ['a function other than the random stream', { f: () => 1 }],
    ['a field with a getter', Object.defineProperty({}, 'g', { get: () => 1, enumerable: true })],
    ['a symbol-named field', { [Symbol('s')]: 1 }],
    ['a hidden field', Object.defineProperty({}, 'h', { value: 1, enumerable: false })],
  ])('refuses %s, loudly', (_, world) => {
    // A structured clone would quietly change most of these: a class instance loses its prototype,
    // a getter becomes a plain value, a frozen object thaws, and symbol-named or hidden fields
    // vanish. A world rebuilt that way could drift much later, so the encoder has to stop at once
    // instead.
    expect(() => encodeSnapshot({ world, ais: [] } as unknown as MatchSnapshot, newSentArrays())).toThrow();
  });
});

describe('filling in a replay before it opens', () => {
  /** A worker that only notes what it was sent and whether it was stopped. */
  const idleWorkers = () => {
    // Workers are listed in the order they were started, so the length of `made` counts starts and
    // an index tells which fill a test is speaking of.
    const made: (FillWorker & { start: FillStart | null; stopped: boolean })[] = [];
    useFillWorker(() => {
      const w = { onmessage: null, onerror: null, start: null as FillStart | null, stopped: false,
        postMessage(start: FillStart) { w.start = start; }, terminate() { w.stopped = true; } };
      made.push(w);
      return w;
    });
    return made;
  };
  const two = (): [ReplayRecord, ReplayRecord] => {
    saveReplay(rec(1));
    saveReplay(rec(2));
    return [loadReplays().find((r) => r.when === 1)!, loadReplays().find((r) => r.when === 2)!];
  };

  it('fills the selected row, one at a time, and the replay opened takes over its worker only for the same record', () => {
    const made = idleWorkers();
    const [first, second] = two();
    const g = newGame();
    openReplays(g);
    const opened = g.replaySel;
    expect([made.length, made[0].start?.rec.when, made[0].start?.snap]).toEqual([1, opened, null]);
    const other = opened === 1 ? second : first;
    dispatch(g, `rpsel:${other.when}`);
    // Only one fill runs at a time: choosing another row stops the first worker before its work is
    // done and begins a second.
    expect([made.length, made[0].stopped, prefillOf(g)?.rec.when]).toEqual([2, true, other.when]);
    // The same row again: the fill goes on.
    dispatch(g, `rpsel:${other.when}`);
    expect(made.length).toBe(2);
    dispatch(g, 'rp-watch');
    // The worker passes from the list to the replay: it is neither stopped nor started again, and
    // the list no longer holds it, so there is one owner at a time.
    expect([made.length, made[1].stopped, g.replay!.seek.worker, prefillOf(g)]).toEqual([2, false, made[1], null]);
    // Back to the list on the same row: the replay's snapshots and worker wait there for WATCH again.
    const watched = g.replay!.seek;
    dispatch(g, 'rp-exit');
    expect([made.length, prefillOf(g)?.seek === watched, made[1].stopped]).toEqual([2, true, false]);
    dispatch(g, 'rp-watch');
    expect([made.length, g.replay!.seek === watched]).toEqual([2, true]);
    // Another record watched: the fill begun for the row is not its own.
    dispatch(g, 'rp-exit');
    // The contents match the selected row but `when` does not, so this counts as another record.
    // The waiting worker is stopped and a third one begins.
    startReplay(g, { ...other, when: 9 });
    expect([made[1].stopped, made.length, g.replay!.seek.worker]).toEqual([true, 3, made[2]]);
  });

  it('starts afresh for a record that changed since its fill began', () => {
    const made = idleWorkers();
    const [first] = two();
    const g = newGame();
    openReplays(g);
    dispatch(g, `rpsel:${first.when}`);
    const begun = made.length;
    // `when` stays the same and only the checksums change, which shows that matching on `when`
    // alone is not enough to reuse a fill. Opening the list started one worker and choosing the
    // row a second, so `begun` is 2 and the fresh fill is the third.
    first.sums = first.sums.map(([t, c]) => [t, c + 1]);
    startReplay(g, first);
    expect([made[begun - 1].stopped, made.length, g.replay!.seek.worker]).toEqual([true, begun + 1, made[begun]]);
  });

  it('stops the worker and lets the snapshots go soon after its screen is left unwatched, but not on a quick look away', () => {
    vi.useFakeTimers();
    try {
      const made = idleWorkers();
      two();
      const g = newGame();
      openReplays(g);
      g.screen = 'title';
      // Half a second away and then back must keep the fill, even after two more seconds. Leaving
      // for a whole second lets it go. The real timers are restored in `finally`, so a failed
      // expectation here cannot freeze time for later tests.
      vi.advanceTimersByTime(500);
      g.screen = 'replays';
      vi.advanceTimersByTime(2000);
      expect([made[0].stopped, prefillOf(g) !== null]).toEqual([false, true]);
      dispatch(g, 'replays-back');
      vi.advanceTimersByTime(1000);
      expect([made[0].stopped, prefillOf(g)]).toEqual([true, null]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['no worker can start here', () => useFillWorker(null)],
    ['the worker cannot start', () => useFillWorker(() => { throw new Error('no workers here'); })],
  ])('when %s, the list and the replay go on as before: the frames fill in the snapshots', (_, setUp) => {
    setUp();
    saveReplay(rec(1));
    const g = newGame();
    openReplays(g);
    expect(prefillOf(g)).toBeNull();
    dispatch(g, 'rp-watch');
    expect(g.screen).toBe('play');
    for (let i = 0; i < 50 && !g.replay!.seek.filled; i++) fillSnapshots(g, 50);
    expect(g.replay!.seek.filled).toBe(true);
  });
});

describe('jumping about a replay', () => {
  // Snapshots as the frames make them (no worker in Node), and as a worker sends them.
  // Snapshots as the frames make them (no worker in Node), as a worker sends them, and as one sent them
  // before the replay opened (for the row selected in the list, or the results screen of the match).
  const AHEAD = 'from a worker begun before the replay opened';
  const sources = [['kept here'], ['from a worker'], [AHEAD]] as const;
  let workersStarted = 0;
  // Call this before whatever begins the fill. For snapshots kept here it installs nothing, and
  // the default finds no worker in Node. The count restarts so that a test can show that one
  // worker served both the list and the replay.
  const fromWorker = (source: string) => {
    workersStarted = 0;
    if (source !== 'kept here') useFillWorker(() => { workersStarted++; return cloningWorker(); });
  };

  it.each([
    ['grid-lock', 2, 14_000],
    ['four-quarters', 4, 9_000],
    ['megablock', 8, 6_000],
  ].flatMap(([m, n, l]) => sources.map(([src]) => [m, n, l, src] as [string, number, number, string])))('on %s with %i computer seats (%i ticks), jumps to random moments in random order always replay the recorded checksums (snapshots %s)', (mapId, n, limit, source) => {
    const recorded = recordComputerMatch(mapId, n, limit);
    fromWorker(source);
    const g = newGame();
    if (source === AHEAD) {
      // Selected in the list (a copy loaded from the store), then watched: the same record by its key.
      saveReplay(recorded);
      openReplays(g);
      expect(prefillOf(g)?.seek.filled).toBe(true);
    }
    startReplay(g, recorded);
    if (source !== 'kept here') {
      // Every snapshot is in before playback has played a tick, from one worker only.
      expect([g.world!.ticks, g.replay!.seek.filled, g.replay!.seek.kept.length]).toEqual([0, true, Math.floor(recorded.endTick / 900) + 1]);
      expect([workersStarted, prefillOf(g)]).toEqual([1, null]);
    }
    const draw = seededRandom(n * 101);
    const playFor = (ticks: number) => {
      for (let i = 0; i < ticks && g.world!.winner < 0; i++) {
        replayTick(g);
      }
    };
    for (let jump = 0; jump < 6; jump++) {
      // Staying 400 ticks short of the end leaves room for the 320 ticks played next. Those are
      // more than the 300 between checksums, so each jump is tested against at least one.
      const to = Math.floor(draw() * (recorded.endTick - 400));
      expect(seekTo(g, to)).toBe(true);
      expect(g.world!.ticks).toBe(to);
      playFor(320);
      expect(g.replay!.diverged).toBe(false);
      // The checksum index must follow the world in both directions. If it were left behind by a
      // jump, later checksums would be compared at the wrong ticks or skipped.
      expect(g.replay!.sumIdx).toBe(recorded.sums.filter(([t]) => t <= g.world!.ticks).length);
    }
    expect(seekTo(g, 0)).toBe(true);
    expect(g.world!.ticks).toBe(0);
    playFor(recorded.endTick + 10);
    // The ten extra ticks asked for are never played, as the winner is set at the recorded end. A
    // recording cut off with no winner has -1, and its playback ends with 0 instead.
    expect([g.world!.ticks, g.world!.winner, g.replay!.diverged]).toEqual([recorded.endTick, recorded.winner >= 0 ? recorded.winner : 0, false]);
  }, 120_000);

  it('in a network recording with a human seat, the worker\'s snapshots replay the recorded checksums', () => {
    const recorded: ReplayRecord = { ...recordHumanMatch(2_400), net: true };
    useFillWorker(() => cloningWorker());
    const g = newGame();
    startReplay(g, recorded);
    // The start snapshot is made on the page, the later two by the worker. The jumps below then
    // begin from 1,800, 0 and 900, so both kinds are used.
    expect(g.replay!.seek.kept.map((k) => [k.tick, k.sent])).toEqual([[0, false], [900, true], [1_800, true]]);
    for (const to of [1_900, 500, 1_000]) {
      expect(seekTo(g, to)).toBe(true);
      for (let i = 0; i < 400; i++) replayTick(g);
      expect([g.replay!.diverged, g.replay!.sumIdx]).toEqual([false, recorded.sums.filter(([t]) => t <= g.world!.ticks).length]);
    }
  });

  it('the sidebar of a replay offers no orders', () => {
    const { ctx, texts } = fakeContext();
    const surface = { ctx, viewport: () => ({ w: 1600, h: 900, dpr: 1 }), setSize() {}, setCursor() {} };
    const g = new Game(surface, { audio: new RecordingAudio(), listen: false, random: () => 0.25, renderer: countingRenderers().factory });
    startReplay(g, recordHumanMatch(200));
    g.selected.clear();
    // Texts drawn while the replay was opening are cleared, so the expectations concern just the
    // one draw that follows.
    texts.length = 0;
    g.draw(0);
    const shown = texts.map((t) => t.text);
    expect(shown).toContain('Replay · orders are off');
    expect(shown.filter((t) => /RMB to command| attack · /.test(t))).toEqual([]);
  });

  it.each(sources)('in a mission replay, jumps keep the script, the objectives and the checksums of the recording (snapshots %s)', (source) => {
    const { g } = missionGame('power');
    const bot = new Commander(g);
    // Begun ahead, the fill starts as the results screen opens.
    if (source === AHEAD) fromWorker(source);
    for (let s = 0; s < 60 && g.screen === 'play'; s++) bot.play(10);
    const recorded = g.lastRec!;
    expect(recorded.endTick).toBeGreaterThan(2000);
    if (source === AHEAD) expect([g.screen, prefillOf(g)?.rec, workersStarted]).toEqual(['over', recorded, 1]);
    else fromWorker(source);
    dispatch(g, 'rp-last');
    expect(g.replay!.rec).toBe(recorded);
    if (source !== 'kept here') {
      expect(g.replay!.seek.kept.filter((k) => k.sent).length).toBeGreaterThan(1);
      expect(workersStarted).toBe(1);
    }
    const draw = seededRandom(77);
    for (let jump = 0; jump < 5; jump++) {
      const to = Math.floor(draw() * (recorded.endTick - 200));
      expect(seekTo(g, to)).toBe(true);
      for (let i = 0; i < 150; i++) replayTick(g);
      expect(g.replay!.diverged).toBe(false);
      // The record keeps the tick at which each script step was reached. After a jump the mission
      // must stand at the number of those ticks already passed, even when the jump went backwards.
      expect(g.mission!.step).toBe(recorded.steps.filter((t) => t <= g.world!.ticks).length);
    }
    for (let i = 0; i < 100_000 && g.world!.winner < 0; i++) replayTick(g);
    expect([g.world!.ticks, g.world!.winner, g.replay!.diverged, g.mission!.result?.win]).toEqual([recorded.endTick, recorded.winner, false, true]);
  }, 120_000);

  it('plays a jump on over frames while playback waits, and a second jump replaces the first', () => {
    const recorded = recordComputerMatch('grid-lock', 2, 6_000);
    const g = newGame();
    startReplay(g, recorded);
    g.replay!.speed = 8;
    let clock = 0;
    // Each frame's part of the jump runs out after 40 ticks of this clock.
    const now = () => clock++;
    expect(beginSeek(g, 5_000)).toBe(true);
    // The clock moves one unit each time it is read, so the deadline is reached after a fixed
    // number of readings and the test does not depend on the speed of the machine.
    expect(advanceSeek(g, clock + 10, now)).toBe(false);
    const reached = g.world!.ticks;
    expect(reached).toBeGreaterThan(0);
    expect(reached).toBeLessThan(5_000);
    // A frame of the page goes to the jump, not to playback.
    let page = 0;
    // The page's own clock is replaced too, so this frame runs out of time before the jump can
    // finish. At speed 8 ordinary playback would also advance the world, hence the check that the
    // jump is still pending.
    vi.spyOn(performance, 'now').mockImplementation(() => (page += 1));
    g.frame(0.1);
    vi.restoreAllMocks();
    expect(g.replay!.seek.pending).toBe(5_000);
    expect(g.world!.ticks).toBeGreaterThan(reached);
    // Back before where it has got to: from the start's snapshot; then ahead again, from where it stands.
    expect(beginSeek(g, 100)).toBe(true);
    expect(g.world!.ticks).toBe(0);
    expect(beginSeek(g, 3_000)).toBe(true);
    // The deadline is worked out anew on each pass, giving every call a fresh allowance until the
    // jump reports that it has landed.
    while (!advanceSeek(g, clock + 10, now));
    expect([g.world!.ticks, g.replay!.seek.pending]).toEqual([3_000, null]);
    for (let i = 0; i < 600; i++) replayTick(g);
    expect(g.replay!.diverged).toBe(false);
    expect(g.replay!.sumIdx).toBe(recorded.sums.filter(([t]) => t <= g.world!.ticks).length);
  }, 60_000);

  it('a jump past the worker plays on here while that lands sooner, waits for the worker once it is the faster, and does not wait long on a silent one', () => {
    const recorded = recordComputerMatch('grid-lock', 2, 6_000);
    const worker = cloningWorker({ hold: true });
    useFillWorker(() => worker);
    // Paces are read on this clock: every frame takes 16 ms.
    let pace = 0;
    usePaceClock(() => pace);
    const g = newGame();
    startReplay(g, recorded);
    const seek = g.replay!.seek;
    // A match of 6,000 ticks has snapshots at 900, 1,800 and so on to 5,400, six in all, followed
    // by the closing message. All of them are held back, so the page knows only its own snapshot
    // at tick 0.
    expect([worker.started, worker.held.map((n) => n.kind)]).toEqual([1, ['snap', 'snap', 'snap', 'snap', 'snap', 'snap', 'done']]);
    // The frame leaves the fill to the worker.
    fillSnapshots(g, 1_000);
    expect([seek.shadow, seek.kept.length]).toEqual([null, 1]);
    let clock = 0;
    // Each frame's part of a jump runs out after a dozen ticks.
    const frame = (deadline = clock + 3) => {
      pace += 16;
      return advanceSeek(g, deadline, () => clock++);
    };
    expect(beginSeek(g, 4_700)).toBe(true);
    // Nothing from the worker yet, and it is taken to go no faster: the jump plays on.
    for (let f = 0; f < 5; f++) expect(frame()).toBe(false);
    const played = g.world!.ticks;
    expect(played).toBeGreaterThan(30);
    // 2 700 ticks in 80 ms is far faster than here: from its snapshot the jump waits for the one at 3 600.
    worker.release(3);
    for (let f = 0; f < 2; f++) {
      expect(frame()).toBe(false);
      expect(g.world!.ticks).toBe(2_700);
    }
    // These are the snapshots at 3,600 and 4,500. The jump takes the later one and plays the
    // remaining 200 ticks itself, all in one frame since the deadline is unlimited.
    worker.release(2);
    expect(frame(Infinity)).toBe(true);
    expect(g.world!.ticks).toBe(4_700);
    for (let i = 0; i < 600; i++) replayTick(g);
    expect([g.replay!.diverged, g.replay!.sumIdx]).toEqual([false, recorded.sums.filter(([t]) => t <= g.world!.ticks).length]);
    // From the snapshot at 4 500 the next would help, but nothing more comes: after a while the jump plays on by itself.
    expect(seekTo(g, 100)).toBe(true);
    expect(beginSeek(g, 5_950)).toBe(true);
    let frames = 0;
    while (!frame(Infinity) && frames < 1_000) frames++;
    // More than zero frames shows that the jump did wait at first, since an unlimited deadline
    // would otherwise have finished it at once. Fewer than 20, at 16 ms each, bounds that wait to
    // about a third of a second.
    expect([g.world!.ticks, frames > 0, frames < 20]).toEqual([5_950, true, true]);
    // Messages that come late are still accepted: the rest of the snapshots complete the fill
    // after the jump has gone on without them.
    worker.release();
    expect(seek.filled).toBe(true);
  }, 60_000);

  it.each([
    ['cannot start', () => { throw new Error('no worker here'); }],
    ['fails at once', () => {
      const w = cloningWorker({ hold: true });
      w.postMessage = () => { w.onerror?.(new Error('script failed to load')); };
      return w;
    }],
    ['sends a snapshot that does not go together', () => {
      const w = cloningWorker();
      const post = w.postMessage.bind(w);
      w.postMessage = (start) => {
        // The handler is set after the worker is made but before `postMessage`, so it can only be
        // wrapped here. The snapshot at 900 arrives intact and the one at 1,800 names a table that
        // does not exist, so the failure comes in the middle of the fill.
        const real = w.onmessage!;
        w.onmessage = (e) => {
          const news = e.data as FillNews;
          if (news.kind === 'snap' && news.tick === 1_800) news.snap.marks.push({ f: 'rules.NO_SUCH_TABLE' });
          real(e);
        };
        post(start);
      };
      return w;
    }],
  ] as [string, () => FillWorker][])('with a worker that %s, the frames fill in the snapshots and jumps land exactly', (_, make) => {
    const recorded = recordComputerMatch('grid-lock', 2, 6_000);
    useFillWorker(make);
    const g = newGame();
    startReplay(g, recorded);
    for (const to of [2_000, 5_500, 300]) {
      expect(seekTo(g, to)).toBe(true);
      expect(g.world!.ticks).toBe(to);
    }
    const seek = g.replay!.seek;
    // Whichever way it failed, the worker is dropped and the failure is remembered, which leaves
    // the fill to the frames.
    expect([seek.worker, seek.workerFailed]).toEqual([null, true]);
    for (let i = 0; i < 200 && !seek.filled; i++) fillSnapshots(g, 50);
    expect(seek.filled).toBe(true);
    expect(seekTo(g, 4_000)).toBe(true);
    for (let i = 0; i < 900; i++) replayTick(g);
    expect([g.replay!.diverged, g.replay!.sumIdx]).toEqual([false, recorded.sums.filter(([t]) => t <= g.world!.ticks).length]);
  }, 60_000);

  it('keeps a snapshot every 30 s of match time as playback passes, and none twice', () => {
    const g = newGame();
    startReplay(g, recordHumanMatch(1000));
    for (let i = 0; i < 900; i++) replayTick(g);
    // Called once more at tick 900, where playback has just passed a snapshot point, this must not
    // add a second entry for the same tick.
    keepSnapshot(g);
    expect(g.replay!.seek.kept.map((k) => k.tick)).toEqual([0, 900]);
    expect(g.world!.ticks * TICK).toBeCloseTo(30, 6);
  });
});
