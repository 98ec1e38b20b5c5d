import { StoreUnavailableError } from './store/errors';
import type { ShotStore } from './store/types';

interface Built {
  version: string;
  /**
   * The answer for each page from 1 to the last, ready to send: encoded once here,
   * since a page of drinks runs to tens of kilobytes and a busy start-up burst asks
   * for the same few pages over and over.
   */
  bodies: Buffer[];
  pages: number;
  total: number;
  /** Which rebuild made it, so a slower older one never replaces a newer one. */
  startedAt: number;
}

interface Rebuild {
  startedAt: number;
  done: Promise<Built>;
}

/**
 * The catalogue's pages as the JSON the route sends, kept until the drinks change.
 * Each request asks the store only for its version stamp; the pages are built again,
 * all at once and by one request however many arrive together, when it moves.
 */
export class CataloguePages {
  private built?: Built;
  private rebuild?: Rebuild;
  // Orders stamp checks against rebuilds: a rebuild begun after a check read the
  // database no earlier than that check did.
  private clock = 0;
  /** When the stamp read that last confirmed the pages began, on `now`'s scale. */
  private confirmedAt = -Infinity;

  /**
   * `recheckMs` is how long pages whose stamp was confirmed are served without asking
   * the store again: 0 asks on every request; more lets a burst of requests cost one
   * stamp read per period, and a change made elsewhere shows within that period.
   */
  constructor(
    private readonly store: ShotStore,
    private readonly pageSize: number,
    private readonly recheckMs = 0,
    private readonly now: () => number = () => performance.now(),
  ) {}

  async body(page: number): Promise<Buffer | string> {
    const { bodies, pages, total } = await this.freshOrKept();
    return page <= pages ? bodies[page - 1]! : `{"items":[],"page":${page},"pages":${pages},"total":${total}}`;
  }

  /**
   * While the database is locked or out of reach, the pages last built are served as
   * they are: the catalogue changes seldom, and a start-up that gets no pages falls
   * back to an older copy anyway. They are checked again on the next request.
   */
  private async freshOrKept(): Promise<Built> {
    try {
      return await this.fresh();
    } catch (error) {
      if (error instanceof StoreUnavailableError && this.built) return this.built;
      throw error;
    }
  }

  private async fresh(): Promise<Built> {
    const askedAt = this.now();
    if (this.built && askedAt - this.confirmedAt < this.recheckMs) return this.built;
    const version = await this.store.drinksVersion();
    const seenAt = ++this.clock;
    if (this.built?.version === version) {
      this.confirmedAt = Math.max(this.confirmedAt, askedAt);
      return this.built;
    }
    const running = this.rebuild;
    // A rebuild already under way may have read the database before the change this
    // request saw; its pages do only if they carry the same stamp.
    if (running) {
      const built = await running.done;
      if (running.startedAt > seenAt || built.version === version) return built;
    }
    const current = this.rebuild;
    return (current && current.startedAt > seenAt ? current : this.start()).done;
  }

  private start(): Rebuild {
    const startedAt = ++this.clock;
    const askedAt = this.now();
    const done = this.store.drinksSnapshot().then(({ version, drinks }) => {
      const built = this.build(version, drinks, startedAt);
      if (!this.built || this.built.startedAt < startedAt) {
        this.built = built;
        this.confirmedAt = askedAt;
      }
      return built;
    });
    const job = { startedAt, done };
    this.rebuild = job;
    // A failed rebuild is the waiting requests' error; the next request starts afresh.
    const clear = () => {
      if (this.rebuild === job) this.rebuild = undefined;
    };
    done.then(clear, clear);
    return job;
  }

  private build(version: string, drinks: string[], startedAt: number): Built {
    const total = drinks.length;
    const pages = Math.max(1, Math.ceil(total / this.pageSize));
    const bodies = Array.from({ length: pages }, (_, i) => {
      // The stored texts are already the JSON of each drink; joining them avoids a
      // parse and a stringify per item.
      const items = drinks.slice(i * this.pageSize, (i + 1) * this.pageSize).join(',');
      return Buffer.from(`{"items":[${items}],"page":${i + 1},"pages":${pages},"total":${total}}`, 'utf8');
    });
    return { version, bodies, pages, total, startedAt };
  }
}
