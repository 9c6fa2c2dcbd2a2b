// The results screen over the finished match: the headline, the per-player
// table, the timeline chart and the player's career line.
import { SIDE_LOST_TEXT, WIN_TEXT } from '../../campaign';
import { TEAM_COLOURS } from '../../rules';
import type { MatchStats } from '../../sim';
import { fillWith, glowStroke, linePath, rectWith, roundRectPath, strokeWith, textWidth, textWith } from '../../render/draw';
import type { Game } from '../game';
import { nextMissionOf } from '../mission';
import { careerOwner } from '../records';
import { sideLetter } from '../setup';
import { streakText, winRate, type CareerRecord } from '../stores/records';
import { UI, heavy, monoFont, sans } from '../ui';
import { button } from '../widgets';

/** Whole seconds gone as m:ss, counted down to the second as the match clock counts them. */
export function clock(seconds: number): string {
  // NaN, infinity and negative values count as 0. The fraction is dropped, not rounded: 240.6
  // reads 4:00. Minutes are not folded into hours, so 3600 reads 60:00.
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** 10,000 and above in thousands with one decimal and "k", a million and above in millions and "M". */
export function shortNumber(v: number): string {
  // Rounding comes before the size is tested, so 9999.6 becomes 10,000 and reads 10.0k. The size
  // is tested on the absolute value, so negative numbers are shortened the same way.
  const n = Math.round(Number.isFinite(v) ? v : 0);
  const a = Math.abs(n);
  if (a >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (a >= 10_000) return `${(n / 1000).toFixed(1)}k`;
  return String(n);
}

/**
 * One column of the table: `value` picks the number out of a team's stats, and `money` puts ¢
 * before it.
 */
export interface StatColumn {
  title: string;
  money: boolean;
  /** Smaller is better. */
  low?: boolean;
  value(s: MatchStats): number;
}

/**
 * Starting from 0 gives an empty list a peak of 0, where Math.max without arguments would give
 * -Infinity.
 */
const peak = (xs: readonly number[]) => xs.reduce((m, v) => Math.max(m, v), 0);

/**
 * The array order is the drawing order, and the table divides its free width by the length, so a
 * further column narrows all the others. PEAK ARMY comes out as 0 for stats without a timeline.
 */
export const STAT_COLUMNS: readonly StatColumn[] = [
  { title: 'UNITS BUILT', money: false, value: (s) => s.unitsBuilt },
  { title: 'UNITS LOST', money: false, low: true, value: (s) => s.unitsLost },
  { title: 'UNITS KILLED', money: false, value: (s) => s.unitsKilled },
  { title: 'BLDGS KILLED', money: false, value: (s) => s.structuresKilled },
  { title: 'DAMAGE', money: false, value: (s) => s.damage },
  { title: 'INCOME', money: true, value: (s) => s.income },
  { title: 'SPENT', money: true, value: (s) => s.spent },
  { title: 'PEAK ARMY', money: true, value: (s) => peak(s.timeline?.army ?? []) },
  { title: 'ULTIMATES', money: false, value: (s) => s.ultimates },
];

/**
 * Which cells of a column are drawn as the best: the largest (the smallest for
 * a "low" column), nothing with a single team, and a best of 0 only where
 * smaller is better.
 */
export function bestCells(values: readonly number[], low = false): boolean[] {
  if (values.length < 2) return values.map(() => false);
  // Compared after rounding, so cells that show the same whole number are marked alike: 8.9 and
  // 9.2 both read 9 and tie.
  const shown = values.map((v) => Math.round(v));
  const best = low ? Math.min(...shown) : Math.max(...shown);
  if (best === 0 && !low) return values.map(() => false);
  return shown.map((v) => v === best);
}

/** The career line under the chart. */
export function careerLine(r: CareerRecord): string {
  // Begins with a separator because it is drawn directly after the owner's name.
  let s = `  ·  match recorded  ·  career ${r.games} game${r.games === 1 ? '' : 's'}, ${r.wins}W ${r.losses}L (${winRate(r.wins, r.games)}%)`
    + `  ·  streak ${streakText(r.streak)}  ·  best ${r.bestStreak}`;
  // A negative `fastestWin` means there is none yet, while 0 would be shown.
  if (r.fastestWin >= 0) s += `  ·  fastest win ${clock(r.fastestWin)}`;
  return s;
}

/** A team's name in the table: the callsign for the viewed team, else what its seat is. */
export function teamName(g: Game, t: number): string {
  const r = g.matchRoster[t];
  let name: string;
  // The order of the cases matters: the viewed team takes the callsign whatever its seat holds.
  // `foes` starts at team 1, so team 2 reads foes[1]. Only a `diff` of exactly null reads
  // "Raiders"; a team without a foe entry gives undefined and goes on to the computer's name.
  if (t === g.myTeam) name = g.callsign;
  else if (!r) name = `Player ${t + 1}`;
  else if (g.mission && r.slot.kind === 'ai' && g.mission.def.foes[t - 1]?.diff === null) name = 'Raiders';
  else if (r.slot.kind === 'ai') name = `Computer · ${r.slot.diff}`;
  else name = r.slot.name || `Player ${t + 1}`;
  // Cut by code points, so a name with emoji is not split inside a surrogate pair.
  return Array.from(name).slice(0, 24).join('');
}

/** Whether the viewed team's side won. */
export function viewedWin(g: Game): boolean {
  const w = g.world;
  const team = w?.teams[g.myTeam];
  // Sides are compared, not teams, so a viewed team that was knocked out still wins with its ally.
  // A negative winner means no win.
  return !!w && !!team && w.winner >= 0 && w.winner === team.ally;
}

interface ResultButton { label: string; key: string; colour: string }

/**
 * The cases run from replay to network to mission to plain match. Replay comes first, so a watched
 * mission gets the replay's buttons although `g.mission` is set.
 */
function resultButtons(g: Game, win: boolean): ResultButton[] {
  const menu = { label: 'MAIN MENU', key: 'menu', colour: UI.back };
  if (g.replay) {
    return [
      { label: 'WATCH AGAIN', key: 'rp-restart', colour: UI.go }, { label: 'REPLAYS', key: 'rp-exit', colour: UI.go }, menu,
    ];
  }
  // Greyed only when the match just played left no recording to watch.
  const watch = { label: 'WATCH REPLAY', key: 'rp-last', colour: g.lastRec ? UI.go : UI.disabled };
  const records = { label: 'RECORDS', key: 'records', colour: UI.highlight };
  // A network match offers no PLAY AGAIN, and its menu button carries `net-exit` instead of
  // `menu`.
  if (g.net) return [watch, records, { label: 'MAIN MENU', key: 'net-exit', colour: UI.back }];
  if (g.mission) {
    const next = !!nextMissionOf(g);
    // NEXT MISSION needs both a win and a mission to follow. Winning the last one gives PLAY AGAIN
    // and a loss gives RETRY, both through the `again` key.
    const first = win && next ? { label: 'NEXT MISSION', key: 'mission-next', colour: UI.go }
      : { label: win ? 'PLAY AGAIN' : 'RETRY', key: 'again', colour: UI.info };
    return [first, watch, { label: 'CAMPAIGN', key: 'mission-list', colour: UI.highlight }, menu];
  }
  return [{ label: 'PLAY AGAIN', key: 'again', colour: UI.info }, watch, records, menu];
}

/**
 * Lays the screen out from the top, with `y` carried from table to tabs to chart, while the career
 * line and the button row hang from the bottom edge. Without a context the painting is skipped but
 * the buttons are still placed.
 */
export function drawResults(g: Game): void {
  const w = g.world;
  const ctx = g.ctx;
  if (!w) return;
  if (ctx) rectWith(ctx, 0, 0, g.W, g.H, 'rgb(2, 3, 10)', 0.95);
  const C = Math.min(1180, g.W - 40);
  const x = (g.W - C) / 2;
  const win = viewedWin(g);
  const tone = win ? UI.go : UI.danger;

  if (ctx) {
    const head = (g.replay ? 'REPLAY · ' : '') + (g.mission ? (win ? 'MISSION COMPLETE' : 'MISSION FAILED') : win ? 'VICTORY' : 'DEFEAT');
    // The same headline 3 px off at a quarter of the opacity, drawn first so that it lies behind
    // the real one.
    textWith(ctx, head, x + 3, 56 + 3, heavy(46), tone, 0.25, 'left');
    textWith(ctx, head, x, 56, heavy(46), tone, 1, 'left');
    textWith(ctx, `${w.map.def.name.toUpperCase()}  ·  ${clock(w.time)}`, x + C, 44, monoFont(14, 'bold'), UI.text, 0.9, 'right');
    // A replay that drifted can reach its recorded end before the script decided; the winner then speaks as the World's own rule does.
    const reason = g.mission?.result?.why ?? (win ? WIN_TEXT : SIDE_LOST_TEXT);
    const sub = g.mission ? `${g.mission.def.title}: ${reason}`
      : win ? 'The enemy has been erased from the grid.' : 'Your command has gone dark.';
    textWith(ctx, sub, x + C, 68, sans(13), UI.text, 0.7, 'right');
  }

  // The table.
  const nameW = Math.min(250, 0.24 * C);
  const resW = 110;
  const statX = x + 12 + nameW + resW;
  // At a width of 1280, C is 1180, x is 50 and `statX` is 50 + 12 + 250 + 110 = 422. That leaves
  // 796 px, about 88 for each of the nine columns, enough for the 9 px captions.
  const colW = (x + C - 12 - statX) / STAT_COLUMNS.length;
  let y = 100;
  if (ctx) {
    const captionFont = monoFont(colW >= 84 ? 9 : 8, 'bold');
    STAT_COLUMNS.forEach((c, i) => textWith(ctx, c.title, statX + (i + 1) * colW - 6, y, captionFont, UI.info, 0.7, 'right'));
  }
  y += 12;
  const teams = w.teams.map((_, t) => t);
  const cols = STAT_COLUMNS.map((c) => {
    // A team without stats counts as 0 instead of being skipped, so the array index stays the team
    // number.
    const values = teams.map((t) => (w.stats[t] ? c.value(w.stats[t]) : 0));
    return { values, best: bestCells(values, !!c.low) };
  });
  // Rows are 38 px, 4 apart, squeezed only when eight of them would push the chart under 90 px.
  const pitch = Math.max(28, Math.min(42, Math.floor((g.H - 120 - 90 - 40 - y) / Math.max(1, teams.length))));
  const rh = pitch - 4;
  teams.forEach((t) => {
    const team = w.teams[t];
    const st = w.stats[t];
    const ry = y + t * pitch;
    const mine = t === g.myTeam;
    const colour = TEAM_COLOURS[t % TEAM_COLOURS.length].main;
    if (!ctx) return;
    roundRectPath(ctx, x, ry, C, rh, 5);
    fillWith(ctx, mine ? UI.info : UI.panel, mine ? 0.1 : 0.7);
    if (mine) glowStroke(ctx, UI.info, 1, 0.7);
    rectWith(ctx, x, ry, 4, rh, colour);
    const mid = ry + rh / 2;
    textWith(ctx, teamName(g, t), x + 14, mid - 6, sans(14, 800), mine ? UI.info : UI.title, 1, 'left');
    // The side letter is shown only where another team shares the side.
    const shared = w.teams.some((o) => o !== team && o.ally === team.ally);
    const sub = team.faction.name + (shared ? `  ·  team ${sideLetter(team.ally)}` : '');
    textWith(ctx, sub, x + 14, mid + 9, monoFont(10), UI.text, 0.6, 'left');
    const won = team.ally === w.winner;
    // `eliminatedAt` is negative for a team that was not knocked out, and 0 is a valid time.
    const out = st && st.eliminatedAt >= 0 ? clock(st.eliminatedAt) : '';
    // Winning goes by side, so a fallen team can read "WON · OUT 3:20". A loser without an
    // elimination time reads "DEFEATED".
    const result = won ? (out ? `WON · OUT ${out}` : 'WINNER') : out ? `OUT ${out}` : 'DEFEATED';
    textWith(ctx, result, x + 12 + nameW, mid, monoFont(11, 'bold'), won ? UI.go : UI.danger, 1, 'left');
    STAT_COLUMNS.forEach((c, i) => {
      const best = cols[i].best[t];
      const text = (c.money ? '¢' : '') + shortNumber(cols[i].values[t]);
      textWith(ctx, text, statX + (i + 1) * colW - 6, mid, monoFont(13, best ? 'bold' : 'normal'), best ? UI.highlight : UI.text, best ? 1 : 0.85, 'right');
    });
  });
  y += teams.length * pitch + 6;

  const tabs: [string, 'army' | 'income' | 'structures'][] = [['ARMY STRENGTH', 'army'], ['INCOME', 'income'], ['STRUCTURES', 'structures']];
  tabs.forEach(([label, tab], i) => {
    const on = g.summaryTab === tab;
    button(g, x + i * 180, y, 170, 26, label, 'action', `sum-${tab}`, on ? UI.highlight : UI.disabledText);
  });
  y += 34;

  // Keeps 120 px at the bottom for the career line and the buttons, but gives the chart at least
  // 90.
  const chartH = Math.max(90, g.H - 120 - y);
  drawChart(g, x, y, C, chartH);

  const career = g.lastCareer;
  if (career && ctx) {
    const ly = g.H - 96;
    // The callsign may have been changed since the match was recorded, so the career's own owner
    // is asked for first.
    const name = (careerOwner(career) ?? g.callsign).toUpperCase();
    textWith(ctx, name, x, ly, sans(14, 800), UI.highlight, 1, 'left');
    // Set again for the measuring below, whose result decides where the career line starts.
    ctx.font = sans(14, 800);
    const nw = textWidth(ctx, name);
    textWith(ctx, careerLine(career), x + nw, ly, monoFont(12), UI.text, 0.8, 'left');
  }

  const list = resultButtons(g, win);
  const bw = 180;
  const gap = 16;
  // Four buttons take 4 × 180 + 3 × 16 = 768 px, three take 572; the row is centred either way.
  const rowW = list.length * bw + (list.length - 1) * gap;
  const by = g.H - 58;
  list.forEach((b, i) => button(g, g.W / 2 - rowW / 2 + i * (bw + gap), by, bw, 42, b.label, 'action', b.key, b.colour));
}

const CAPTIONS = {
  army: 'Value of each side\'s combat units over time',
  income: 'Credits mined, running total',
  structures: 'Structures standing (barricades not counted)',
} as const;

/**
 * The chart's top for a largest value: four equal whole steps of 1, 2, 2.5 or 5
 * times a power of ten, so every grid line's label is its exact value.
 */
export function chartTop(largest: number): number {
  // The smallest step that lets four of them reach the value. For 2532 that is 633: the unit stops
  // at 100, five units are too few, so the step is 1000 and the top 4000.
  const need = Math.max(1, Number.isFinite(largest) ? largest : 1) / 4;
  let unit = 1;
  // Ends with `unit * 10` at or above `need`, so the factor 10 below is sure to be enough.
  while (unit * 10 < need) unit *= 10;
  // 2.5 is left out while the unit is 1, because that step would not be whole; from a unit of 10
  // on it gives 25, 250 and so on.
  for (const m of unit === 1 ? [1, 2, 5, 10] : [1, 2, 2.5, 5, 10]) if (m * unit >= need) return m * unit * 4;
  return unit * 40;
}

/**
 * Plots the one timeline that `g.summaryTab` names for all teams on shared axes, so the lines can
 * be compared directly.
 */
export function drawChart(g: Game, x: number, y: number, w: number, h: number): void {
  const world = g.world;
  const ctx = g.ctx;
  if (!world || !ctx) return;
  roundRectPath(ctx, x, y, w, h, 6);
  fillWith(ctx, UI.panel, 0.85);
  glowStroke(ctx, UI.info, 1, 0.35);
  const tab = g.summaryTab;
  const px0 = x + 56;
  const px1 = x + w - 16;
  const py0 = y + 14;
  const py1 = y + h - 24;
  const series = world.stats.map((s) => (s?.timeline?.[tab] ?? []) as readonly number[]);
  let top = 1;
  // Counts as at least two samples, so `total` is 10 or more and can be divided by.
  let len = 2;
  for (const s of series) {
    // Values that are not finite must not set the scale; they are plotted as 0 further down.
    for (const v of s) if (Number.isFinite(v) && v > top) top = v;
    len = Math.max(len, s.length);
  }
  top = chartTop(top);
  // Samples lie 10 s apart with the first at 0, so 31 of them span 300 s.
  const total = (len - 1) * 10;
  for (let i = 0; i <= 4; i++) {
    const v = (top * i) / 4;
    const gy = py1 - ((py1 - py0) * i) / 4;
    rectWith(ctx, px0, gy, px1 - px0, 1, UI.info, i === 0 ? 0.35 : 0.12);
    const label = tab === 'structures' ? String(Math.round(v)) : `¢${shortNumber(v)}`;
    textWith(ctx, label, px0 - 8, gy, monoFont(10), UI.text, 0.55, 'right');
  }
  const minutes = total / 60;
  // Whole minutes between labels, chosen so that at most eleven appear: a 25 minute match gives 3,
  // with labels at 0, 3 and on to 24.
  const k = Math.max(1, Math.ceil(minutes / 10));
  for (let m = 0; m <= minutes; m += k) {
    const mx = px0 + ((px1 - px0) * (m * 60)) / total;
    textWith(ctx, `${m}m`, mx, py1 + 12, monoFont(10), UI.text, 0.55);
  }
  // Clamped to the axis, so an elimination after the last sample is marked at the right edge.
  const xAt = (sec: number) => px0 + ((px1 - px0) * Math.min(total, Math.max(0, sec))) / total;
  const yAt = (v: number) => py1 - ((py1 - py0) * Math.max(0, v)) / top;
  series.forEach((s, t) => {
    const colour = TEAM_COLOURS[t % TEAM_COLOURS.length].main;
    if (s.length) {
      ctx.beginPath();
      s.forEach((v, i) => {
        const sx = xAt(i * 10);
        const sy = yAt(Number.isFinite(v) ? v : 0);
        if (i === 0) ctx.moveTo(sx, sy);
        else ctx.lineTo(sx, sy);
      });
      ctx.lineJoin = 'round';
      strokeWith(ctx, colour, t === g.myTeam ? 2.2 : 1.6);
    }
    // Missing stats give -1, the same as a team that was not knocked out, and then no cross is
    // drawn.
    const out = world.stats[t]?.eliminatedAt ?? -1;
    if (out >= 0) {
      const ex = xAt(out);
      // The second arm is added to the same path, so one stroke paints the whole cross on the base
      // line.
      linePath(ctx, ex - 4, py1 - 4, ex + 4, py1 + 4);
      ctx.moveTo(ex + 4, py1 - 4);
      ctx.lineTo(ex - 4, py1 + 4);
      strokeWith(ctx, colour, 2);
    }
  });
  textWith(ctx, CAPTIONS[tab], px0 + 8, py0 + 8, sans(12), UI.text, 0.7, 'left');
}
