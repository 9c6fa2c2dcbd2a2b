// A network match in memory: N machines, each with its own World and
// computer opponents built from the same seed, joined to the host by links
// whose delay in frames is chosen per direction. Messages go through JSON as
// on the wire and keep their order per connection.
import { createMatch, type Match, type MatchSeat } from '../ai';
import { TICK } from '../rules/constants';
import { LockstepSession, type LockstepTransport } from './lockstep';

export interface MachineSpec {
  seed?: number;
  mapId?: string;
  /** Every playing seat, in team order; team 0 is the host's and must be human. */
  seats: MatchSeat[];
  /** Frames a message takes from the host to each client team (default 1). */
  down?: Record<number, number>;
  /** Frames a message takes from each client team to the host (default 1). */
  up?: Record<number, number>;
  /** Most ticks a machine catches up in one frame after a stall (default 4). */
  catchUp?: number;
  /** Keep each World's command log (default true). */
  log?: boolean;
}

export interface Machine {
  team: number;
  /** The transport's id of this machine's connection at the host (0 for the host itself). */
  clientId: number;
  match: Match;
  session: LockstepSession;
  /** Ticks owed by the frame loop and not yet run. */
  owed: number;
  /** Set false to freeze this machine's frame loop (a page that stopped drawing). */
  running: boolean;
  /** The frame loop stops once the World reached this many ticks (default never). */
  stopAt: number;
  /** Every message this machine received, parsed, in order. */
  received: unknown[];
}

interface Letter { at: number; to: number; from: number; text: string }

/** The transport id of a client team's connection. */
export const clientIdOf = (team: number): number => 100 + team;

export class MemoryNet {
  readonly machines: Machine[] = [];
  frame = 0;
  readonly down: Record<number, number>;
  readonly up: Record<number, number>;
  /** Drop every message a machine sends while its entry is true (a cut wire). */
  readonly cut = new Set<number>();
  private letters: Letter[] = [];
  private readonly last = new Map<string, number>();
  private readonly catchUp: number;

  constructor(spec: MachineSpec) {
    const seed = spec.seed ?? 4242;
    const mapId = spec.mapId ?? 'grid-lock';
    this.down = spec.down ?? {};
    this.up = spec.up ?? {};
    this.catchUp = spec.catchUp ?? 4;
    const humans = spec.seats.flatMap((s, t) => (s.kind === 'human' ? [t] : []));
    const clients = new Map(humans.filter((t) => t !== 0).map((t) => [clientIdOf(t), t] as [number, number]));
    for (const team of humans) {
      const match = createMatch({ seed, mapId, seats: spec.seats });
      if (spec.log !== false) match.world.cmdLog = [];
      const isHost = team === 0;
      const transport: LockstepTransport = {
        send: (message) => this.post(team, message),
        close: () => undefined,
      };
      const session = new LockstepSession(match.world, team, isHost, humans, match.ais, transport, isHost ? { clients } : {});
      this.machines.push({ team, clientId: isHost ? 0 : clientIdOf(team), match, session, owed: 0, running: true, stopAt: Infinity, received: [] });
    }
  }

  get host(): Machine {
    return this.machines[0];
  }

  machine(team: number): Machine {
    const m = this.machines.find((x) => x.team === team);
    if (!m) throw new Error(`no machine plays team ${team}`);
    return m;
  }

  /** Sends a raw text from a client's connection to the host, as a hostile peer could. */
  inject(fromTeam: number, message: unknown): void {
    this.queue(fromTeam, 0, clientIdOf(fromTeam), JSON.stringify(message), this.up[fromTeam] ?? 1);
  }

  private post(team: number, message: object): void {
    if (this.cut.has(team)) return;
    const text = JSON.stringify(message);
    if (team === 0) {
      for (const m of this.machines) if (m.team !== 0) this.queue(0, m.team, 0, text, this.down[m.team] ?? 1);
    } else {
      this.queue(team, 0, clientIdOf(team), text, this.up[team] ?? 1);
    }
  }

  private queue(fromTeam: number, to: number, from: number, text: string, delay: number): void {
    const key = `${fromTeam}>${to}`;
    const at = Math.max(this.frame + Math.max(0, delay), this.last.get(key) ?? 0);
    this.last.set(key, at);
    this.letters.push({ at, to, from, text });
  }

  /** One frame on every machine: deliver what is due, then each running machine owes one more tick. */
  step(): void {
    this.frame += 1;
    const due = this.letters.filter((l) => l.at <= this.frame);
    if (due.length) this.letters = this.letters.filter((l) => l.at > this.frame);
    for (const l of due) {
      const m = this.machine(l.to);
      const msg: unknown = JSON.parse(l.text);
      m.received.push(msg);
      m.session.receive(msg, l.from);
    }
    for (const m of this.machines) {
      if (!m.running) continue;
      m.owed = Math.min(m.owed + 1, this.catchUp);
      while (m.owed > 0 && m.match.world.ticks < m.stopAt && m.session.step(TICK)) m.owed -= 1;
    }
  }

  /** Runs frames until `until` holds (checked after each frame) or `max` frames pass; answers whether it held. */
  run(max: number, until: () => boolean = () => false): boolean {
    for (let i = 0; i < max; i++) {
      this.step();
      if (until()) return true;
    }
    return false;
  }
}

/** Seats for tests: `humans` human seats first, then `ais` computer seats, every seat on its own side. */
export function seatsOf(humans: number, ais = 0, diff = 'normal'): MatchSeat[] {
  const factions = ['ghostline', 'obsidian', 'verdant'];
  const seats: MatchSeat[] = [];
  for (let t = 0; t < humans + ais; t++) {
    seats.push({ kind: t < humans ? 'human' : 'ai', faction: factions[t % 3], diff: t < humans ? null : diff, ally: t, seat: null });
  }
  return seats;
}
