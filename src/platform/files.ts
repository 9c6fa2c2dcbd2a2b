// Saving a file for the player and letting the player pick one, in the desktop
// window and in any browser tab. Saving offers the system's save dialog where
// the browser has one and falls back to a download; picking uses the browser's
// file chooser. A choice the player cancels answers "cancelled" and nothing else
// happens.

/** What a save offer came to. */
export type SaveOutcome = 'saved' | 'cancelled' | 'failed';

/** What picking a file came to: its text, or why there is none. */
export type PickOutcome =
  | { kind: 'text'; text: string; name: string }
  | { kind: 'cancelled' }
  | { kind: 'none' }
  | { kind: 'unreadable' }
  | { kind: 'tooBig' };

interface SavePickerHandle {
  createWritable(): Promise<{ write(data: Blob | string): Promise<void>; close(): Promise<void> }>;
}

type SavePicker = (opts: {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}) => Promise<SavePickerHandle>;

function savePicker(): SavePicker | null {
  const f = (globalThis as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  return typeof f === 'function' ? f.bind(globalThis) : null;
}

function isAbort(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError';
}

/** Hands the text to the browser as a download under the name. */
function download(name: string, type: string, text: string): SaveOutcome {
  try {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'saved';
  } catch {
    return 'failed';
  }
}

/**
 * Offers text to the player as a file: the save dialog where there is one (the
 * name suggested, the player may change it or cancel), otherwise a download.
 */
export async function offerFile(name: string, type: string, extension: string, description: string, text: string): Promise<SaveOutcome> {
  const picker = savePicker();
  if (picker) {
    let handle: SavePickerHandle;
    try {
      handle = await picker({ suggestedName: name, types: [{ description, accept: { [type]: [`.${extension}`] } }] });
    } catch (err) {
      // A cancelled dialog aborts; a dialog the page may not open (no gesture, a sandbox) falls back to a download.
      if (isAbort(err)) return 'cancelled';
      return download(name, type, text);
    }
    try {
      const out = await handle.createWritable();
      await out.write(text);
      await out.close();
      return 'saved';
    } catch {
      return 'failed';
    }
  }
  return download(name, type, text);
}

/**
 * Lets the player choose one file and reads it as text. `accept` lists the
 * offered extensions and content types; a file larger than `maxBytes` is not
 * read at all.
 */
export function pickTextFile(accept: readonly string[], maxBytes: number): Promise<PickOutcome> {
  return new Promise((resolve) => {
    let input: HTMLInputElement;
    try {
      input = document.createElement('input');
    } catch {
      resolve({ kind: 'unreadable' });
      return;
    }
    let settled = false;
    const finish = (o: PickOutcome) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(o);
    };
    input.type = 'file';
    input.accept = accept.join(',');
    input.style.display = 'none';
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish({ kind: 'none' });
        return;
      }
      if (file.size > maxBytes) {
        finish({ kind: 'tooBig' });
        return;
      }
      file.text().then((text) => finish({ kind: 'text', text, name: file.name }), () => finish({ kind: 'unreadable' }));
    });
    try {
      document.body.appendChild(input);
      input.click();
    } catch {
      finish({ kind: 'unreadable' });
    }
  });
}
