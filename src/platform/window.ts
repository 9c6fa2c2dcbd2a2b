// The window's notifications and the page's own fullscreen: resizes, input
// focus and fullscreen changes, each tolerating a page without them.

const win = (): Window | null => (typeof window !== 'undefined' ? window : null);

/** Calls fn on every window resize; returns the function that stops it. */
export function onResize(fn: () => void): () => void {
  const w = win();
  if (!w) return () => undefined;
  w.addEventListener('resize', fn);
  return () => w.removeEventListener('resize', fn);
}

/** Calls fn(focused) when the window gains or loses input focus. */
export function onFocusChange(fn: (focused: boolean) => void): () => void {
  const w = win();
  if (!w) return () => undefined;
  const on = () => fn(true);
  const off = () => fn(false);
  w.addEventListener('focus', on);
  w.addEventListener('blur', off);
  return () => {
    w.removeEventListener('focus', on);
    w.removeEventListener('blur', off);
  };
}

/** Whether the window has input focus (true where the page cannot tell). */
export function hasFocus(): boolean {
  try {
    return typeof document === 'undefined' || document.hasFocus();
  } catch {
    return true;
  }
}

/** Whether the page itself is fullscreen. */
export function pageFullscreen(): boolean {
  return typeof document !== 'undefined' && !!document.fullscreenElement;
}

/** Calls fn when the page's own fullscreen state changes. */
export function onFullscreenChange(fn: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  document.addEventListener('fullscreenchange', fn);
  return () => document.removeEventListener('fullscreenchange', fn);
}

/** Enters or leaves the page's own fullscreen; a refusal is ignored. */
export function setPageFullscreen(on: boolean): void {
  if (typeof document === 'undefined') return;
  try {
    const p = on ? document.documentElement.requestFullscreen?.() : document.fullscreenElement ? document.exitFullscreen?.() : undefined;
    if (p && typeof p.catch === 'function') p.catch(() => undefined);
  } catch { /* not allowed here */ }
}
