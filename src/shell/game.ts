// The Game: the one application object of the page. It lives as long as the
// window and owns the drawing surface, the settings, the sound, the camera, the
// selection and the current screen, and during a match the World, its renderer
// and the computer opponents. Each displayed frame calls `frame`, which pays the
// simulation in whole ticks from an accumulator and then draws.
import { TICK, mapDefById, type MapDef } from '../rules';
import type { World } from '../sim';
import { AudioEngine } from '../audio';
import type { Command } from '../sync/commands';
import { cmd as issueCommand } from './cmd';
import type { AiBrain } from './ai';
import { createTitleBackdrop, type TitleCam } from './backdrop';
import * as camera from './camera';
import { clockRate } from './gameSpeed';
import { bindLeavePrompt } from './leave';
import { uiScaleFactor, type UiScaleChoice } from './uiScale';
import { ACC_INPUT_CAP, SEED_BASE, SEED_SPREAD, SIDEBAR_WIDTH } from './constants';
import { announce, handleEvents, msg } from './events';
import { bindInput, releaseLock, requestLock } from './input';
import { DEFAULT_KEYS } from './keys';
import { createRosterMatch } from './match';
import type { MissionDef, MissionRun } from '../campaign';
import { missionRun, startMission } from './mission';
import { updateMood, type MusicMood } from './mood';
import { endNet, netEnded, netPause, newMpState, onNetEvent, type MpState, type NetSession } from './net';
import { host } from '../platform/host';
import type { DrawingSurface } from '../platform/surface';
import { hasFocus, onFocusChange, onFullscreenChange, onResize, pageFullscreen, setPageFullscreen } from '../platform/window';
import { recordResult } from './records';
import { beginRecording, finishRecording, recordTick, replayTick, type Recording, type ReplayPlayer, type ReplayRecord } from './replay';
import { advanceSeek, fillSnapshots, pendingSeek } from './replaySeek';
import { drawFrame } from './screens';
import { activeSlots, buildRoster, copySlot, defaultSlots, type RosterEntry, type Slot } from './setup';
import { loadSettings } from './settings';
import type { CareerRecord } from './stores/records';
import { play, soundInit, soundSong } from './sound';
import type { Button } from './widgets';
import { createRenderer, type RendererFactory, type WorldRenderer } from './worldView';

export type Screen = 'title' | 'setup' | 'mp' | 'lobby' | 'play' | 'over' | 'campaign' | 'replays' | 'records';

export interface Message {
  text: string;
  t: number;
  color: string;
}

export interface Point {
  x: number;
  y: number;
}

export interface GameOptions {
  /** Makes the renderer of every World, the title city's included. */
  renderer?: RendererFactory;
  /** The sound; null runs silent. Defaults to a new AudioEngine. */
  audio?: AudioEngine | null;
  /** Source of new match seeds (never the World's generator). */
  random?: () => number;
  /** Listen to the window's resizes, focus and fullscreen changes (off in tests). */
  listen?: boolean;
}

/** The frame time, ticks and drawing included, past which a replay's quiet copy gets no more of the frame. */
const FILL_FRAME_MS = 13;
/** The part of a frame a replay's jump under way plays the match on for: the page stays responsive and the jump is quick. */
const SEEK_FRAME_MS = 35;

/** The page's monotonic clock in ms (0 where there is none). */
function pageClock(): number {
  return typeof performance !== 'undefined' ? performance.now() : 0;
}

/** Mint, the colour of hints and confirmations. */
const MINT = '#05ffa1';
const CYAN = '#00e5ff';
const LEMON = '#f9f871';

function newAudio(): AudioEngine | null {
  try {
    return new AudioEngine();
  } catch {
    return null;
  }
}

export class Game {
  readonly surface: DrawingSurface;
  readonly makeRenderer: RendererFactory;
  private readonly random: () => number;

