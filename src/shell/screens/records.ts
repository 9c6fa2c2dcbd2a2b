// The records screen: every callsign's career on this machine, its totals,
// wins by faction and by opposition, and its recent matches.
import { FACTIONS, factionOf, isFactionId } from '../../rules';
import { fillWith, glowStroke, rectWith, roundRectPath, textWith } from '../../render/draw';
import { drawBackdrop } from '../backdrop';
import type { Game } from '../game';
import { store } from '../../platform/storage';
import { play } from '../sound';
import {
  RECORDS_KEY, callsignsByRecent, deleteRecord, loadRecords, streakText, winRate, type CareerRecord, type Records,
} from '../stores/records';
import { UI, heavy, monoFont, sans } from '../ui';
import { button } from '../widgets';
import { clock, shortNumber } from './results';

export const RECORDS_VEIL = 0.82;

/**
 * The last text read together with its parsed form, shared by the drawing and the button actions
 * below.
 */
let cache: { raw: string | null; all: Records } | null = null;

/** The stored records, parsed again only when the stored text changed. */
export function currentRecords(): Records {
  let raw: string | null = null;
  try {
    raw = store().get(RECORDS_KEY);
  } catch {
    // A store that throws counts as holding no text.
    raw = null;
  }
  // Comparing the text catches a save or a deletion without any signal from the writer. Callers
  // get the cached object itself, so changing it in place would show on later draws until the
  // stored text differs.
  if (!cache || cache.raw !== raw) cache = { raw, all: loadRecords() };
  return cache.all;
}

/** The callsign shown: the selection when stored, else the current callsign when stored, else the first. */
export function shownCallsign(g: Game, all: Records, order: readonly string[]): string {
  // Looks at own keys only, so a callsign like 'constructor' is not mistaken for a stored record
  // through the object's prototype.
  const has = (n: string) => Object.prototype.hasOwnProperty.call(all, n);
  if (g.recordsSel && has(g.recordsSel)) return g.recordsSel;
  if (has(g.callsign)) return g.callsign;
  return order[0] ?? '';
}

/**
 * Works in two presses: the first only arms g.recordsDelete, the second deletes. The name is
 * worked out again on each press by the same rule the screen uses, so the record on view is the
 * one that goes.
 */
export function recordsDelete(g: Game): void {
  const all = currentRecords();
  const name = shownCallsign(g, all, callsignsByRecent(all));
  if (!name) return;
  if (!g.recordsDelete) {
    g.recordsDelete = true;
    play(g, 'click');
    return;
  }
  deleteRecord(name);
  g.recordsDelete = false;
  // With the selection cleared, shownCallsign falls back to the current callsign or the first one
  // left.
  g.recordsSel = '';
  play(g, 'deny');
}

/**
 * Makes the callsign on view the current one. It is set before save runs, because the callback
 * receives the game and has to find the new name in it.
 */
export function recordsUse(g: Game, save: (g: Game) => void): void {
  const all = currentRecords();
  const name = shownCallsign(g, all, callsignsByRecent(all));
  if (!name) return;
  g.callsign = name;
  g.recordsSel = name;
  save(g);
  play(g, 'ready');
}

const games = (n: number) => `${n} game${n === 1 ? '' : 's'}`;

/**
 * Without losses there is nothing to divide by, so any kills show as infinity and none as a dash.
 * 7 kills to 2 losses reads 3.50.
 */
function killLoss(r: CareerRecord): string {
  if (r.unitsLost > 0) return (r.unitsKilled / r.unitsLost).toFixed(2);
  return r.unitsKilled > 0 ? '∞' : '—';
}

/**
 * Whole minutes only, rounded down: 3725 seconds are 62 minutes and read '1h 2m'. Negative input
 * counts as zero.
 */
function timePlayed(seconds: number): string {
  const m = Math.floor(Math.max(0, seconds) / 60);
  return `${Math.floor(m / 60)}h ${m % 60}m`;
}

function localDate(ms: number): string {
  try {
    return new Date(ms).toLocaleDateString(undefined, { year: 'numeric', month: 'short', day: 'numeric' });
  } catch {
    return '';
  }
}

/**
 * Label, value and value colour of each tile, in reading order. drawRecords places them four to a
 * row and reserves exactly four rows, so a seventeenth tile would run into the lists below. A
 * negative fastestWin stands for no win yet.
 */
