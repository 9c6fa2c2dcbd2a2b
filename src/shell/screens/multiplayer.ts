// The multiplayer screen (host, join by address, the games found on the
// network), the connecting screen, the overlay of a broken link, and the
// actions of their buttons.
import { textWith } from '../../render/draw';
import { registerAction, registerActionPrefix } from '../actions';
import { drawBackdrop } from '../backdrop';
import { BUILD_VERSION } from '../constants';
import type { Game } from '../game';
import { releaseLock } from '../input';
import { GAME_PORT, endNet, hostGame, joinGame, openMp, reportOf, scanLan, startMatch } from '../net';
import { overlayText } from '../hud/overlays';
import { play } from '../sound';
import { UI, heavy, monoFont, sans } from '../ui';
import { button, divider, textField, wrap } from '../widgets';
import { fitText } from './setup';

/**
 * The veils are handed to drawBackdrop. COLUMN is the width the rows below are laid out in, so
 * their fixed offsets have to add up to 620.
 */
const MP_VEIL = 0.72;
const LOBBY_VEIL = 0.75;
const COLUMN = 620;
/** Found games listed at most. */
const LISTED = 4;

/** The multiplayer screen. */
export function drawMp(g: Game, dt: number): void {
  drawBackdrop(g, dt, MP_VEIL);
  const ctx = g.ctx;
  const mp = g.mp;
  const headY = 0.12 * g.H;
  if (ctx) {
    textWith(ctx, 'MULTIPLAYER', g.W / 2, headY, heavy(40), UI.settings);
    textWith(ctx, `TWO PLAYERS · SAME NETWORK OR DIRECT IP · BUILD ${BUILD_VERSION}`, g.W / 2, headY + 34, monoFont(12), UI.text, 0.55);
  }
  const x = (g.W - COLUMN) / 2;
  // The column starts 62 below the heading but never above 120: a height of 720 gives 148.4, while
  // a height of 400 would give 110 and is raised to 120.
  let y = Math.max(120, headY + 62);
  if (mp.error) {
    // A long error wraps rather than losing its end; the column moves down by the extra lines.
    let rows = [mp.error];
    if (ctx) {
      // The font is set before wrapping so that the rows are measured at the size they are drawn
      // in. At most three rows are kept, which bounds how far the column can move.
      ctx.font = sans(14, 700);
      rows = wrap(ctx, mp.error, COLUMN).slice(0, 3);
      rows.forEach((row, i) => textWith(ctx, row, g.W / 2, y + 20 * i, sans(14, 700), UI.danger));
    }
    // One row takes 30, three rows take 70. Without a context nothing is wrapped and the room of a
    // single row is used.
    y += 30 + 20 * (rows.length - 1);
  }
  const sub = mp.addresses.length ? `Your address: ${mp.addresses.join('  ·  ')}` : 'Wait here for a challenger';
  button(g, x, y, COLUMN, 54, 'HOST A GAME', 'action', 'mp-host', UI.go, sub);
  y += 70;
  divider(g, x, y, COLUMN, 'JOIN BY ADDRESS');
  y += 34;
  // The field's 470, a gap of 10 and the button's 140 fill the column of 620.
  textField(g, x, y, 470, 44, mp.ip, "Type the host's IP, e.g. 192.168.1.42", { key: 'mp-field', focused: mp.typing });
  button(g, x + COLUMN - 140, y, 140, 44, 'CONNECT', 'action', 'mp-connect', mp.ip.trim() ? UI.info : UI.disabled);
  y += 60;
  // The divider is 132 short of the column, which leaves a gap of 12 before the 120 wide scan
  // button on the same row.
  divider(g, x, y, COLUMN - 132, 'GAMES ON THIS NETWORK');
  button(g, x + COLUMN - 120, y - 1, 120, 26, mp.scanning ? 'SCANNING…' : 'RESCAN', 'action', 'mp-scan', UI.info);
  y += 36;
  const games = mp.games.slice(0, LISTED);
  if (games.length) {
    games.forEach((e, i) => {
      const label = `${e.name} — ${e.ip}`;
      // The key carries the address and port of the game, so the click needs no index into a list
      // that a scan may have changed by then. The mp-join: action below takes it apart with
      // joinTarget.
      button(g, x, y + i * 46, COLUMN, 40, label, 'action', `mp-join:${e.ip}:${e.port}`, e.open ? UI.info : UI.disabled, e.open ? '' : 'in progress');
    });
    y += games.length * 46;
  } else {
    const text = mp.scanning ? 'Looking for hosts…' : 'No games found. Make sure the host started one and both PCs are on the same network.';
    if (ctx) textWith(ctx, text, g.W / 2, y + 16, sans(13), UI.text, 0.55);
    y += 40;
  }
  // BACK follows the content but its bottom edge stays at least 60 above the window's end: at a
  // height of 720 its top is never below 620.
  const by = Math.min(y + 14, g.H - 60 - 40);
  button(g, g.W / 2 - 90, by, 180, 40, 'BACK', 'action', 'mp-back', UI.back);
}