  // Window
  W = 0;
  H = 0;
  dpr = 1;
  /** The UI scale chosen in SETTINGS, and the factor it gives this window (CSS pixels per logical pixel). */
  uiScale: UiScaleChoice = 'auto';
  ui = 1;
  realTime = 0;
  /** How long the last frame took to draw, in ms: the fill of replay snapshots leaves it that much of the frame. */
  private drawMs = 0;
  /** Whether the window has input focus. */
  focused = true;

  // Screens
  screen: Screen = 'title';
  menuOpen = false;
  showHelp = false;
  showSettings = false;
  settingsTab: 'audio' | 'controls' | 'display' = 'audio';
  rebinding: string | null = null;
  volRects: { key: string; x: number; y: number; w: number; h: number }[] = [];
  volDrag: string | null = null;
  recordsSel = '';
  recordsDelete = false;
  recordsFrom: Screen = 'title';
  summaryTab: 'army' | 'income' | 'structures' = 'army';
  lastCareer: CareerRecord | null = null;
  recorded = false;
  /** Id of the selected campaign mission. */
  campaignSel = 'boot';
  campaignFaction = 'ghostline';
  replayList: ReplayRecord[] = [];
  replaySel = 0;
  replayNote = '';
  callsign = 'Commander';
  editingName = false;
  preview: unknown = null;
  titleWorld: World;
  titleRenderer: WorldRenderer;
  titleCam: TitleCam;

  // Settings
  cursorLock = true;
  shardKey = 'steady';
  keybinds: Record<string, string> = { ...DEFAULT_KEYS };
  audio: AudioEngine | null;

  // Setup and network
  slots: Slot[] = defaultSlots();
  mapId = 'canal-split';
  setupFromMp = false;
  netShardKey = 'steady';
  mp: MpState = newMpState();
  netNotified = false;
  pausedByHost = false;

  // Match
  world: World | null = null;
  renderer: WorldRenderer | null = null;
  myTeam = 0;
  ais: AiBrain[] = [];
  net: NetSession | null = null;
  mission: MissionRun | null = null;
  replay: ReplayPlayer | null = null;
  rec: Recording | null = null;
  lastRec: Recording | null = null;
  matchRoster: RosterEntry[] = [];
  pendingHint = '';
  paused = false;
  /** The game's "leave the match?" dialog is open (the desktop window was asked to close). */
  leavePrompt = false;
  /** The match clock's speed offline (0.5× to 3×); a network match runs at 1×. */
  speed = 1;
  acc = 0;
  messages: Message[] = [];
  lastAlert: Point | null = null;
  flash = 0;
  musicMood: MusicMood = 'calm';
  battleUntil = -99;
  moodCheck = 0;

  // Camera and input
  camX = 0;
  camY = 0;
  /** Screen pixels per world unit in the world view (the wheel zooms it). */
  zoom = 1;
  /** Wheel movement not yet worth a zoom step. */
  wheelAcc = 0;
  /** The id of the last idle Siphon and idle army unit the cycling keys found. */
  idleLast = { siphon: 0, army: 0 };
  keys = new Set<string>();
  mouse = { x: 0, y: 0, inside: false };
  dragStart: Point | null = null;
  dragging = false;
  midDrag: { x: number; y: number; camX: number; camY: number } | null = null;
  miniDrag = false;
  sliderDrag = false;
  selected = new Set<number>();
  groups = new Map<number, number[]>();
  activeGroup = -1;
  placing = false;
  mode: 'normal' | 'amove' | 'super' = 'normal';
  buildTab: 'base' | 'defense' = 'base';
  wallStart: Point | null = null;
  lastClick = { time: 0, id: 0 };
  lastGroupTap = { group: -1, time: 0 };
  pointerLocked = false;
  lockPending = false;
  releasingLock = false;
  lockUnavailable = false;
  lockBlockedUntil = 0;
  fullscreen = false;
  shardHitBox: { x: number; y: number; w: number; h: number; x0: number; x1: number } | null = null;
  buttons: Button[] = [];
  hoverBtn: Button | null = null;
  hoverId = 0;
  hoverT = 0;

