// Small windows of the game's own beside the game window: the updater's
// dialogs and its progress window. Each is a sized popup the game window
// opens, whose content the host writes itself; while one is open the game
// window takes no input and, when the player clicks it, hands the focus back
// to the popup, so the popup behaves as modal as the window manager allows.
import type { CdpConnection, Params } from './cdp';

/** The name under which a popup's page talks back to the host. */
export const POPUP_BINDING = '__ferrovanePopup';

export interface PopupSpec {
  html: string;
  width: number;
  height: number;
}

export interface Popup {
  /** Runs a script in the popup's page (dropped once the popup is gone). */
  run(expression: string): void;
  /** Each text the popup's page sends back. */
  onMessage(handler: (text: string) => void): void;
  /** Resolves once the popup is gone, closed by the host or by the player. */
  readonly closed: Promise<void>;
  close(): void;
}

/** The game window as far as its popups need it. */
export interface PopupOwner {
  cdp: CdpConnection;
  sessionId: string;
  targetId: string;
  windowId: number;
}

const OPEN_TIMEOUT_MS = 10_000;
/** How often the game window is asked whether the player brought it forward past an open popup. */
const FOCUS_CHECK_MS = 250;

export class Popups {
  private opening: Promise<unknown> = Promise.resolve();
  private readonly open = new Map<string, { sessionId: string }>();
  private watch: NodeJS.Timeout | null = null;
  private checking = false;

  constructor(private readonly owner: () => PopupOwner | null) {}

  /** Opens one popup centred over the game window; popups open one after another. */
  openPopup(spec: PopupSpec): Promise<Popup> {
    const run = () => this.openNow(spec);
    const result = this.opening.then(run, run);
    this.opening = result.catch(() => undefined);
    return result;
  }

  private async openNow(spec: PopupSpec): Promise<Popup> {
    const owner = this.owner();
    if (!owner) throw new Error('The game window is gone.');
    const { cdp } = owner;
    const bounds = ((await cdp.send('Browser.getWindowBounds', { windowId: owner.windowId })).bounds ?? {}) as Params;
    const left = Math.round(Number(bounds.left ?? 0) + (Number(bounds.width ?? spec.width) - spec.width) / 2);
    const top = Math.round(Number(bounds.top ?? 0) + (Number(bounds.height ?? spec.height) - spec.height) / 2);

    const created = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error('The game window opened no popup.'));
      }, OPEN_TIMEOUT_MS);
      const off = cdp.on('Target.targetCreated', (p) => {
        const info = p.targetInfo as { targetId: string; type: string; openerId?: string };
        if (info.type !== 'page' || info.openerId !== owner.targetId) return;
        clearTimeout(timer);
        off();
        resolve(info.targetId);
      });
    });
    created.catch(() => undefined);
    const features = `popup=1,width=${spec.width},height=${spec.height},left=${left},top=${top}`;
    await cdp.send('Runtime.evaluate', { expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`, userGesture: true }, owner.sessionId);
    const targetId = await created;
    const sessionId = (await cdp.send('Target.attachToTarget', { targetId, flatten: true })).sessionId as string;
    // The browser may give a popup of an app window the opener's size; the host sets it.
    const popupWindow = ((await cdp.send('Browser.getWindowForTarget', { targetId })).windowId ?? 0) as number;
    const place = (width: number, height: number) =>
      cdp
        .send('Browser.setWindowBounds', {
          windowId: popupWindow,
          bounds: {
            left: Math.max(0, Math.round(Number(bounds.left ?? 0) + (Number(bounds.width ?? width) - width) / 2)),
            top: Math.max(0, Math.round(Number(bounds.top ?? 0) + (Number(bounds.height ?? height) - height) / 2)),
            width,
            height,
          },
        })
        .catch(() => undefined);
    await place(spec.width, spec.height);

    const handlers: Array<(text: string) => void> = [];
    let gone = false;
    let markClosed!: () => void;
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    const offs: Array<() => void> = [];
    const finish = () => {
      if (gone) return;
      gone = true;
      for (const off of offs) off();
      this.open.delete(targetId);
      if (this.open.size === 0) this.setModal(false);
      markClosed();
    };
    offs.push(
      cdp.on('Runtime.bindingCalled', (p, s) => {
        if (s !== sessionId || p.name !== POPUP_BINDING) return;
        const text = String(p.payload);
        if (text.startsWith('fit:')) {
          // The page measured its content: the window takes that height, within reason.
          const h = Math.round(Number(text.slice(4)));
          if (Number.isFinite(h) && h > 0) void place(spec.width, Math.min(Math.max(h, 80), 800));
        } else for (const h of handlers) h(text);
      }),
      cdp.on('Target.targetDestroyed', (p) => {
        if (p.targetId === targetId) finish();
      }),
      cdp.on('Target.detachedFromTarget', (p) => {
        if (p.sessionId === sessionId) finish();
      }),
    );
    cdp.onClose(finish);
    this.open.set(targetId, { sessionId });
    this.setModal(true);

    const send = (method: string, params: Params = {}) => cdp.send(method, params, sessionId);
    try {
      await Promise.all([send('Runtime.enable'), send('Page.enable'), send('Runtime.addBinding', { name: POPUP_BINDING })]);
      // The host navigates, not the page: a data: document is allowed then, and it never touches the network.
      await send('Page.navigate', { url: 'data:text/html;charset=utf-8;base64,' + Buffer.from(spec.html).toString('base64') });
    } catch (err) {
      // A popup that cannot show its content must not leave the game window locked.
      finish();
      cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
      throw err;
    }

    return {
      run: (expression) => {
        if (!gone) send('Runtime.evaluate', { expression, silent: true }).catch(() => undefined);
      },
      onMessage: (h) => handlers.push(h),
      closed,
      close: () => {
        if (!gone) cdp.send('Target.closeTarget', { targetId }).catch(() => undefined);
      },
    };
  }

  /** The game window ignores the player while a popup is open, and hands the focus back to it. */
  private setModal(on: boolean): void {
    const owner = this.owner();
    if (!owner) return;
    owner.cdp.send('Input.setIgnoreInputEvents', { ignore: on }, owner.sessionId).catch(() => undefined);
    if (on && !this.watch) {
      this.watch = setInterval(() => void this.keepInFront(), FOCUS_CHECK_MS);
      this.watch.unref();
    } else if (!on && this.watch) {
      clearInterval(this.watch);
      this.watch = null;
    }
  }

  /** When the player has brought the game window forward, the newest popup takes the focus back. */
  private async keepInFront(): Promise<void> {
    const owner = this.owner();
    const newest = [...this.open.keys()].pop();
    if (!owner || !newest || this.checking) return;
    this.checking = true;
    try {
      const r = await owner.cdp.send('Runtime.evaluate', { expression: 'document.hasFocus()', returnByValue: true }, owner.sessionId);
      if ((r.result as { value?: unknown })?.value === true && this.open.has(newest)) await owner.cdp.send('Target.activateTarget', { targetId: newest });
    } catch {
      /* the window or the popup went away */
    } finally {
      this.checking = false;
    }
  }
}