export function recordTiles(r: CareerRecord): [string, string, string][] {
  return [
    ['GAMES', String(r.games), UI.title],
    ['WINS', String(r.wins), UI.go],
    ['LOSSES', String(r.losses), UI.danger],
    ['WIN RATE', `${winRate(r.wins, r.games)}%`, UI.title],
    ['STREAK', streakText(r.streak), UI.title],
    ['BEST STREAK', String(r.bestStreak), UI.title],
    ['FASTEST WIN', r.fastestWin >= 0 ? clock(r.fastestWin) : '—', UI.title],
    ['TIME PLAYED', timePlayed(r.timePlayed), UI.title],
    ['UNITS KILLED', String(r.unitsKilled), UI.title],
    ['BLDGS KILLED', String(r.structuresKilled), UI.title],
    ['UNITS LOST', String(r.unitsLost), UI.title],
    ['KILL / LOSS', killLoss(r), UI.title],
    ['UNITS BUILT', String(r.unitsBuilt), UI.title],
    ['CREDITS MINED', `¢${shortNumber(r.income)}`, UI.title],
    ['DAMAGE DEALT', shortNumber(r.damage), UI.title],
    ['ULTIMATES', String(r.ultimates), UI.title],
  ];
}

function plate(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, colour: string, a = 0.5): void {
  roundRectPath(ctx, x, y, w, h, 6);
  fillWith(ctx, UI.panel, 0.88);
  glowStroke(ctx, colour, 1, a);
}