  constructor(surface: DrawingSurface, opts: GameOptions = {}) {
    this.surface = surface;
    this.makeRenderer = opts.renderer ?? createRenderer;
    this.random = opts.random ?? Math.random;
    this.audio = opts.audio === undefined ? newAudio() : opts.audio;
    const title = createTitleBackdrop(this.makeRenderer);
    this.titleWorld = title.world;
    this.titleRenderer = title.renderer;
    this.titleCam = title.cam;
    loadSettings(this);
    soundInit(this);
    this.resize();
    if (opts.listen !== false) {
      onResize(() => {
        this.resize();
        this.refreshFullscreen();
      });
      onFocusChange((focused) => {
        this.focused = focused;
        if (!focused) this.keys.clear();
      });
      this.focused = hasFocus();
      onFullscreenChange(() => {
        if (!host.available) this.fullscreen = pageFullscreen();
      });
    }
    bindInput(this);
    if (opts.listen !== false) bindLeavePrompt(this);
    this.refreshFullscreen();
    if (host.available) host.net.onEvent((ev) => onNetEvent(this, ev));
  }

  get ctx(): CanvasRenderingContext2D | null {
    return this.surface.ctx;
  }

  /** Width of the world view: the window less the sidebar. */
  get vw(): number {
    return this.W - SIDEBAR_WIDTH;
  }

  get vh(): number {
    return this.H;
  }

  /** True offline, and for the host of a network match (always team 0). */
  get isHost(): boolean {
    return !this.net || this.myTeam === 0;
  }

  get mapDef(): MapDef {
    return mapDefById(this.mapId);
  }

  get activeSlots(): Slot[] {
    return activeSlots(this.slots, this.mapDef);
  }

  resize(): void {
    const v = this.surface.viewport();
    const device = Math.min(2, Math.max(1, Number.isFinite(v.dpr) && v.dpr > 0 ? v.dpr : 1));
    const cssW = Math.max(0, v.w);
    const cssH = Math.max(0, v.h);
    // At a UI scale the logical window is smaller and each logical pixel covers more device pixels.
    this.ui = uiScaleFactor(this.uiScale, cssW, cssH);
    this.dpr = device * this.ui;
    this.W = cssW / this.ui;
    this.H = cssH / this.ui;
    this.surface.setSize(Math.floor(cssW * device), Math.floor(cssH * device), cssW, cssH);
    if (this.world) this.clampCam();
  }

  /** One displayed frame of dt seconds. */
  frame(dt: number): void {
    const frameStart = pageClock();
    if (!Number.isFinite(dt) || dt < 0) dt = 0;
    this.realTime += dt;
    const w = this.world;
    const showing = (this.screen === 'play' || this.screen === 'over') && w !== null;
    if (showing) updateMood(this, dt);
    soundSong(this, showing && w ? `${w.teams[this.myTeam]?.faction.id ?? 'ghostline'}-${this.musicMood}` : 'menu');
    if (this.screen === 'play' && this.net && !this.net.playable) netEnded(this);
    // A replay's jump under way takes most of the frame, and playback waits for it.
    const seeking = this.replay !== null && this.screen === 'play' && w !== null && pendingSeek(this) !== null
      && !advanceSeek(this, frameStart + SEEK_FRAME_MS, pageClock);
    if (seeking) this.scroll(dt);
    if (this.screen === 'play' && !this.paused && w && !seeking) {
      this.scroll(dt);
      this.acc += Math.min(dt, ACC_INPUT_CAP) * clockRate(this);
      while (this.acc >= TICK) {
        if (this.net) {
          if (!this.net.step(TICK)) break;
          this.afterTick();
        } else if (this.replay) {
          replayTick(this);
        } else {
          for (const ai of this.ais) ai.update(TICK);
          w.update(TICK);
          this.afterTick();
        }
        this.acc -= TICK;
        if (w.winner >= 0) break;
      }
      handleEvents(this);
      for (const id of this.selected) if (!w.get(id)) this.selected.delete(id);
      if (this.pendingHint) {
        msg(this, this.pendingHint, MINT);
        if (!this.replay) play(this, 'ready');
        this.pendingHint = '';
      }
      if (w.winner >= 0) {
        this.screen = 'over';
        releaseLock(this);
        finishRecording(this);
        recordResult(this);
      }
    } else if (this.screen === 'over' && w) {
      w.update(dt);
    }
    // What the frame leaves over plays a quiet copy of a replay ahead, for jumping about it:
    // at most 3 ms, and only what the ticks so far and the drawing to come (as long as the
    // last frame's) leave of the frame's budget, so fast playback keeps its frame time.
    if (this.replay && this.screen === 'play' && !seeking) {
      fillSnapshots(this, Math.min(3, FILL_FRAME_MS - (pageClock() - frameStart) - this.drawMs), pageClock);
    }
    const drawStart = pageClock();
    this.draw(dt);
    this.drawMs = pageClock() - drawStart;
  }

