// The updater's windows: its message dialogs and the download's progress
// window, drawn in the game's colours as popups of the game window, and the
// system opener for the download page.
import { spawn } from 'node:child_process';
import { POPUP_BINDING, type Popup, type PopupSpec } from './popup';
import type { MessageBoxOptions, UpdaterUi } from './updater';

export const ACCENT = '#00e5ff';
const BACKGROUND = '#05060d';
const TEXT = '#e3e6ff';
const SANS = '"Segoe UI", "Helvetica Neue", Arial, "DejaVu Sans", "Liberation Sans", sans-serif';
const MONO = '"DejaVu Sans Mono", "Consolas", "Menlo", monospace';

export const PROGRESS_SIZE = { width: 380, height: 160 } as const;
const DIALOG_WIDTH = 480;

/** Data for a page script: JSON that cannot end the script element it sits in. */
const scriptData = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
/**
 * Writes markup characters as numeric references, so "<" becomes "&#60;"; quotes are included,
 * which covers attribute values too.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** What the progress window shows for a percentage and a speed. */
export function progressTexts(percent: number, bytesPerSecond?: number): { percent: string; width: number; speed: string } {
  // NaN and infinities count as 0, and the rest is rounded and held to 0–100: 42.5 gives 43, 130
  // gives 100.
  const whole = Math.max(0, Math.min(100, Math.round(Number.isFinite(percent) ? percent : 0)));
  // A missing, zero, negative or infinite speed gives an empty text. A MB is 1,048,576 bytes here,
  // so 1,572,864 bytes per second reads "1.5 MB/s".
  const speed = bytesPerSecond && Number.isFinite(bytesPerSecond) && bytesPerSecond > 0 ? `${(bytesPerSecond / 1_048_576).toFixed(1)} MB/s` : '';
  return { percent: `${whole}%`, width: whole, speed };
}

/**
 * The title goes in twice: escaped in the title element, and as script data set through
 * textContent in the heading. The page defines window.setProgress for the host to call. If its
 * inside comes out too low it asks for a new outer height: 160 outside and 130 inside send
 * "fit:190".
 */
export function progressHtml(title: string): string {
  return `<!doctype html><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>
html,body{margin:0;height:100%;background:${BACKGROUND};overflow:hidden;user-select:none;cursor:default}
body{box-sizing:border-box;border:1px solid ${ACCENT};display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;font-family:${SANS};color:${TEXT}}
h1{margin:0;font:bold 15px ${SANS};color:${ACCENT};letter-spacing:3px}
.track{width:280px;height:8px;background:rgba(227,230,255,.1);overflow:hidden}
.bar{height:100%;width:0;background:linear-gradient(90deg,#00e5ff,#05ffa1);transition:width .3s}
.info{font:12px ${MONO};opacity:.5;display:flex;gap:16px}
</style><h1 id="t"></h1><div class="track"><div class="bar" id="b"></div></div><div class="info"><span id="p">0%</span><span id="s"></span></div>
<script>
document.getElementById('t').textContent = ${scriptData(title)};
window.setProgress = (p, width, s) => {
  document.getElementById('p').textContent = p;
  document.getElementById('b').style.width = width + '%';
  document.getElementById('s').textContent = s;
};
addEventListener('keydown', (e) => e.preventDefault());
// The window's inside is the full 380 × 160; the window manager's title bar comes on top.
addEventListener('load', () => {
  if (innerHeight > 0 && innerHeight < ${PROGRESS_SIZE.height} - 2) ${POPUP_BINDING}('fit:' + (outerHeight + ${PROGRESS_SIZE.height} - innerHeight));
});
</script>`;
}

/**
 * The page answers through the popup binding with the index of the chosen button, once; Escape
 * answers with the last button, so callers must put the refusing choice there. Message, detail and
 * labels are set through textContent and stay plain text. After loading, the page measures the
 * bottom of its buttons and asks for a height that fits.
 */
export function dialogHtml(opts: MessageBoxOptions): string {
  const colour = opts.type === 'error' ? '#ff2a6d' : ACCENT;
  const glyph = opts.type === 'error' ? '!' : 'i';
  return `<!doctype html><meta charset="utf-8"><title>${escapeHtml(opts.title)}</title><style>
html,body{margin:0;background:${BACKGROUND};overflow:hidden;user-select:none;cursor:default}
body{box-sizing:border-box;border:1px solid ${colour};padding:22px 24px 18px;font-family:${SANS};color:${TEXT};height:100vh}
.row{display:flex;gap:18px;align-items:flex-start}
.icon{flex:none;width:34px;height:34px;border:2px solid ${colour};border-radius:50%;color:${colour};font:bold 20px ${SANS};display:flex;align-items:center;justify-content:center;box-shadow:0 0 10px ${colour}66}
.m{font:600 15px ${SANS};color:#f2f4ff;margin:2px 0 10px}
.d{font:13px/1.45 ${SANS};opacity:.75;white-space:pre-wrap;overflow-wrap:anywhere}
.buttons{display:flex;justify-content:flex-end;gap:10px;margin-top:20px}
button{font:bold 12px ${SANS};letter-spacing:1px;text-transform:uppercase;color:${TEXT};background:transparent;border:1px solid rgba(227,230,255,.35);padding:8px 16px;cursor:pointer;outline:none}
button.default{border-color:${colour};color:${colour};box-shadow:0 0 8px ${colour}55 inset}
button:focus-visible,button:hover{background:${colour}22}
</style><div class="row"><div class="icon">${glyph}</div><div><div class="m" id="m"></div><div class="d" id="d"></div></div></div><div class="buttons" id="b"></div>
<script>
const o = ${scriptData({ message: opts.message, detail: opts.detail, buttons: opts.buttons, defaultId: opts.defaultId })};
document.getElementById('m').textContent = o.message;
document.getElementById('d').textContent = o.detail;
let answered = false;
const answer = (i) => { if (!answered) { answered = true; ${POPUP_BINDING}(String(i)); } };
o.buttons.forEach((label, i) => {
  const b = document.createElement('button');
  b.textContent = label;
  if (i === o.defaultId) b.className = 'default';
  b.onclick = () => answer(i);
  document.getElementById('b').appendChild(b);
});
addEventListener('keydown', (e) => {
  if (e.key === 'Escape') { e.preventDefault(); answer(o.buttons.length - 1); }
});
addEventListener('load', () => {
  document.querySelectorAll('button')[o.defaultId]?.focus();
  const chrome = Math.max(0, outerHeight - innerHeight);
  const want = Math.ceil(document.getElementById('b').getBoundingClientRect().bottom) + 19 + chrome;
  if (Math.abs(want - outerHeight) > 2) ${POPUP_BINDING}('fit:' + want);
});
</script>`;
}

