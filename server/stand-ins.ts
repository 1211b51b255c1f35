// The recovery state of the addresses that no store has (see recovery.ts): for each, the times
// of the codes it was given within the rate window and the one code it may be checked against,
// which no code matches. It lives in memory, in a table of fixed size where the one issued
// longest ago goes first, as the limiter keeps its made-up accounts (throttle.ts): a flood of
// made-up addresses neither grows the database nor fills the memory. A restart forgets it, and
// each of several servers on one file keeps its own, as with the limiter's counts.

export interface StandInCode {
  salt: string;
  createdAt: number;
  expiresAt: number;
  attempts: number;
  state: 'open' | 'void';
}

interface StandIn {
  /** When its codes were given, within the rate window, oldest first. */
  issued: number[];
  code: StandInCode;
}

export class StandIns {
  // Oldest issue first: the first one is the next to go.
  private readonly held = new Map<number, StandIn>();

  constructor(
    private readonly capacity: number,
    /** How far back the codes given are counted (the limit of codes per window). */
    private readonly rateWindow: number,
    /** How long a stand-in is kept after its last code, as a store's codes are kept. */
    private readonly keep: number,
  ) {}

  private entry(id: number, now: number): StandIn | undefined {
    const entry = this.held.get(id);
    if (entry !== undefined && entry.code.createdAt <= now - this.keep) {
      this.held.delete(id);
      return undefined;
    }
    return entry;
  }

  /** How many codes `id` was given after `since` (within the rate window). */
  issuedSince(id: number, since: number, now: number): number {
    return this.entry(id, now)?.issued.filter((at) => at > since).length ?? 0;
  }

  /** Gives `id` a new code in place of any earlier one. */
  issue(id: number, code: Omit<StandInCode, 'attempts' | 'state'>): void {
    const now = code.createdAt;
    const issued = (this.entry(id, now)?.issued ?? []).filter((at) => at > now - this.rateWindow);
    this.held.delete(id);
    this.held.set(id, { issued: [...issued, now], code: { ...code, attempts: 0, state: 'open' } });
    if (this.held.size > this.capacity) this.held.delete(this.held.keys().next().value!);
  }

  /** The code that `id` was given last, or undefined. */
  latest(id: number, now: number): Readonly<StandInCode> | undefined {
    return this.entry(id, now)?.code;
  }

  /** Counts a wrong try at the open code of `id`; it turns void once the tries reach `limit`. */
  countFailure(id: number, limit: number, now: number): void {
    const code = this.entry(id, now)?.code;
    if (code === undefined || code.state !== 'open') return;
    code.attempts++;
    if (code.attempts >= limit) code.state = 'void';
  }

  get size(): number {
    return this.held.size;
  }
}