export function drawRecords(g: Game, dt: number): void {
  drawBackdrop(g, dt, RECORDS_VEIL);
  const ctx = g.ctx;
  if (ctx) textWith(ctx, 'SERVICE RECORDS', g.W / 2, 40, heavy(38), UI.highlight);
  const all = currentRecords();
  const order = callsignsByRecent(all);
  const sel = shownCallsign(g, all, order);
  // At most 1180 wide, with 20 left free on each side of a narrower window: a width of 1000 gives
  // 960.
  const C = Math.min(1180, g.W - 40);
  const x = (g.W - C) / 2;
  const top = 80;
  const bottom = g.H - 70;

  // Callsigns.
  if (ctx) textWith(ctx, 'CALLSIGNS ON THIS MACHINE', x, top, monoFont(10, 'bold'), UI.highlight, 0.7, 'left');
  if (!order.length && ctx) textWith(ctx, 'No matches recorded yet.', x, top + 30, sans(13), UI.text, 0.6, 'left');
  // Number of 50 high entries that fit above the bottom row. At a height of 720 that is 554 / 50,
  // so 11; callsigns beyond that are not listed.
  const fit = Math.max(0, Math.floor((bottom - top - 16) / 50));
  order.slice(0, fit).forEach((name, i) => {
    const ey = top + 14 + i * 50;
    const r = all[name];
    const on = name === sel;
    const label = name + (name === g.callsign ? '  (you)' : '');
    // The label is left empty because the name and the tally are drawn over the button as two
    // lines of their own.
    button(g, x, ey, 230, 44, '', 'action', `rec:${name}`, on ? UI.highlight : UI.disabledText);
    if (!ctx) return;
    textWith(ctx, label, x + 12, ey + 15, sans(14, 800), on ? UI.highlight : UI.title, 1, 'left');
    textWith(ctx, `${games(r.games)} · ${r.wins}W ${r.losses}L`, x + 12, ey + 32, monoFont(10), UI.text, 0.6, 'left');
  });

  const rx = x + 250;
  const rw = x + C - rx;
  // Undefined when nothing is stored. The career panel and the two record buttons are then
  // skipped, and BACK is the only button in the bottom row.
  const rec = sel ? all[sel] : undefined;
  if (rec && ctx) {
    textWith(ctx, sel, rx, top + 4, heavy(26), UI.title, 1, 'left');
    const tiles = recordTiles(rec);
    // Four columns with three gaps of 10: a panel of 930 gives tiles 225 wide.
    const tw = (rw - 3 * 10) / 4;
    tiles.forEach(([label, value, colour], i) => {
      const tx = rx + (i % 4) * (tw + 10);
      // Tile 5 lands in column 1 of row 1, so its top is 80 + 28 + 56 = 164.
      const ty = top + 28 + Math.floor(i / 4) * 56;
      plate(ctx, tx, ty, tw, 48, UI.info, 0.3);
      textWith(ctx, label, tx + 10, ty + 14, monoFont(9, 'bold'), UI.info, 0.7, 'left');
      textWith(ctx, value, tx + 10, ty + 33, sans(18, 800), colour, 1, 'left');
    });
    // Continues below the four tile rows, at 338. The offset is fixed and does not follow the
    // number of tiles.
    let y = top + 28 + 4 * 56 + 6;
    const lw = (rw - 10) / 2;
    const factions = Object.values(FACTIONS).map((f) => [f.name, rec.byFaction[f.id]] as const);
    const opp: [string, string][] = [['Easy AI', 'easy'], ['Normal AI', 'normal'], ['Hard AI', 'hard'], ['Human players', 'human']];
    const lists = [
      ['BY FACTION', factions.map(([name, c]) => [name, c] as const)],
      ['BY OPPOSITION', opp.map(([name, k]) => [name, rec.byOpponent[k]] as const)],
    ] as const;
    lists.forEach(([caption, rows], li) => {
      const lx = rx + li * (lw + 10);
      textWith(ctx, caption, lx, y + 6, monoFont(10, 'bold'), UI.info, 0.7, 'left');
      rows.forEach(([name, c], i) => {
        const ly = y + 20 + i * 22;
        textWith(ctx, name, lx, ly + 8, sans(12), UI.text, 0.85, 'left');
        // A faction or opponent never met may have no entry at all, hence the check on c. The
        // check on games keeps the share and the bar below from dividing by zero.
        const text = c && c.games > 0 ? `${c.wins}W ${c.games - c.wins}L  ${winRate(c.wins, c.games)}%` : 'no games';
        textWith(ctx, text, lx + lw - 90, ly + 8, monoFont(11), UI.text, 0.75, 'right');
        rectWith(ctx, lx + lw - 80, ly + 4, 80, 8, UI.text, 0.12);
        // Fills the 80 wide track by the share of wins: 3 wins in 4 games fill 60.
        if (c && c.games > 0) rectWith(ctx, lx + lw - 80, ly + 4, (80 * c.wins) / c.games, 8, UI.go, 0.85);
      });
    });
    // Leaves room for four list rows of 22, as many as the opposition list has.
    y += 20 + 4 * 22 + 10;
    textWith(ctx, 'RECENT MATCHES', rx, y + 6, monoFont(10, 'bold'), UI.info, 0.7, 'left');
    y += 20;
    // As many rows of 20 as fit above the bottom buttons, taken from the front of the history. At
    // a height of 720 the list starts at 476, which leaves room for 8.
    const room = Math.max(0, Math.floor((bottom - y) / 20));
    rec.history.slice(0, room).forEach((h, i) => {
      const hy = y + i * 20 + 8;
      textWith(ctx, h.win ? 'WIN ' : 'LOSS', rx, hy, monoFont(11, 'bold'), h.win ? UI.go : UI.danger, 1, 'left');
      // A faction this build does not know (a damaged entry) is shown as none, not as a stand-in army.
      const fac = isFactionId(h.faction) ? factionOf(h.faction).name : '—';
      textWith(ctx, `${fac} vs ${h.vs || '—'}  ·  ${h.map}`, rx + 48, hy, sans(12), UI.text, 0.85, 'left');
      textWith(ctx, `${clock(h.time)}  ·  ${h.kills} kills  ·  ${localDate(h.when)}`, rx + rw, hy, monoFont(11), UI.text, 0.6, 'right');
    });
  }

  const by = g.H - 58;
  button(g, x, by, 160, 42, 'BACK', 'action', 'records-back', UI.back);
  // Offered only for another callsign than the current one, since choosing it again would change
  // nothing.
  if (rec && sel !== g.callsign) {
    const label = `PLAY AS ${sel.toUpperCase()}`;
    // Cut by code points and not by string units, so a character made of a surrogate pair is never
    // split. 'PLAY AS ' uses 8 of the 26, leaving 18 for the name.
    button(g, x + C / 2 - 150, by, 300, 42, Array.from(label).slice(0, 26).join(''), 'action', 'rec-use', UI.go);
  }
  // The changed label is what shows that the first press has armed the deletion and the next one
  // carries it out.
  if (rec) button(g, x + C - 200, by, 200, 42, g.recordsDelete ? 'CONFIRM DELETE' : 'DELETE RECORD', 'action', 'rec-delete', UI.danger);
}
