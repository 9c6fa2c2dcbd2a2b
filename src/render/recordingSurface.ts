// A stand-in drawing surface for tests: it draws nothing and remembers every
// fill, stroke, clip, rectangle, text and image copy in order, each with the
// style and opacity it was made with and the path it was made from.
import type { Surface } from './draw';

/** One part of a path: its command and numbers, e.g. ['arc', x, y, r, a0, a1]. */
export type PathPart = [string, ...number[]];

/** One drawing operation as the surface saw it. */
export interface DrawOp {
  op: string;
  args: unknown[];
  fill: unknown;
  stroke: unknown;
  alpha: number;
  width: number;
  path: PathPart[];
}

const PATH_OPS = new Set(['moveTo', 'lineTo', 'arc', 'arcTo', 'rect', 'ellipse', 'quadraticCurveTo', 'bezierCurveTo', 'closePath', 'roundRect']);
const DRAW_OPS = new Set(['fill', 'stroke', 'clip', 'fillRect', 'strokeRect', 'clearRect', 'fillText', 'strokeText', 'drawImage']);
const STATE = ['fillStyle', 'strokeStyle', 'globalAlpha', 'lineWidth', 'globalCompositeOperation', 'font', 'textAlign', 'textBaseline', 'lineCap', 'lineDashOffset', 'imageSmoothingEnabled'] as const;

/** A surface that records what is drawn on it into `ops`. */
export function recordingSurface(): { ctx: Surface; ops: DrawOp[] } {
  const ops: DrawOp[] = [];
  const state: Record<string, unknown> = {
    fillStyle: '#000', strokeStyle: '#000', globalAlpha: 1, lineWidth: 1, globalCompositeOperation: 'source-over',
    font: '', textAlign: 'start', textBaseline: 'alphabetic', lineCap: 'butt', lineDashOffset: 0, imageSmoothingEnabled: true,
  };
  const stack: Record<string, unknown>[] = [];
  let path: PathPart[] = [];
  const gradient = { addColorStop(): void {} };
  const methods: Record<string, (...a: unknown[]) => unknown> = {
    beginPath: () => { path = []; },
    save: () => { stack.push({ ...state }); },
    restore: () => { const s = stack.pop(); if (s) Object.assign(state, s); },
    createRadialGradient: () => ({ ...gradient }),
    createLinearGradient: () => ({ ...gradient }),
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
    measureText: () => ({ width: 0 }),
    setLineDash: () => {},
    getLineDash: () => [],
  };
  const ctx = new Proxy(state, {
    get(target, name) {
      if (typeof name !== 'string') return undefined;
      if ((STATE as readonly string[]).includes(name)) return target[name];
      if (methods[name]) return methods[name];
      if (PATH_OPS.has(name)) return (...a: number[]) => { path.push([name, ...a]); };
      if (DRAW_OPS.has(name)) {
        return (...a: unknown[]) => {
          ops.push({
            op: name, args: a, fill: target.fillStyle, stroke: target.strokeStyle,
            alpha: target.globalAlpha as number, width: target.lineWidth as number, path: path.slice(),
          });
        };
      }
      return () => {};
    },
    set(target, name, value) {
      if (typeof name === 'string') target[name] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as Surface, ops };
}

/** Index of the first operation that passes the test, −1 when none. */
export function firstOp(ops: readonly DrawOp[], test: (o: DrawOp) => boolean): number {
  return ops.findIndex(test);
}