  /** Draws the whole frame (and registers its controls). */
  draw(dt: number): void {
    drawFrame(this, dt);
  }

  /** Starts an offline match (or, with a mission or replay set up, that) from the current setup. */
  start(fromMission = false): void {
    if (!fromMission && this.mission) {
      startMission(this, this.mission.def.id);
      return;
    }
    if (!fromMission) this.replay = null;
    endNet(this);
    const roster = buildRoster(this.slots, this.mapId);
    const replay = this.replay;
    if (replay) this.myTeam = Math.max(0, Math.min(replay.viewer, roster.length - 1));
    else this.myTeam = Math.max(0, roster.findIndex((r) => r.slot.kind === 'human'));
    const seed = replay ? replay.seed : SEED_BASE + Math.floor(this.random() * SEED_SPREAD);
    this.beginWorld(seed, roster);
    // beginWorld made one brain per computer seat, in roster order (none for a side the mission scripts itself)
    const world = this.world!;
    const mission = this.mission;
    this.selected.clear();
    this.groups.clear();
    this.activeGroup = -1;
    this.messages = [];
    this.placing = false;
    this.mode = 'normal';
    this.paused = false;
    this.menuOpen = false;
    this.showHelp = false;
    this.centerHome();
    this.screen = 'play';
    soundInit(this);
    if (mission) {
      mission.c.w = world;
      if (mission.def.credits !== undefined && world.teams[0]) world.teams[0].credits = mission.def.credits;
      const hint = mission.begin();
      msg(this, `${mission.def.title.toUpperCase()}: ${mission.def.tagline}`, LEMON);
      if (hint) msg(this, hint, MINT);
    } else {
      msg(this, 'Command link established. Build a Fusion Reactor.', CYAN);
    }
    if (replay) {
      world.cmdLog = null;
      this.rec = null;
      this.messages = [];
      msg(this, 'REPLAY — you are watching. Speed and view controls are at the bottom left.', LEMON);
    } else {
      beginRecording(this, seed, false);
    }
    announce(this, 'start');
    requestLock(this);
  }

  /** Builds the World and its renderer for a seed and a roster (also the network start). */
  beginWorld(seed: number, roster: readonly RosterEntry[]): void {
    this.matchRoster = roster.map((r) => ({ slot: copySlot(r.slot), index: r.index }));
    this.recorded = false;
    this.lastCareer = null;
    this.summaryTab = 'army';
    this.buildTab = 'base';
    this.wallStart = null;
    this.battleUntil = -99;
    this.musicMood = 'calm';
    this.acc = 0;
    this.zoom = 1;
    this.idleLast = { siphon: 0, army: 0 };
    this.speed = 1;
    const mission = this.mission;
    const scripted = new Set<number>();
    if (mission) this.matchRoster.forEach((r, t) => { if (foeDiff(mission, r.index) === null) scripted.add(t); });
    const match = createRosterMatch(seed, this.mapId, this.matchRoster, this.shardKey, mission?.def.seats, scripted);
    this.world = match.world;
    this.ais = match.ais;
    this.renderer = this.makeRenderer(this.world);
    this.renderer.team = this.myTeam;
    this.renderer.prepare?.(this.dpr);
  }

  /** The MissionRun of a mission, with a context that asks this Game about the interface. */
  missionRun(def: MissionDef): MissionRun {
    return missionRun(this, def);
  }

