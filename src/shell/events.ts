// Match events to what the player perceives: log lines, sounds, voice lines,
// the remembered alert, pings and the impact flash. Every machine of a network
// match sees the same events and keeps only what its own player may see and hear.
import { TEAM_COLOURS, structureDef } from '../rules';
import { isVisible, pointsHeld } from '../sim';
import type { World, WorldEvent } from '../sim';
import { profileOf, tauntLine, PHRASES } from '../audio';
import type { Game } from './game';
import {
  AMBER, LEMON, MAGENTA, MINT, PALE, SLUDGE, announce, msg, pingAt, sideName,
} from './messages';
import { play } from './sound';

export { MESSAGE_LIMIT, MESSAGE_COLOUR, msg, announce, pingAt, sideName } from './messages';

/** How far outside the match view an event still counts as on screen, world units. */
const VIEW_MARGIN = 100;

/** Looks for the "sludge green at 0.7" of the receding tide. */
const TIDE_LOW_COLOUR = 'rgba(157, 255, 61, 0.7)';

/** What of the Game the events read and change. */
export type EventHost = Pick<Game,
  'world' | 'myTeam' | 'messages' | 'realTime' | 'lastAlert' | 'flash' | 'matchRoster' | 'net' | 'audio'
  | 'camX' | 'camY' | 'viewW' | 'viewH'>;

/** Handles every event the World has pushed since the last frame, in order, then empties the list. */
export function handleEvents(g: EventHost): void {
  // No match, nothing to handle; this also lets the page call it in every state.
  const w = g.world;
  if (!w) return;
  // Takes all events out before the first is handled. Events pushed during handling wait for the
  // next call, and one that throws is already gone, so it cannot come back every frame.
  const list = w.events.splice(0);
  for (const ev of list) {
    // The guard sits inside the loop so that a failure costs one event only. Whatever that event
    // did before it threw, such as a logged message, stays.
    try {
      handleEvent(g, w, ev);
    } catch { /* one odd event never stops the rest */ }
  }
}

/** Whether the point lies within 100 world units of the match view; a missing point counts as on screen. */
function nearView(g: EventHost, x: number | undefined, y: number | undefined): boolean {
  if (x === undefined || y === undefined) return true;
  // Both limits are inclusive. With the camera at 0 and a view 1000 wide, x from -100 to 1100
  // counts as near.
  return x >= g.camX - VIEW_MARGIN && x <= g.camX + g.viewW + VIEW_MARGIN
    && y >= g.camY - VIEW_MARGIN && y <= g.camY + g.viewH + VIEW_MARGIN;
}

/** Near the view and on a tile the player's team sees now. */
function inView(g: EventHost, w: World, ev: WorldEvent): boolean {
  // Without a position neither view nor sight can be tested, so the event counts as perceived.
  if (ev.x === undefined || ev.y === undefined) return true;
  return nearView(g, ev.x, ev.y) && isVisible(w, g.myTeam, ev.x, ev.y);
}

/**
 * Speaks a fixed phrase without a faction's voice profile. The text doubles as its throttle key,
 * so repeats of one phrase wait 3000 ms while different phrases do not hold each other back. A
 * missing or failing engine leaves the rest of the event's handling untouched.
 */
function say(g: EventHost, text: string): void {
  const a = g.audio;
  if (!a) return;
  try { a.say(text, null, text, 3000); } catch { /* silent */ }
}

/**
 * Remembers the event's position for the jump key. Only the latest alert is kept, and an event
 * without a finite position leaves the earlier one standing.
 */
function alertAt(g: EventHost, ev: WorldEvent): void {
  if (ev.x !== undefined && ev.y !== undefined && Number.isFinite(ev.x) && Number.isFinite(ev.y)) {
    g.lastAlert = { x: ev.x, y: ev.y };
  }
}

/**
 * Display name of a structure key; a missing or unknown key still gives a readable word for the
 * log.
 */
function nameOf(key: string | undefined): string {
  return structureDef(key)?.name ?? 'Structure';
}

/**
 * Decides per event type who may learn of it and through which channels. Three tests recur: own
 * team, allied team, and view plus sight for sounds bound to a place. An event without a team is
 * never the player's own.
 */
