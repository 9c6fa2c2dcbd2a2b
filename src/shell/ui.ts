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

/** The heavy proportional face of titles and buttons. */
export function heavy(size: number): string {
  return `900 ${size}px ${SANS}`;
}

/** The semibold proportional face of prose. */
export function sans(size: number, weight: number | 'bold' = 600): string {
  return `${weight} ${size}px ${SANS}`;
}

/** The monospace face of labels and numbers. */
export function monoFont(size: number, weight: number | 'bold' | 'normal' = 'normal'): string {
  return `${weight} ${size}px ${MONO}`;
}
