// Batches of small shapes that share a colour but differ in opacity: each
// opacity is rounded to one of a few levels and every level becomes one path,
// so hundreds of twinkling crystals cost a handful of fills. The arrays are
// kept between frames; nothing is allocated while drawing.
import type { Surface } from './draw';

/** Opacity levels of a batch. */
export const LEVELS = 24;

export class AlphaBatch {
  private readonly data: number[][] = [];
  private readonly lens = new Int32Array(LEVELS + 1);

  constructor() {
    for (let i = 0; i <= LEVELS; i++) this.data.push([]);
  }

  /** Adds a shape of up to four numbers at an opacity (0 to 1). */
  add(a: number, p0: number, p1: number, p2 = 0, p3 = 0): void {
    if (!(a > 0)) return;
    const lv = Math.min(LEVELS, Math.round(a * LEVELS));
    if (lv === 0) return;
    const arr = this.data[lv];
    let n = this.lens[lv];
    arr[n++] = p0;
    arr[n++] = p1;
    arr[n++] = p2;
    arr[n++] = p3;
    this.lens[lv] = n;
  }

  /** Whether anything was added since the last flush. */
  get empty(): boolean {
    for (let i = 1; i <= LEVELS; i++) if (this.lens[i] > 0) return false;
    return true;
  }

  /**
   * For every level that holds shapes: starts a path, lets `shape` add each one,
   * then lets `paint` fill or stroke the path at that level's opacity. Empties the batch.
   */
  flush(
    ctx: Surface,
    shape: (ctx: Surface, p0: number, p1: number, p2: number, p3: number) => void,
    paint: (ctx: Surface, a: number) => void,
  ): void {
    for (let lv = 1; lv <= LEVELS; lv++) {
      const n = this.lens[lv];
      if (n === 0) continue;
      const arr = this.data[lv];
      ctx.beginPath();
      for (let i = 0; i < n; i += 4) shape(ctx, arr[i], arr[i + 1], arr[i + 2], arr[i + 3]);
      paint(ctx, lv / LEVELS);
      this.lens[lv] = 0;
    }
  }

  clear(): void {
    this.lens.fill(0);
  }
}
