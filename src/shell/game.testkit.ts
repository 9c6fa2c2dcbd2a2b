// Test fixture for the interface: a real Game on a surface that draws nothing,
// running a real World on swept-clean ground, with sound that records what it
// was asked to play and say instead of making any noise.
import { AudioEngine } from '../audio';
import { factionOf } from '../rules';
import { at, arena, seeAll } from '../sim/arena.testkit';
import type { Building, Unit } from '../sim';
import { Game } from './game';
import { defaultKeybinds } from './keys';
import { ManualClock } from '../platform/clock';
import type { Utterance } from '../platform/speech';
import type { NetSession } from './net';
import type { Slot } from './setup';
import { newRecord } from '../sync/replay';
import type { ReplayPlayer } from './replay';
import { newSeekState } from './replaySeek';

export class RecordingAudio extends AudioEngine {
  played: string[] = [];
  spoken: string[] = [];
  readonly manualClock: ManualClock;

  constructor() {
    const clock = new ManualClock(10_000);
    const spoken: string[] = [];
    super({
      openGraph: () => null,
      clock,
      random: () => 0,
      speech: { voices: () => [], speak: (u: Utterance) => { spoken.push(u.text); }, cancel: () => undefined },
    });
    this.manualClock = clock;
    this.spoken = spoken;
  }

  override play(name: string, volume = 1): boolean {
    this.played.push(volume === 1 ? name : `${name}@${Math.round(volume * 100) / 100}`);
    return true;
  }
}

export interface TestGame {
  g: Game;
  audio: RecordingAudio;
}

const humanVsAi = (): Slot[] => [
  { kind: 'human', name: 'Ada', ally: 0, faction: 'ghostline', diff: 'normal', seat: null, clientId: null },
  { kind: 'ai', name: 'Computer', ally: 1, faction: 'obsidian', diff: 'normal', seat: null, clientId: null },
];

/**
 * A Game in a match on open ground (a 1274 × 800 window: a 1024-pixel world
 * view), the player team 0, every tile seen by everyone, the camera at (0, 0).
 */
export function testGame(opts: { players?: number; roster?: Slot[] } = {}): TestGame {
  const audio = new RecordingAudio();
  const surface = { ctx: null, viewport: () => ({ w: 1274, h: 800, dpr: 1 }), setSize() {}, setCursor() {} };
  const g = new Game(surface, { audio, listen: false, renderer: () => ({ team: 0, draw() {}, updateFog() {} }) });
  const w = arena([], opts.players ?? 2);
  seeAll(w);
  g.world = w;
  g.renderer = { team: 0, draw() {}, updateFog() {} };
  g.matchRoster = (opts.roster ?? humanVsAi()).slice(0, w.teams.length).map((slot, index) => ({ slot, index }));
  w.teams.forEach((t, i) => {
    const slot = g.matchRoster[i]?.slot;
    t.ally = slot?.ally ?? i;
    if (slot) t.faction = factionOf(slot.faction);
  });
  g.myTeam = 0;
  g.screen = 'play';
  g.camX = 0;
  g.camY = 0;
  g.messages = [];
  // whatever an earlier test saved to the settings store does not carry over
  g.cursorLock = false;
  g.keybinds = defaultKeybinds();
  g.callsign = 'Commander';
  return { g, audio };
}

/** Spawns a unit of the team on the centre of a tile. */
export function unitAt(g: Game, team: number, key: string, tx: number, ty: number): Unit {
  return at(g.world!, team, key, tx, ty);
}

/** A finished structure of the team with its top-left corner on a tile. */
export function builtAt(g: Game, team: number, key: string, tx: number, ty: number): Building {
  const b = g.world!.spawnBuilding(team, key, tx, ty);
  if (!b) throw new Error(`could not build ${key}`);
  b.build = 1;
  return b;
}

/** The Commands applied to the World since the log was switched on. */
export function logCommands(g: Game): unknown[][] {
  const log: unknown[] = [];
  g.world!.cmdLog = log;
  return log as unknown[][];
}

/** The codes and fields of the logged Commands, without their ticks and teams. */
export function commandsOf(log: unknown[][]): Record<string, unknown>[] {
  return log.map((e) => e[2] as Record<string, unknown>);
}

/** A turn exchange that ticks whenever asked and goes nowhere; fields may be overridden. */
export function fakeSession(over: Partial<NetSession> = {}): NetSession {
  const playable = over.playable ?? true;
  return {
    step: () => true, issue: () => undefined, receive: () => undefined, dropped: () => undefined, leave: () => undefined,
    status: playable ? 'running' : 'dropped', detail: '', ...over, playable,
  };
}

/** A replay player of an empty recording of a two-seat match with that seed, at its start. */
export function fakeReplay(seed = 5): ReplayPlayer {
  const rec = newRecord({
    when: 1, seed, mapId: 'canal-split', shard: 'steady', viewer: 0, net: false,
    slots: [{ kind: 'human', name: 'You', ally: 0, faction: 'ghostline', diff: 'normal' }, { kind: 'ai', name: 'Computer', ally: 1, faction: 'obsidian', diff: 'normal' }],
  });
  return { rec, speed: 1, viewer: 0, seed, cmdIdx: 0, sumIdx: 0, diverged: false, seek: newSeekState() };
}
