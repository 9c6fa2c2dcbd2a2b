// Test helpers for the page code: a drawing surface that records text and draws
// nothing, and a renderer that only counts its frames.
import type { Surface } from '../render/draw';
import type { DrawingSurface } from '../platform/surface';
import type { RendererFactory } from './worldView';

export interface TextCall {
  text: string;
  x: number;
  y: number;
  font: string;
  fillStyle: unknown;
}

/**
 * A 2D context that accepts every call, measures text at 7 px a character (or
 * with the given measure, which sees the current font) and records fillText.
 */
export function fakeContext(measure?: (text: string, font: string) => number): { ctx: Surface; texts: TextCall[] } {
  const texts: TextCall[] = [];
  const state: Record<string | symbol, unknown> = { font: '10px sans-serif', fillStyle: '#000', globalAlpha: 1 };
  const noop = () => undefined;
  const ctx = new Proxy(state, {
    get(target, prop) {
      if (prop in target) return target[prop];
      if (prop === 'measureText') return (t: string) => ({ width: measure ? measure(t, String(target.font)) : t.length * 7 });
      if (prop === 'fillText') {
        return (text: string, x: number, y: number) => texts.push({ text, x, y, font: String(target.font), fillStyle: target.fillStyle });
      }
      if (prop === 'createLinearGradient' || prop === 'createRadialGradient') return () => ({ addColorStop: noop });
      return noop;
    },
    set(target, prop, value) {
      target[prop] = value;
      return true;
    },
  }) as unknown as Surface;
  return { ctx, texts };
}

/** A surface of a fixed window size; `ctx` null draws nothing at all. */
export function fakeSurface(w = 1600, h = 900, dpr = 1, ctx: Surface | null = null): DrawingSurface & { size: number[] } {
  const s = {
    ctx,
    size: [0, 0, 0, 0],
    viewport: () => ({ w, h, dpr }),
    setSize(pw: number, ph: number, lw: number, lh: number) { s.size = [pw, ph, lw, lh]; },
    setCursor: () => undefined,
  };
  return s;
}

/** Renderers that draw nothing; `frames` counts draw calls across all of them. */
export function countingRenderers(): { factory: RendererFactory; frames: { n: number } } {
  const frames = { n: 0 };
  const factory: RendererFactory = () => ({
    team: 0,
    draw() { frames.n++; },
    updateFog() { /* nothing to paint */ },
  });
  return { factory, frames };
}

/** Text about as wide as the browser's sans face: half the font size per character. */
export function proportionalWidth(text: string, font: string): number {
  const m = /([\d.]+)px/.exec(font);
  return text.length * 0.5 * (m ? parseFloat(m[1]) : 10);
}
