// The game's one drawing surface: a full-window canvas whose pixel buffer
// follows the device-pixel ratio, plus the system pointer shape over it.

export interface Viewport {
  /** Window inner size in logical pixels. */
  w: number;
  h: number;
  /** Device-pixel ratio the platform reports (1 when it gives none). */
  dpr: number;
}

export interface DrawingSurface {
  /** The 2D context, or null where the page cannot draw. */
  readonly ctx: CanvasRenderingContext2D | null;
  viewport(): Viewport;
  /** Gives the pixel buffer pixelW × pixelH and shows it at w × h logical pixels. */
  setSize(pixelW: number, pixelH: number, w: number, h: number): void;
  /** Sets the system pointer shape ("default", "pointer", "crosshair", "none"). */
  setCursor(shape: string): void;
}

function readViewport(): Viewport {
  const win = typeof window !== 'undefined' ? window : null;
  const dpr = win && Number.isFinite(win.devicePixelRatio) && win.devicePixelRatio > 0 ? win.devicePixelRatio : 1;
  return { w: win ? win.innerWidth : 0, h: win ? win.innerHeight : 0, dpr };
}

export function canvasSurface(canvas: HTMLCanvasElement): DrawingSurface {
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d', { alpha: false });
  } catch {
    ctx = null;
  }
  let cursor = '';
  return {
    ctx,
    viewport: readViewport,
    setSize(pixelW, pixelH, w, h) {
      if (canvas.width !== pixelW) canvas.width = pixelW;
      if (canvas.height !== pixelH) canvas.height = pixelH;
      canvas.style.width = `${w}px`;
      canvas.style.height = `${h}px`;
    },
    setCursor(shape) {
      if (shape === cursor) return;
      cursor = shape;
      canvas.style.cursor = shape;
    },
  };
}
