/*
 * Checks the width cache behind textWidth with two fake contexts, one of which logs what it is
 * asked to measure, so a repeated lookup shows up as a missing log entry.
 */
import { describe, expect, it } from 'vitest';
import { textWidth } from './draw';
import { fakeContext } from '../shell/testkit';

describe('measured text widths', () => {
  it('are measured once per surface, font and text, and again where any of them differs', () => {
    const asked: string[] = [];
    const { ctx } = fakeContext((t, font) => {
      asked.push(`${font}|${t}`);
      return t.length * (font.startsWith('20px') ? 10 : 5);
    });
    const other = fakeContext((t) => t.length).ctx;
    ctx.font = '10px mono';
    expect([textWidth(ctx, 'abc'), textWidth(ctx, 'abc'), textWidth(ctx, 'abcd')]).toEqual([15, 15, 20]);
    ctx.font = '20px mono';
    expect(textWidth(ctx, 'abc')).toBe(30);
    other.font = '10px mono';
    expect(textWidth(other, 'abc')).toBe(3);
    // Back on an earlier surface and font, the old width must still be there, so the log gains no
    // fourth entry.
    ctx.font = '10px mono';
    expect(textWidth(ctx, 'abc')).toBe(15);
    expect(asked).toEqual(['10px mono|abc', '10px mono|abcd', '20px mono|abc']);
  });
});