  /** Starts a campaign mission from its beginning. */
  startMission(id: string): void {
    startMission(this, id);
  }

  /** After each offline or lockstep tick: the mission's update, and the recording's checksum when due. */
  afterTick(): void {
    const w = this.world;
    if (!w) return;
    if (this.mission && !this.net) {
      const hint = this.mission.update();
      if (hint) this.pendingHint = hint;
    }
    recordTick(this);
  }

  /** The player's gateway for Commands: dropped in a replay, sent with the turn online, applied at once offline. */
  cmd(command: Command): void {
    issueCommand(this, command);
  }

  // Camera
  centerOn(x: number, y: number): void { camera.centerOn(this, x, y); }
  centerHome(): void { camera.centerHome(this); }
  clampCam(): void { camera.clampCam(this); }
  scroll(dt: number): void { camera.scroll(this, dt); }

  /** The world view's size in world units, at the current zoom. */
  get viewW(): number {
    return this.vw / this.zoom;
  }

  get viewH(): number {
    return this.vh / this.zoom;
  }

  toWorld(sx: number, sy: number): Point {
    return { x: sx / this.zoom + this.camX, y: sy / this.zoom + this.camY };
  }

  /** The screen point of a world point. */
  toScreen(x: number, y: number): Point {
    return { x: (x - this.camX) * this.zoom, y: (y - this.camY) * this.zoom };
  }

  /** Whether a screen point lies in the world view. */
  inView(sx: number, sy: number): boolean {
    return sx >= 0 && sx < this.vw && sy >= 0 && sy < this.vh;
  }

  /** Whether a world point lies in the world view widened by 100 on every side; true without a point. */
  onScreen(x?: number | null, y?: number | null): boolean {
    if (x === undefined || x === null || y === undefined || y === null) return true;
    return x >= this.camX - 100 && x <= this.camX + this.viewW + 100 && y >= this.camY - 100 && y <= this.camY + this.viewH + 100;
  }

  // Pause menu and leaving
  openMenu(): void {
    if (this.screen !== 'play') return;
    this.menuOpen = true;
    if (!this.net) this.paused = true;
    else if (this.isHost) netPause(this, true);
    this.showHelp = false;
    this.placing = false;
    this.wallStart = null;
    if (this.mode !== 'normal') this.mode = 'normal';
    this.dragStart = null;
    this.dragging = false;
    this.midDrag = null;
    this.miniDrag = false;
    this.keys.clear();
    releaseLock(this);
    play(this, 'click');
  }

  closeMenu(): void {
    this.menuOpen = false;
    this.leavePrompt = false;
    this.showHelp = false;
    if (!this.net) this.paused = false;
    else if (this.isHost && this.paused) netPause(this, false);
    requestLock(this);
  }

  quitApp(): void {
    releaseLock(this);
    if (host.available) {
      host.quit();
      return;
    }
    setPageFullscreen(false);
    try {
      window.close();
    } catch { /* the page may not close itself */ }
    setTimeout(() => {
      this.menuOpen = false;
      this.showHelp = false;
      this.paused = false;
      this.screen = 'title';
    }, 80);
  }

  refreshFullscreen(): void {
    if (host.available) {
      host.isFullscreen().then((on) => { this.fullscreen = !!on; }, () => undefined);
    } else {
      this.fullscreen = pageFullscreen();
    }
  }

  toggleFullscreen(): void {
    play(this, 'click');
    if (host.available) {
      host.toggleFullscreen().then((on) => { this.fullscreen = !!on; }, () => undefined);
    } else {
      setPageFullscreen(!pageFullscreen());
    }
  }
}

/**
 * A mission's difficulty for the brain of the seat in a Slot; null for a side the
 * mission scripts itself. Slot 0 is the player's and foe i fills Slot i + 1.
 */
function foeDiff(mission: MissionRun, slotIndex: number): string | null | undefined {
  const foe = slotIndex > 0 ? mission.def.foes?.[slotIndex - 1] : undefined;
  return foe ? foe.diff : undefined;
}
