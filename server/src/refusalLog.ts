import type { FastifyBaseLogger } from 'fastify';
import type { StoreUnavailableError, Unavailability } from './store/errors';

/** A burst of refusals ends after this long without one. */
const QUIET_MS = 10_000;
/** A burst that goes on is told of again this often. */
const REMIND_MS = 60_000;

const CAUSES: Record<Unavailability, string> = {
  busy: 'the database is busy (another process holds its write lock, or a statement ran out of time)',
  unreachable: 'the database cannot be reached',
  'disk full': "the database's disk is full",
};

interface Burst {
  kind: Unavailability;
  since: number;
  lastAt: number;
  /** Refusals since the burst was last told of. */
  untold: number;
  total: number;
  toldAt: number;
  quiet: NodeJS.Timeout;
}

/**
 * Requests refused because the database cannot take them, logged once per burst: the
 * first with its reason, then a count once a minute while the burst lasts and when it
 * ends. A full disk or an outage refuses thousands of requests a second, and a line (let
 * alone a stack) for each would bury the one that says what is wrong.
 */
export class RefusalLog {
  private burst?: Burst;

  constructor(
    private readonly log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
    private readonly quietMs = QUIET_MS,
    private readonly remindMs = REMIND_MS,
    private readonly now: () => number = Date.now,
  ) {}

  refused(error: StoreUnavailableError): void {
    const at = this.now();
    const burst = this.burst;
    if (burst && burst.kind === error.kind) {
      burst.untold++;
      burst.total++;
      burst.lastAt = at;
      burst.quiet.refresh();
      if (at - burst.toldAt >= this.remindMs) {
        this.say(burst.kind, { refused: burst.untold, since: new Date(burst.since).toISOString() }, 'requests still refused');
        burst.untold = 0;
        burst.toldAt = at;
      }
      return;
    }
    // Another cause is a burst of its own: the one before ends here.
    if (burst) this.end(burst);
    this.say(error.kind, { reason: error.message, retryAfter: error.retryAfterSeconds }, 'requests refused with 503');
    const quiet = setTimeout(() => {
      if (this.burst) this.end(this.burst);
    }, this.quietMs);
    quiet.unref();
    this.burst = { kind: error.kind, since: at, lastAt: at, untold: 0, total: 1, toldAt: at, quiet };
  }

  private end(burst: Burst): void {
    clearTimeout(burst.quiet);
    if (this.burst === burst) this.burst = undefined;
    this.say(
      burst.kind,
      { refused: burst.total, since: new Date(burst.since).toISOString(), lastingMs: burst.lastAt - burst.since, quietMs: this.quietMs },
      'no more requests refused; the burst is over',
    );
  }

  private say(kind: Unavailability, fields: Record<string, unknown>, what: string): void {
    // A full disk waits for someone to make room; the others usually pass by themselves.
    const level = kind === 'disk full' ? 'error' : 'warn';
    this.log[level]({ cause: kind, ...fields }, `${what}: ${CAUSES[kind]}`);
  }
}