/** A first guess at a dialog's height, before the dialog fits itself to its text. */
function dialogHeight(opts: MessageBoxOptions): number {
  // A row is counted for each started 52 characters, and an empty line still takes one. Lines of
  // 60, 0 and 10 characters make 2 + 1 + 1 = 4 rows, so the height is 150 + 76 = 226.
  const lines = opts.detail.split('\n').reduce((n, l) => n + Math.max(1, Math.ceil(l.length / 52)), 0);
  return 150 + lines * 19;
}

/** The program that opens a web page in the player's browser (FERROVANE_OPENER names another). */
export function openerCommand(url: string, platform: NodeJS.Platform, env: NodeJS.ProcessEnv): { command: string; args: string[] } {
  // The override comes before the platform choice; an empty value counts as not set.
  if (env.FERROVANE_OPENER) return { command: env.FERROVANE_OPENER, args: [url] };
  if (platform === 'darwin') return { command: 'open', args: [url] };
  if (platform === 'win32') return { command: 'explorer.exe', args: [url] };
  return { command: 'xdg-open', args: [url] };
}

export function openExternal(url: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): void {
  // Only web pages: the address goes to the opener as one argument, never through a shell.
  if (!/^https?:\/\//i.test(url)) return;
  const { command, args } = openerCommand(url, platform, env);
  try {
    // Detached, with no shared streams and unreferenced below, the opener does not keep the host
    // running.
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    // A program that cannot be started is reported by an 'error' event after spawn has returned,
    // which the catch below does not see. Without a listener that event would be thrown in the
    // host.
    child.on('error', () => undefined);
    child.unref();
  } catch {
    /* no opener on this system */
  }
}

/** The updater's windows on top of a popup opener (the game window's). */
export function updaterUi(openPopup: (spec: PopupSpec) => Promise<Popup>, opener: (url: string) => void = openExternal): UpdaterUi {
  // Null while no progress window is wanted. The promise is stored before the popup exists, so a
  // second showProgress returns early and updates can wait for it; it gives null if opening
  // failed.
  let progress: Promise<Popup | null> | null = null;
  // The newest update not yet sent. A later one overwrites it, so no queue builds up.
  let latest: string | null = null;
  // True while a flush loop runs, so that two loops never send side by side.
  let sending = false;

  // Waits for the window, then sends updates until none is left. Calls made meanwhile return at
  // once, since the running loop picks up what they stored in latest.
  const flush = async () => {
    if (sending || !progress) return;
    sending = true;
    const p = await progress;
    while (p && latest !== null) {
      const expression = latest;
      // Cleared before the pause, so an update arriving during it is seen by the next pass.
      latest = null;
      p.run(expression);
      // One update per frame is all the bar can show; later ones replace waiting ones.
      await new Promise((r) => setTimeout(r, 16));
    }
    sending = false;
  };

  return {
    messageBox: async (opts) => {
      // The last button is the answer when the dialog cannot open or is closed without a choice.
      const cancel = opts.buttons.length - 1;
      let popup: Popup;
      try {
        popup = await openPopup({ html: dialogHtml(opts), width: DIALOG_WIDTH, height: dialogHeight(opts) });
      } catch {
        return cancel;
      }
      return new Promise<number>((resolve) => {
        popup.onMessage((text) => {
          // Only a whole number that names a button is an answer; "fit:226" becomes NaN and is
          // passed over.
          const i = Number(text);
          if (!Number.isInteger(i) || i < 0 || i >= opts.buttons.length) return;
          // Resolved before closing, because closing resolves with cancel and a promise keeps its
          // first value.
          resolve(i);
          popup.close();
        });
        void popup.closed.then(() => resolve(cancel));
      });
    },
    showProgress: (title) => {
      if (progress) return;
      latest = null;
      progress = openPopup({ html: progressHtml(title), ...PROGRESS_SIZE }).catch(() => null);
    },
    setProgress: (percent, bytesPerSecond) => {
      if (!progress) return;
      const t = progressTexts(percent, bytesPerSecond);
      // For 42.5 percent at 1,572,864 bytes per second this is window.setProgress?.("43%", 43,
      // "1.5 MB/s"). The "?." makes the call do nothing while the page has not defined the
      // function.
      latest = `window.setProgress?.(${JSON.stringify(t.percent)}, ${t.width}, ${JSON.stringify(t.speed)})`;
      void flush();
    },
    closeProgress: () => {
      // The state is cleared first, so a waiting flush finds nothing to send and a new
      // showProgress can open another window. One still opening is closed once it is there.
      const p = progress;
      progress = null;
      latest = null;
      void p?.then((w) => w?.close());
    },
    openExternal: opener,
  };
}
