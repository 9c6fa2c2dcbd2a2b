// The interface's colour roles and typefaces.
import { MONO } from '../render/colours';

export const UI = Object.freeze({
  /** Default and information: plain buttons, section captions, help keys. */
  info: '#00e5ff',
  /** Confirm, go, success: RESUME, START, toggles that are ON, wins, text-field focus. */
  go: '#05ffa1',
  /** Back, leave, warnings. */
  back: '#ff9f1c',
  /** Destructive, exit, failure. */
  danger: '#ff2a6d',
  /** Settings, import, the settings panel frame. */
  settings: '#b967ff',
  /** Records, campaign, best values, the callsign field. */
  highlight: '#f9f871',
  /** A button whose action cannot run now. */
  disabled: '#3a3f5c',
  /** A toggle that is OFF, a locked item. */
  disabledText: '#5a6080',
  /** Body text (at various opacities). */
  text: '#e3e6ff',
  /** Titles. */
  title: '#f2f4ff',
  /** The near-black blue of every panel. */
  panel: '#060814',
});

const SANS = '"Segoe UI", "Helvetica Neue", Arial, "DejaVu Sans", "Liberation Sans", sans-serif';

// Font strings are asked for many times a frame: each family, weight and size
// is written once and the same string handed out after, so drawing makes none.
const faces = new Map<string, Map<number | string, Map<number, string>>>();
/** Sizes that follow the window may be fractional: past this many strings the memory starts again. */
const FACES_KEPT = 512;
let facesKept = 0;

function face(weight: number | string, size: number, family: string): string {
  if (facesKept >= FACES_KEPT) {
    faces.clear();
    facesKept = 0;
  }
  let weights = faces.get(family);
  if (!weights) faces.set(family, (weights = new Map()));
  let sizes = weights.get(weight);
  if (!sizes) weights.set(weight, (sizes = new Map()));
  let font = sizes.get(size);
  if (font === undefined) {
    sizes.set(size, (font = `${weight} ${size}px ${family}`));
    facesKept++;
  }
  return font;
}

/** The heavy proportional face of titles and buttons. */
export function heavy(size: number): string {
  return face(900, size, SANS);
}

/** The semibold proportional face of prose. */
export function sans(size: number, weight: number | 'bold' = 600): string {
  return face(weight, size, SANS);
}

/** The monospace face of labels and numbers. */
export function monoFont(size: number, weight: number | 'bold' | 'normal' = 'normal'): string {
  return face(weight, size, MONO);
}
