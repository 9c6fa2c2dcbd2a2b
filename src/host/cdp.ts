// A small DevTools protocol client over the browser's debugging pipe: each
// message is one JSON text followed by a NUL byte, requests carry an id that
// the answer repeats, and flattened sessions are addressed by `sessionId`.
import type { Readable, Writable } from 'node:stream';

export type Params = Record<string, unknown>;
export type EventHandler = (params: Params, sessionId: string | undefined) => void;

/** A protocol error answered by the browser (unknown method, bad parameters, closed target …). */
export class CdpError extends Error {
  constructor(readonly method: string, message: string, readonly code?: number) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

interface Pending {
  method: string;
  resolve(result: Params): void;
  reject(err: Error): void;
}

export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, Set<EventHandler>>();
  private readonly closeHandlers: Array<(reason: string) => void> = [];
  private chunks: Buffer[] = [];
  private closedReason: string | null = null;

  constructor(private readonly output: Writable, input: Readable) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('end', () => this.close('The browser closed the debugging pipe.'));
    input.on('close', () => this.close('The browser closed the debugging pipe.'));
    input.on('error', (err: Error) => this.close(err.message));
    output.on('error', (err: Error) => this.close(err.message));
  }

  get closed(): boolean {
    return this.closedReason !== null;
  }

  /** Sends one command and resolves with its result; rejects with a CdpError when the browser refuses it. */
  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    if (this.closedReason !== null) return Promise.reject(new CdpError(method, this.closedReason));
    const id = this.nextId++;
    const message: Params = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<Params>((resolve, reject) => {
      this.pending.set(id, { method, resolve, reject });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  /** Subscribes to an event (for every session); returns the unsubscribe function. */
  on(event: string, handler: EventHandler): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** Called once when the pipe ends, with the reason. */
  onClose(handler: (reason: string) => void): void {
    if (this.closedReason !== null) handler(this.closedReason);
    else this.closeHandlers.push(handler);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      this.chunks.push(chunk.subarray(start, i));
      const text = Buffer.concat(this.chunks).toString('utf8');
      this.chunks = [];
      start = i + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.chunks.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let message: { id?: number; method?: string; params?: Params; result?: Params; error?: { message?: string; code?: number }; sessionId?: string };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message.id === 'number') {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error) waiting.reject(new CdpError(waiting.method, message.error.message ?? 'failed', message.error.code));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const set = this.handlers.get(message.method);
    if (!set) return;
    for (const handler of [...set]) {
      try {
        handler(message.params ?? {}, message.sessionId);
      } catch {
        // One faulty listener must not stop the others or the pipe.
      }
    }
  }

  /** Ends the connection: every waiting request fails with the reason. */
  close(reason = 'The debugging pipe was closed.'): void {
    if (this.closedReason !== null) return;
    this.closedReason = reason;
    for (const [, waiting] of this.pending) waiting.reject(new CdpError(waiting.method, reason));
    this.pending.clear();
    for (const handler of this.closeHandlers.splice(0)) handler(reason);
  }
}
