// Newline-delimited JSON on a game connection: one record per line, "\n" after each.
import { StringDecoder } from 'node:string_decoder';

/** Most text (UTF-16 characters) a connection may hold without a newline. */
export const LINE_LIMIT = 1 << 20;

/** The text of one message on the wire, newline included; undefined when the value has no JSON form. */
export function encodeLine(message: unknown): string | undefined {
  let text: string | undefined;
  try {
    text = JSON.stringify(message);
  } catch {
    return undefined; // cyclic, BigInt, a throwing toJSON
  }
  // JSON text never holds a raw newline: string contents are escaped.
  return text === undefined ? undefined : text + '\n';
}

/**
 * Cuts a byte stream into lines and decodes each as UTF-8 JSON. Empty lines and
 * lines that are not JSON are skipped. `push` answers false once the text held
 * after the last newline grows past the limit (a longer line counts, however its
 * bytes arrived); that text is dropped and the reader takes nothing more (the
 * caller closes the connection).
 */
export class LineReader {
  private readonly decoder = new StringDecoder('utf8');
  private parts: string[] = [];
  private held = 0;
  private overflowed = false;

  /**
   * @param onMessage called with each decoded record and the length of its line, in
   *   order; answer false to stop reading the rest of this chunk (the connection went
   *   away meanwhile).
   */
  constructor(private readonly onMessage: (msg: unknown, chars: number) => boolean | void, private readonly limit = LINE_LIMIT) {}

  push(chunk: Buffer | string): boolean {
    if (this.overflowed) return false;
    const text = typeof chunk === 'string' ? chunk : this.decoder.write(chunk);
    let start = 0;
    let nl = text.indexOf('\n');
    while (nl >= 0) {
      // A line past the limit is refused however its bytes were cut into packets.
      if (this.held + (nl - start) > this.limit) return this.overflow();
      let line = text.slice(start, nl);
      if (this.parts.length) {
        this.parts.push(line);
        line = this.parts.join('');
        this.parts = [];
        this.held = 0;
      }
      start = nl + 1;
      if (!this.deliver(line)) return true;
      nl = text.indexOf('\n', start);
    }
    if (start < text.length) {
      this.held += text.length - start;
      if (this.held > this.limit) return this.overflow();
      this.parts.push(start ? text.slice(start) : text);
    }
    return true;
  }

  /** Characters held after the last newline. */
  get pending(): number {
    return this.held;
  }

  private overflow(): false {
    this.overflowed = true;
    this.parts = [];
    this.held = 0;
    return false;
  }

  private deliver(line: string): boolean {
    if (!line) return true;
    let msg: unknown;
    try {
      msg = JSON.parse(line);
    } catch {
      return true; // a malformed line costs that line only
    }
    return this.onMessage(msg, line.length) !== false;
  }
}