function handleEvent(g: EventHost, w: World, ev: WorldEvent): void {
  const me = g.myTeam;
  const own = ev.team === me;
  switch (ev.type) {
    case 'sfx':
      if (ev.key && inView(g, w, ev)) play(g, ev.key, 0.8);
      return;
    case 'explosion': {
      if (!inView(g, w, ev)) return;
      // A missing, NaN or infinite size counts as 1, which keeps the volume a real number.
      const size = typeof ev.size === 'number' && Number.isFinite(ev.size) ? ev.size : 1;
      // Volume grows with size and stops at 1: 0.5 gives 0.55, 1 gives 0.7, 2 gives 1. Size 2
      // itself still plays the smaller sound.
      play(g, size > 2 ? 'bigboom' : 'boom', Math.min(1, 0.4 + 0.3 * size));
      return;
    }
    case 'structureReady': {
      if (!own) return;
      // Called before the message because the message quotes the line; one comes back even when
      // the throttle or a missing engine keeps it unspoken.
      const line = announce(g, 'construction');
      msg(g, `“${line}” ${nameOf(ev.key)} ready — click it to place.`, MINT);
      play(g, 'ready');
      return;
    }
    case 'unitReady':
      if (!own) return;
      play(g, 'ready');
      announce(g, 'unit', 3500);
      return;
    case 'placed':
    case 'repairStart':
      if (own) play(g, 'place');
      return;
    case 'sold':
      if (!own) return;
      msg(g, 'Structure sold.', PALE);
      play(g, 'click');
      return;
    case 'eliminated':
      if (own) msg(g, 'Your command network is gone.', MAGENTA);
      else msg(g, `${TEAM_COLOURS[ev.team ?? -1]?.name ?? 'A player'} has been wiped off the grid.`, MINT);
      play(g, 'bigboom', 0.7);
      return;
    case 'unitRepaired':
      if (own) play(g, 'ready');
      return;
    case 'repairDone':
      if (!own) return;
      msg(g, `${nameOf(ev.key)} fully repaired.`, MINT);
      play(g, 'ready');
      return;
    case 'repairBroke':
      if (!own) return;
      msg(g, 'Repairs stopped — out of credits.', AMBER);
      announce(g, 'noFunds');
      return;
    case 'lowPower':
      // The announcer is called inside the template, so logging this message also speaks the line.
      if (own) msg(g, `Low power — production slowed, turrets offline. “${announce(g, 'lowPower')}”`, AMBER);
      return;
    case 'noFunds':
      if (own) msg(g, `Insufficient credits. “${announce(g, 'noFunds')}”`, AMBER);
      return;
    case 'baseAttack':
      if (!own) return;
      msg(g, 'Our base is under attack! [Space] to jump.', MAGENTA);
      play(g, 'alarm');
      announce(g, 'baseAttack');
      alertAt(g, ev);
      return;
    case 'storm':
      if (inView(g, w, ev)) play(g, 'emp', 1);
      return;
    case 'sludge':
      if (!own) return;
      msg(g, 'Units are in toxic sludge — it slows them and eats through anything without hover.', SLUDGE);
      alertAt(g, ev);
      return;
    case 'rad':
      if (!own) return;
      msg(g, 'Units are in a radiation zone — it burns everything, infantry fastest.', LEMON);
      alertAt(g, ev);
      return;
    case 'vent':
      if (!own) return;
      msg(g, 'Units caught by a fire vent — cross between bursts.', AMBER);
      alertAt(g, ev);
      return;
    case 'tideWarn':
      msg(g, 'The sludge tide is rising — clear the shore band within ten seconds.', SLUDGE);
      play(g, 'alarm');
      say(g, PHRASES.tideRising);
      return;
    case 'tideLow':
      msg(g, 'The tide is going out. The shore is dry again.', TIDE_LOW_COLOUR);
      return;
    case 'pointTaken':
      pointTaken(g, w, ev);
      return;
    case 'pointLost': {
      // Tests the alliance, not ownership: an ally's loss gives the same message, alarm and alert,
      // and only the spoken phrase below is kept for the player's own.
      if (ev.team === undefined || !w.allied(ev.team, me)) return;
      const relay = ev.key === 'relay';
      msg(g, relay ? 'We lost a data relay! [Space] to jump.' : 'We lost a watchtower! [Space] to jump.', MAGENTA);
      play(g, 'alarm');
      alertAt(g, ev);
      if (own) say(g, relay ? PHRASES.relayLost : PHRASES.watchtowerLost);
      return;
    }
    case 'ventFire':
      if (inView(g, w, ev)) play(g, 'flame', 1);
      return;
    case 'harvAttack':
      if (!own) return;
      msg(g, 'Data Siphon under attack! [Space] to jump.', MAGENTA);
      announce(g, 'harvAttack');
      alertAt(g, ev);
      return;
    case 'buildingDestroyed':
      // Ownership has to be tested first, since a team also counts as allied with itself and would
      // read its own loss as an ally's.
      if (own) msg(g, `${nameOf(ev.key)} destroyed.`, MAGENTA);
      // an ally's loss is bad news, not an enemy's
      else if (ev.team !== undefined && w.allied(ev.team, me)) msg(g, `Allied ${nameOf(ev.key)} destroyed.`, MAGENTA);
      else msg(g, `Enemy ${nameOf(ev.key)} destroyed.`, MINT);
      return;
    case 'noCore':
      if (!own) return;
      msg(g, 'Command Core lost — construction halted. Build a Core Rig at a Drone Foundry and deploy it (D).', MAGENTA);
      say(g, PHRASES.coreLost);
      return;
    case 'deployed':
      if (!own) return;
      msg(g, 'Command Core established. Construction back online.', MINT);
      play(g, 'place');
      announce(g, 'deployed');
      return;
    case 'superBuilt':
      if (ev.team === undefined || w.allied(ev.team, me)) return;
      msg(g, `Warning: enemy ${nameOf(ev.key)} detected.`, MAGENTA);
      say(g, PHRASES.enemyUltimate);
      return;
    case 'superReady':
      if (!own) return;
      msg(g, `${nameOf(ev.key)} charged — press U or click the charge bar, then pick a target.`, MINT);
      play(g, 'ready');
      say(g, PHRASES.ultimateReady);
      return;
    case 'superLaunch': {
      const ult = structureDef(ev.key)?.superweapon;
      const verb = ult?.verb ?? 'Ultimate launched';
      if (own) {
        msg(g, `${verb}.`, AMBER);
      } else {
        // Rounds to whole seconds, halves upwards: a delay of 4.5 would read 5. A structure
        // without a superweapon entry gives 0.
        const s = Math.floor((ult?.delay ?? 0) + 0.5);
        msg(g, `${verb.toUpperCase()}! Impact in ${s}s — [Space] to look.`, MAGENTA);
        play(g, 'alarm');
        alertAt(g, ev);
      }
      say(g, verb);
      return;
    }
    case 'superImpact':
      play(g, 'bigboom', 1);
      // The position is checked here because nearView takes a missing one as on screen, which
      // would flash for an impact with no known place.
      if (ev.x !== undefined && ev.y !== undefined && nearView(g, ev.x, ev.y)) g.flash = 1;
      return;
    case 'taunt':
      tauntEvent(g, w, ev);
      return;
    case 'helpRequest':
      if (own) {
        msg(g, 'Help requested — allies have your flare.', MINT);
        if (ev.x !== undefined && ev.y !== undefined) pingAt(g, ev.x, ev.y, MINT);
      } else if (ev.team !== undefined && w.allied(ev.team, me)) {
        msg(g, `${sideName(g, ev.team)} requests help! [Space] to jump.`, MINT);
        play(g, 'alarm');
        alertAt(g, ev);
        say(g, PHRASES.allyHelp);
      }
      return;
    case 'helpReply': {
      if (!own) return;
      // The event's team is the one that asked for help, while from names the side that answers.
      const from = sideName(g, ev.from ?? -1);
      if (ev.key === 'coming') {
        msg(g, `${from}: sending ${ev.size ?? 0} units to your flare.`, MINT);
        say(g, PHRASES.reinforcements);
      } else if (ev.key === 'busy') {
        msg(g, `${from}: can't help — we're under attack ourselves.`, AMBER);
      } else {
        msg(g, `${from}: can't spare anyone right now.`, AMBER);
      }
      return;
    }
    case 'enemyWave':
      if (g.net) return;
      msg(g, 'Intercepted chatter: hostile strike force inbound.', MAGENTA);
      say(g, PHRASES.hostilesInbound);
      return;
    case 'gameOver':
      // The event carries the winning alliance, so it is compared with the player's alliance and
      // not with the team index. A player on team 2 in alliance 0 hears victory when 0 wins.
      say(g, ev.team === w.teams[me]?.ally ? PHRASES.victory : PHRASES.defeat);
      return;
    default:
      // "unitLost", "tideRise" and anything new: nothing to tell.
      return;
  }
}

