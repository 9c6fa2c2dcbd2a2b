/*
 * Checks the bridge's page side without a desktop window: plain key records go through
 * isBrowserShortcut, and the host object is called with no bridge on the global scope. The last
 * test depends on that absence, since each call looks the bridge up afresh.
 */
import { describe, expect, test } from 'vitest';
import { host, installHostWindow, isBrowserShortcut, NOT_AVAILABLE } from './host';

/**
 * Modifiers are found by substring, so 'ctrl+shift' sets both flags. The code stays empty by
 * default, which leaves the match by key position out of play.
 */
const key = (k: string, mods = '', code = '') => ({
  key: k,
  code,
  ctrlKey: mods.includes('ctrl'),
  shiftKey: mods.includes('shift'),
  altKey: mods.includes('alt'),
  metaKey: mods.includes('meta'),
});

describe('the page side of the host bridge', () => {
  test.each([
    ['F5', ''], ['r', 'ctrl'], ['R', 'ctrl+shift'], ['F5', 'ctrl'], ['n', 'ctrl'], ['N', 'ctrl+shift'], ['t', 'ctrl'], ['w', 'ctrl'],
    ['F4', 'ctrl'], ['q', 'ctrl+shift'], ['p', 'ctrl'], ['f', 'ctrl'], ['s', 'ctrl'], ['o', 'ctrl'], ['u', 'ctrl'], ['+', 'ctrl'],
    ['-', 'ctrl'], ['0', 'ctrl'], ['I', 'ctrl+shift'], ['J', 'ctrl+shift'], ['ArrowLeft', 'alt'], ['ArrowRight', 'alt'],
    ['BrowserBack', ''], ['BrowserRefresh', ''], ['w', 'meta'], ['q', 'meta'],
  ])('%s with %s is the browser\'s and is kept from it', (k, mods) => {
    expect(isBrowserShortcut(key(k, mods))).toBe(true);
  });

  // The key is not a Latin letter, so the match comes from KeyR, read as 'r'; without Ctrl that
  // position means nothing.
  test('Ctrl+R on a Cyrillic layout still reloads in the browser, so it is kept from it', () => {
    expect(isBrowserShortcut(key('к', 'ctrl', 'KeyR'))).toBe(true);
    expect(isBrowserShortcut(key('к', '', 'KeyR'))).toBe(false);
  });

  // Near misses matter here: Ctrl+0 is blocked but Ctrl+1 and Ctrl+9 are not, and Ctrl+C is
  // blocked only with Shift added.
  test.each([
    ['a', ''], ['s', ''], ['r', ''], ['Escape', ''], ['F1', ''], [' ', ''], ['Tab', ''], ['1', 'ctrl'], ['9', 'ctrl'],
    ['c', 'ctrl'], ['v', 'ctrl'], ['x', 'ctrl'], ['ArrowLeft', ''], ['ArrowLeft', 'ctrl'], ['1', 'shift'], ['Delete', ''], ['Backspace', ''],
  ])('%s with %s stays the game\'s', (k, mods) => {
    expect(isBrowserShortcut(key(k, mods))).toBe(false);
  });

  test('in a plain browser tab every request answers "not available" and the rest does nothing', async () => {
    expect(host.available).toBe(false);
    await expect(host.toggleFullscreen()).rejects.toThrow(NOT_AVAILABLE);
    await expect(host.isFullscreen()).rejects.toThrow(NOT_AVAILABLE);
    await expect(host.net.host('Den')).rejects.toThrow(NOT_AVAILABLE);
    await expect(host.net.join('10.0.0.2', 47654)).rejects.toThrow(NOT_AVAILABLE);
    await expect(host.net.scan()).rejects.toThrow(NOT_AVAILABLE);
    await expect(host.net.addresses()).rejects.toThrow(NOT_AVAILABLE);
    // One-way calls answer false rather than reject, so callers need no catch.
    expect([host.quit(), host.net.stop(), host.net.send({ t: 'x' }), host.net.closeLobby()]).toEqual([false, false, false, false]);
    const off = host.net.onEvent(() => undefined);
    expect(() => off()).not.toThrow();
    expect(installHostWindow()).toBe(false);
  });
});
