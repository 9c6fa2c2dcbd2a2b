// The title screen over the living city: the game's name with its glitch, the
// three main buttons, the callsign field, two lines of hints and the row of
// smaller buttons.
import { textWidth, textWith } from '../render/draw';
import { looksBetween, looksRandom } from '../platform/looks';
import { host } from '../platform/host';
import { drawBackdrop } from './backdrop';
import { BUILD_VERSION } from './constants';
import type { Game } from './game';
import { MISSION_COUNT, missionsCleared } from './mission';
import { UI, heavy, monoFont, sans } from './ui';
import { button, textField } from './widgets';

/** Share of frames in which the title glitches. */
const GLITCH_CHANCE = 0.04;

/**
 * Drawn 22 pixels apart. The row of small buttons is placed from this list's length, so another
 * line moves it down until the limit near the bottom edge stops it.
 */
export const TITLE_HINTS: readonly string[] = [
  'Build a base, mine data shards for credits, and wipe out every enemy structure.',
  'Left-drag select · Right-click move/attack · A attack-move · Ctrl+# groups · F1 for all controls',
];

/**
 * Paints back to front, backdrop first. Without a drawing context the text is skipped but the
 * button calls still run; while help or settings is open, the buttons and callsign field are left
 * out.
 */
export function drawTitle(g: Game, dt: number): void {
  drawBackdrop(g, dt);
  const ctx = g.ctx;
  const withHost = host.available;
  const cx = g.W / 2;
  const overlay = g.showHelp || g.showSettings;

  if (ctx) {
    const ty = g.H * 0.28;
    // The offset pushes the two coloured copies opposite ways: at 4 they sit 8 right and 7 left of
    // centre instead of 4 and 3. The plain title is drawn last, so it stays readable on top.
    const d = looksRandom() < GLITCH_CHANCE ? looksBetween(-4, 4) : 0;
    textWith(ctx, 'FERROVANE', cx + 4 + d, ty + 2, heavy(84), UI.danger, 0.55);
    textWith(ctx, 'FERROVANE', cx - 3 - d, ty - 2, heavy(84), UI.info, 0.55);
    textWith(ctx, 'FERROVANE', cx, ty, heavy(84), UI.title);
    textWith(ctx, 'THREE FACTIONS // UP TO EIGHT COMMANDERS // ONE GRID', cx, ty + 62, monoFont(15, 'bold'), UI.text, 0.85);
    textWith(ctx, `BUILD ${BUILD_VERSION}`, cx, ty + 84, monoFont(11), UI.text, 0.4);
  }

  const top = g.H * 0.44;
  if (!overlay) {
    const bx = cx - 290;
    const cleared = missionsCleared(g.callsign);
    const campaignSub = cleared > 0 ? `${cleared} of ${MISSION_COUNT} missions complete` : 'New here? Start with Basic Training';
    button(g, bx, top, 580, 58, 'CAMPAIGN', 'action', 'campaign', UI.highlight, campaignSub);
    button(g, bx, top + 70, 580, 58, 'SKIRMISH', 'action', 'skirmish', UI.info, 'Up to eight players on one machine — you and the computer');
    if (withHost) {
      button(g, bx, top + 140, 580, 58, 'MULTIPLAYER', 'action', 'mp', UI.settings, 'Two to eight over your network, co-op against the computer, or free-for-all');
    }
    drawCallsignField(g);
  }

  // Leaves room for the buttons above: three end at top + 198, two at top + 128 when there is no
  // host.
  const hintY = top + (withHost ? 216 : 152);
  if (ctx) {
    TITLE_HINTS.forEach((line, i) => textWith(ctx, line, cx, hintY + 22 * i, sans(14), UI.text, 0.7));
  }

  if (!overlay) {
    const row: [string, string, string][] = [
      [g.fullscreen ? 'WINDOWED' : 'FULLSCREEN', 'fullscreen', UI.info],
      ['RECORDS', 'records', UI.highlight],
      ['REPLAYS', 'replays', UI.go],
      ['SETTINGS', 'settings', UI.settings],
    ];
    if (withHost) row.push(['EXIT', 'quit', UI.danger]);
    // Five buttons take 5 × 150 + 4 × 12 = 798 pixels, four take 636; the step of 162 below is one
    // button plus its gap.
    const width = row.length * 150 + (row.length - 1) * 12;
    // The row's centre line, kept 70 pixels off the bottom. With a host and a height of 640 it
    // would fall at 581.6, so 570 is used.
    const y = Math.min(hintY + 22 * (TITLE_HINTS.length - 1) + 62, g.H - 70);
    row.forEach(([label, key, colour], i) => button(g, cx - width / 2 + i * 162, y - 19, 150, 38, label, 'action', key, colour));
  }
}

/** The callsign at the top right: "CALLSIGN", the name, and how to change it. */
function drawCallsignField(g: Game): void {
  const w = 300;
  const h = 34;
  // Puts the field's right edge 20 pixels from the window's: at a width of 1600 it spans 1280 to
  // 1580.
  const x = g.W - 170 - w / 2;
  const y = 16;
  // Only the box is wanted here, so the texts are empty and the caret is off; caption, name and
  // caret are drawn below.
  textField(g, x, y, w, h, '', '', { key: 'name-field', focused: g.editingName, colour: UI.highlight, caret: false });
  const ctx = g.ctx;
  if (!ctx) return;
  textWith(ctx, 'CALLSIGN', x + 12, y + h / 2, monoFont(10, 'bold'), UI.highlight, 0.7, 'left');
  // textWidth is given no font, so the context must hold the caption's font before measuring, or
  // the name would start in the wrong place.
  ctx.font = monoFont(10, 'bold');
  const nx = x + 24 + textWidth(ctx, 'CALLSIGN');
  textWith(ctx, g.callsign, nx, y + h / 2, sans(15, 800), UI.highlight, 1, 'left');
  if (g.editingName) {
    // The caret shows during every other quarter of a unit of realTime. The name's own font is set
    // again before measuring so the bar lands just after its last character.
    if (Math.floor(g.realTime * 4) % 2 === 0) {
      ctx.font = sans(15, 800);
      ctx.fillStyle = UI.go;
      ctx.fillRect(nx + textWidth(ctx, g.callsign) + 2, y + h / 2 - 8, 2, 16);
    }
  } else {
    textWith(ctx, 'click to change', x + w - 12, y + h / 2, monoFont(10), UI.text, 0.45, 'right');
  }
}