/** A relay or watchtower changed hands: cheered on our side, reported from the enemy's when we could know. */
function pointTaken(g: EventHost, w: World, ev: WorldEvent): void {
  if (ev.team === undefined) return;
  const me = g.myTeam;
  const relay = ev.key === 'relay';
  const kind = relay ? 'data relay' : 'watchtower';
  if (w.allied(ev.team, me)) {
    const own = ev.team === me;
    const who = own ? 'We' : sideName(g, ev.team);
    const tail = relay ? ' — it pays while we hold it' : ' — we can see all round it';
    msg(g, `${who} took a ${kind}${tail}.`, MINT);
    play(g, 'ready');
    if (own) say(g, relay ? PHRASES.relaySecured : PHRASES.watchtowerSecured);
    return;
  }
  const seen = ev.x !== undefined && ev.y !== undefined && isVisible(w, me, ev.x, ev.y);
  // An enemy capture is told if the tile is in sight now, or if the team holds at least one point;
  // otherwise it stays hidden in the fog.
  if (seen || pointsHeld(w, me) > 0) msg(g, `${sideName(g, ev.team)} took a ${kind}.`, MAGENTA);
}

/** A taunt: the line in the log in the taunter's colour, and spoken in its faction's voice. */
function tauntEvent(g: EventHost, w: World, ev: WorldEvent): void {
  const team = ev.team;
  if (team === undefined) return;
  const faction = w.teams[team]?.faction.id ?? '';
  const kind = typeof ev.key === 'string' ? ev.key : '';
  const line = tauntLine(kind, faction, typeof ev.size === 'number' ? ev.size : -1);
  // No line for this kind, faction and number means no taunt at all, neither in the log nor as a
  // sound.
  if (!line) return;
  const who = team === g.myTeam ? 'You' : sideName(g, team);
  msg(g, `${who}: “${line}”`, TEAM_COLOURS[team]?.main ?? PALE);
  play(g, 'order');
  const a = g.audio;
  if (a) {
    // All taunters share one throttle key, so of two taunts within 1200 ms only the first is
    // spoken, though both are logged.
    try { a.say(line, profileOf(faction), 'taunt', 1200); } catch { /* silent */ }
  }
}

