// The transport's events on their way to the game page. They go in batches, a
// few at a time: the next leaves once the page has taken an earlier one, so a page
// that falls behind gets bigger batches rather than a pile of separate calls.
// What may wait is bounded for each peer and in all; the transport drops the
// peer that would pass the bound, so no peer can make the host hold more.
import { LINE_LIMIT } from './framing';
import type { NetEvent } from './protocol';

export interface Amount {
  messages: number;
  chars: number;
}

/**
 * Most of one peer's messages that may wait for the page. A game sends tens a second,
 * so this is seconds of a stalled page; it also bounds how much of a flood an honest
 * peer's message can find ahead of it.
 */
export const PEER_WAITING: Readonly<Amount> = { messages: 2048, chars: 4 * LINE_LIMIT };
/** Most events of every peer together that may wait for the page. */
export const TOTAL_WAITING: Readonly<Amount> = { messages: 8192, chars: 16 * LINE_LIMIT };
/** About most one batch carries (a batch holds at least one event, however long). */
export const BATCH: Readonly<Amount> = { messages: 1024, chars: LINE_LIMIT };
/**
 * Batches on their way at once. More than one lets a batch wait in the page's own
 * queue behind the one it is running, so an event that arrives while the page is
 * busy (drawing a frame) is taken in the same free moment rather than one later.
 */
export const BATCHES_IN_FLIGHT = 3;

/**
 * Takes one batch; a returned promise means the batch is still on its way, and
 * the next one waits until it settles. A sink that throws loses that batch only.
 */
export type BatchSink = (events: NetEvent[]) => unknown;

/** A peer's key for control events (joins, leaves), which count only towards the total. */
export const NO_PEER = -1;

interface Item {
  ev: NetEvent;
  peer: number;
  chars: number;
}

const isThenable = (v: unknown): v is PromiseLike<unknown> => !!v && typeof (v as { then?: unknown }).then === 'function';

export class EventQueue {
  private items: Item[] = [];
  private head = 0;
  private readonly perPeer = new Map<number, Amount>();
  private readonly total: Amount = { messages: 0, chars: 0 };
  private sink: BatchSink | null = null;
  private inFlight = 0;
  private scheduled = false;
  /** Bumped by `clear`: a batch on its way from before then no longer holds the queue back. */
  private generation = 0;

  constructor(
    private readonly peerLimit: Amount = PEER_WAITING,
    private readonly totalLimit: Amount = TOTAL_WAITING,
    private readonly batch: Amount = BATCH,
    private readonly maxInFlight = BATCHES_IN_FLIGHT,
  ) {}

  /** Where batches go (null: nowhere, and what waits is dropped). A new sink does not wait for the old one's batch. */
  setSink(sink: BatchSink | null): void {
    this.sink = sink;
    if (!sink) {
      this.clear();
      return;
    }
    this.generation++;
    this.inFlight = 0;
    this.schedule();
  }

  /** What waits now, in all. */
  get waiting(): Readonly<Amount> {
    return this.total;
  }

  /** What one peer has waiting now. */
  waitingOf(peer: number): Readonly<Amount> {
    return this.perPeer.get(peer) ?? { messages: 0, chars: 0 };
  }

  /** Whether the queue is over half its total bound (a host then takes no new connections). */
  get crowded(): boolean {
    return this.total.messages * 2 > this.totalLimit.messages || this.total.chars * 2 > this.totalLimit.chars;
  }

  /**
   * Queues a peer's message of `chars` characters. When it would take the peer, or
   * everything waiting, past its bound, nothing is queued and the answer is the peer
   * to drop: this one, or the one with the most waiting when the total is full.
   */
  pushMessage(ev: NetEvent, peer: number, chars: number): number | null {
    const mine = this.waitingOf(peer);
    if (mine.messages + 1 > this.peerLimit.messages || mine.chars + chars > this.peerLimit.chars) return peer;
    if (this.total.messages + 1 > this.totalLimit.messages || this.total.chars + chars > this.totalLimit.chars) return this.heaviest() ?? peer;
    this.add({ ev, peer, chars });
    return null;
  }

  /** Queues an event that must not be lost (a join or a leave); it counts towards the total only. */
  pushControl(ev: NetEvent): void {
    this.add({ ev, peer: NO_PEER, chars: 0 });
  }

  /** Drops every message a peer has waiting (its control events stay). */
  forget(peer: number): void {
    if (!this.perPeer.has(peer)) return;
    const kept: Item[] = [];
    for (let i = this.head; i < this.items.length; i++) {
      const item = this.items[i];
      if (item.peer === peer) this.count(item, -1);
      else kept.push(item);
    }
    this.items = kept;
    this.head = 0;
  }

  /** Drops everything waiting. */
  clear(): void {
    this.items = [];
    this.head = 0;
    this.perPeer.clear();
    this.total.messages = 0;
    this.total.chars = 0;
    this.generation++;
    this.inFlight = 0;
  }

  private add(item: Item): void {
    this.items.push(item);
    this.count(item, 1);
    this.schedule();
  }

  private count(item: Item, sign: 1 | -1): void {
    this.total.messages += sign;
    this.total.chars += sign * item.chars;
    if (item.peer === NO_PEER) return;
    const a = this.perPeer.get(item.peer) ?? { messages: 0, chars: 0 };
    a.messages += sign;
    a.chars += sign * item.chars;
    if (a.messages <= 0) this.perPeer.delete(item.peer);
    else this.perPeer.set(item.peer, a);
  }

  /** The peer holding the largest share of its own bound. */
  private heaviest(): number | null {
    let best: number | null = null;
    let most = -1;
    for (const [peer, a] of this.perPeer) {
      const share = Math.max(a.messages / this.peerLimit.messages, a.chars / this.peerLimit.chars);
      if (share > most) {
        most = share;
        best = peer;
      }
    }
    return best;
  }

  private schedule(): void {
    if (this.scheduled || this.inFlight >= this.maxInFlight || !this.sink || this.head >= this.items.length) return;
    this.scheduled = true;
    // Everything read in this turn of the event loop goes together.
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  private flush(): void {
    const sink = this.sink;
    if (!sink || this.inFlight >= this.maxInFlight || this.head >= this.items.length) return;
    const events: NetEvent[] = [];
    let chars = 0;
    while (this.head < this.items.length && events.length < this.batch.messages && (events.length === 0 || chars + this.items[this.head].chars <= this.batch.chars)) {
      const item = this.items[this.head++];
      this.count(item, -1);
      chars += item.chars;
      events.push(item.ev);
    }
    if (this.head >= this.items.length) {
      this.items = [];
      this.head = 0;
    } else if (this.head > 4096 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    let result: unknown;
    try {
      result = sink(events);
    } catch {
      result = undefined; // the window is gone
    }
    if (!isThenable(result)) {
      this.schedule();
      return;
    }
    this.inFlight++;
    const generation = this.generation;
    const next = () => {
      if (generation !== this.generation) return;
      this.inFlight--;
      this.schedule();
    };
    result.then(next, next);
    this.schedule();
  }
}
