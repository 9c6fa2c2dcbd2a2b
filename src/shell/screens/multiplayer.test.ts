/*
 * Draws the multiplayer and connecting screens for a test game and checks the texts and button
 * keys they leave behind, then runs tables of inputs through the helpers that read addresses and
 * word a lost link. Tests that look at text put a recording context on the surface first, and
 * g.buttons is emptied before a draw so that its keys stand alone. The tables need no game.
 */
import { describe, expect, test } from 'vitest';
import { testGame } from '../game.testkit';
import { fakeContext } from '../testkit';
import { splitAddress } from '../net';
import { readableReason } from '../lobby';
import { drawLobby, drawMp, joinTarget, netEndedTitle } from './multiplayer';

describe('the multiplayer screen', () => {
  test('lists the first four games found, an open one to join and one under way greyed with "in progress"', () => {
    const { g } = testGame();
    const { ctx, texts } = fakeContext();
    Object.assign(g.surface, { ctx });
    // Five games against a list of four, with the second closed, so a single draw shows both the
    // cut and the greyed row.
    g.mp.games = [1, 2, 3, 4, 5].map((n) => ({ ip: `10.0.0.${n}`, port: 47000 + n, name: `Den ${n}`, open: n !== 2, players: 1 }));
    g.buttons = [];
    drawMp(g, 0);
    expect(g.buttons.map((b) => b.key).filter((k) => k.startsWith('mp-join:'))).toEqual(['mp-join:10.0.0.1:47001', 'mp-join:10.0.0.2:47002', 'mp-join:10.0.0.3:47003', 'mp-join:10.0.0.4:47004']);
    expect(texts.map((t) => t.text)).toContain('in progress');
    expect(texts.map((t) => t.text)).toContain('Den 1 — 10.0.0.1');
    g.mp.games = [];
    g.mp.scanning = true;
    // Emptied in place, since the context goes on recording into this same array.
    texts.length = 0;
    drawMp(g, 0);
    expect(texts.map((t) => t.text)).toEqual(expect.arrayContaining(['Looking for hosts…', 'SCANNING…', 'Wait here for a challenger']));
  });

  test('a long error wraps instead of losing its end, and BACK stays on the window', () => {
    const { g } = testGame();
    const { ctx, texts } = fakeContext();
    Object.assign(g.surface, { ctx });
    g.mp.error = 'Version mismatch — the host is on 0.9.1, you are on 0.8.2. Everyone needs the same build.';
    g.buttons = [];
    drawMp(g, 0);
    // Joining the rows with spaces must give back the whole error, so a dropped or cut word fails
    // here.
    expect(texts.filter((t) => t.fillStyle === '#ff2a6d').map((t) => t.text).join(' ')).toBe(g.mp.error);
    const back = g.buttons.find((b) => b.key === 'mp-back')!;
    expect(back.y + back.h).toBeLessThanOrEqual(g.H - 60);
  });

  test('the connecting screen offers START MATCH and CANCEL to the host, CANCEL alone to a client', () => {
    const { g } = testGame();
    g.mp.role = 'host';
    g.buttons = [];
    drawLobby(g, 0);
    expect(g.buttons.map((b) => b.key)).toEqual(['mp-start', 'mp-cancel']);
    g.mp.role = 'client';
    g.buttons = [];
    drawLobby(g, 0);
    expect(g.buttons.map((b) => b.key)).toEqual(['mp-cancel']);
  });

  // A port above 65535 is not split off: the text stays whole, only trimmed, and the default port
  // applies. The colons of fe80::1 are not taken for a port either.
  test.each([
    ['192.168.1.42', 47654, '192.168.1.42', 47654],
    ['192.168.1.42:5000', 47654, '192.168.1.42', 5000],
    [' 10.0.0.9:70000 ', 47654, '10.0.0.9:70000', 47654],
    ['fe80::1', 47654, 'fe80::1', 47654],
    ['host.lan:12', 47654, 'host.lan', 12],
  ])('a typed address %j reads as %s port %s', (typed, port, address, want) => {
    expect(splitAddress(typed, port)).toEqual({ address, port: want });
  });

  // Unlike a typed address, the part after the colon is dropped here even when it is no number.
  test.each([
    ['10.0.0.9:5000', '10.0.0.9', 5000],
    ['10.0.0.9:zero', '10.0.0.9', 47654],
    ['10.0.0.9', '10.0.0.9', 47654],
  ])('a found game\'s action %j joins %s on port %s', (rest, address, port) => {
    expect(joinTarget(rest)).toEqual({ address, port });
  });

  test.each([['desync', 'OUT OF SYNC'], ['left', 'OPPONENT LEFT'], ['dropped', 'CONNECTION LOST']])('a link ended by %s reads %s', (status, title) => {
    expect(netEndedTitle(status)).toBe(title);
  });

  // A known error code gains a sentence and keeps the raw text in brackets; a blank reason gets
  // the default wording.
  test.each([
    ['read ECONNRESET', 'The connection was cut off (read ECONNRESET).'],
    ['connect ETIMEDOUT 10.0.0.9:47654', 'The connection timed out (connect ETIMEDOUT 10.0.0.9:47654).'],
    ['Connection closed.', 'Connection closed.'],
    ['  ', 'Connection closed.'],
  ])('a lost connection\'s reason %j reads %j', (reason, text) => {
    expect(readableReason(reason)).toBe(text);
  });
});
