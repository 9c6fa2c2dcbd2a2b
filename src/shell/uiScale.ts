// The interface scale for large windows: every screen, the HUD, the sidebar
// and the world view are drawn at 100 %, 125 % or 150 % of their logical
// pixel size. "auto" chooses by the window's height; the layout at 100 % is
// the game's own, and a window too small for a scale's layout gets the largest
// one that still fits its minimum of 1024 × 640 logical pixels.

export type UiScaleChoice = 'auto' | 100 | 125 | 150;

export const UI_SCALE_CHOICES: readonly UiScaleChoice[] = Object.freeze(['auto', 100, 125, 150] as UiScaleChoice[]);

/** The smallest logical window the layout is made for. */
const MIN_W = 1024;
const MIN_H = 640;
/** Auto takes the largest scale that leaves at least this many logical pixels of height (1080 → 125 %, 1440 → 150 %). */
const AUTO_MIN_H = 860;

export function isUiScaleChoice(v: unknown): v is UiScaleChoice {
  return UI_SCALE_CHOICES.includes(v as UiScaleChoice);
}

/** The factor a window of w × h CSS pixels is drawn at for the choice. */
export function uiScaleFactor(choice: UiScaleChoice, w: number, h: number): number {
  if (!(w > 0) || !(h > 0)) return 1;
  const fits = (f: number) => w / f >= MIN_W && h / f >= MIN_H;
  if (choice === 'auto') {
    for (const f of [1.5, 1.25]) if (h / f >= AUTO_MIN_H && fits(f)) return f;
    return 1;
  }
  const wanted = choice / 100;
  // Too small a window for the choice: the largest steps down that fit, never below 100 %.
  for (const f of [wanted, 1.25, 1]) if (f <= wanted && fits(f)) return f;
  return 1;
}

/** How a choice reads on its button. */
export function uiScaleLabel(c: UiScaleChoice): string {
  return c === 'auto' ? 'AUTO' : `${c}%`;
}