/** The connecting screen: the host's transport starting, or a client connecting. */
export function drawLobby(g: Game, dt: number): void {
  drawBackdrop(g, dt, LOBBY_VEIL);
  const ctx = g.ctx;
  const mp = g.mp;
  const hosting = mp.role === 'host';
  const headY = 0.3 * g.H;
  if (ctx) {
    textWith(ctx, hosting ? 'HOSTING' : 'JOINING', g.W / 2, headY, heavy(40), UI.settings);
    textWith(ctx, mp.status || '…', g.W / 2, headY + 46, sans(16), mp.connected ? UI.go : UI.text, mp.connected ? 1 : 0.6);
    if (hosting) {
      const where = mp.addresses.length ? mp.addresses.join('   ·   ') : 'no network address found';
      textWith(ctx, `Have them connect to   ${where}`, g.W / 2, headY + 74, monoFont(13), UI.text, 0.6);
    }
  }
  const by = headY + 110;
  if (hosting) {
    // mp.connected picks only the colour here; the button and its key are there from the moment
    // hosting begins.
    button(g, g.W / 2 - 190, by, 180, 48, 'START MATCH', 'action', 'mp-start', mp.connected ? UI.go : UI.disabled);
    button(g, g.W / 2 + 10, by, 180, 48, 'CANCEL', 'action', 'mp-cancel', UI.back);
  } else {
    button(g, g.W / 2 - 90, by, 180, 48, 'CANCEL', 'action', 'mp-cancel', UI.back);
  }
}

/** The title of the overlay of a broken link, by the session's status. */
export function netEndedTitle(status: string): string {
  // Any status other than these two, such as 'dropped', falls through to the general title.
  if (status === 'desync') return 'OUT OF SYNC';
  if (status === 'left') return 'OPPONENT LEFT';
  return 'CONNECTION LOST';
}

/** Over the frozen match once the link is gone: what happened, a divergence's report, and MAIN MENU. */
export function drawNetEnded(g: Game): void {
  const net = g.net;
  if (!net) return;
  const detail = net.detail || 'The link to the other player is gone.';
  overlayText(g, netEndedTitle(net.status), detail, UI.danger);
  const ctx = g.ctx;
  const cx = g.vw / 2;
  const cy = g.vh / 2;
  let extra = 0;
  // Only a desync has a report. Its lines go from comparing, to the first difference with the
  // saving under way, to the file's path or the error that prevented saving.
  if (net.status === 'desync') {
    const r = reportOf(net);
    const lines: [string, string][] = [];
    if (!r) lines.push(['Comparing the two simulations…', UI.text]);
    else {
      lines.push([r.first, UI.back]);
      if (r.saving) lines.push(['Saving the full report…', UI.text]);
      else if (r.path) lines.push([`Full report: ${r.path}`, UI.text]);
      else lines.push([`The full report could not be saved: ${r.error}`, UI.danger]);
    }
    if (ctx) {
      lines.forEach(([text, colour], i) => {
        // Set before fitText, so that the line is shortened by the width of the font it is drawn
        // in.
        ctx.font = monoFont(13);
        textWith(ctx, fitText(ctx, text, g.vw - 60, 16), cx, cy + 38 + 22 * i, monoFont(13), colour, 0.9);
      });
    }
    // Pushes MAIN MENU below the report: one line adds 30, two add 52. It is counted outside the
    // context check, so the button sits in the same place without a canvas.
    extra = 22 * lines.length + 8;
  }
  button(g, cx - 90, cy + 50 + extra, 180, 44, 'MAIN MENU', 'action', 'net-exit', UI.back);
}

function click(g: Game): void {
  play(g, 'click');
}

/** "192.168.1.42:47654" into the address and the port (the game's port when it is missing or not a number). */
export function joinTarget(rest: string): { address: string; port: number } {
  // Cuts at the last colon, so the colons inside an IPv6 address survive: 'fe80::1:47654' gives
  // 'fe80::1' and 47654.
  const at = rest.lastIndexOf(':');
  if (at < 0) return { address: rest, port: GAME_PORT };
  const port = Number(rest.slice(at + 1));
  // Number gives NaN for 'zero' and 0 for an empty text, and both fail this check, as do fractions
  // and values above 65535.
  return { address: rest.slice(0, at), port: Number.isInteger(port) && port >= 1 && port <= 65535 ? port : GAME_PORT };
}

registerAction('mp', (g) => { click(g); openMp(g); });
registerAction('mp-host', (g) => { click(g); hostGame(g); });
registerAction('mp-scan', (g) => { click(g); scanLan(g); });
registerAction('mp-field', (g) => { g.mp.typing = true; });
registerAction('mp-connect', (g) => {
  // Typing ends even when the address turns out blank; in that case a deny sound is the only
  // answer and no join is tried.
  g.mp.typing = false;
  const address = g.mp.ip.trim();
  if (!address) {
    play(g, 'deny');
    return;
  }
  click(g);
  // The typed text is passed on whole, including a port if there is one, whereas a found game
  // passes its port separately.
  joinGame(g, address);
});
registerActionPrefix('mp-join:', (g, rest) => {
  click(g);
  const t = joinTarget(rest);
  joinGame(g, t.address, t.port);
});
registerAction('mp-start', (g) => { click(g); startMatch(g); });
registerAction('mp-cancel', (g) => {
  click(g);
  // The session is ended before the screen changes, and the new scan refreshes the list the player
  // comes back to.
  endNet(g);
  g.screen = 'mp';
  scanLan(g);
});
registerAction('mp-back', (g) => {
  click(g);
  endNet(g);
  g.screen = 'title';
});
registerAction('net-exit', (g) => {
  click(g);
  // The lost-connection notice can come up with the pointer still confined; leaving the match lets it go.
  releaseLock(g);
  endNet(g);
  // These flags live on the game and not on the match, so they are cleared here or they would
  // still be set after the return to the title.
  g.menuOpen = false;
  g.showHelp = false;
  g.paused = false;
  g.screen = 'title';
});
