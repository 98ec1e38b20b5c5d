import { createHash } from 'node:crypto';

import { sharedPageEncoder, type Compression, type EncodeJob, type PageEncoder } from './pageEncoder';
import { StoreUnavailableError } from './store/errors';
import type { ShotStore } from './store/types';

/** How a page may travel: as it is, or compressed the way the client asked. */
export type PageEncoding = 'identity' | Compression;

/**
 * How long a request that has pages at hand waits for the database to say whether the
 * drinks changed. A healthy database answers in a millisecond or two; one that does not
 * answer (hung, failing over) must not hold the catalogue, which changes seldom.
 */
const DEFAULT_PATIENCE_MS = 250;

/** One page as it is sent: the bytes for the encoding asked, and the catalogue's tag. */
export interface PageAnswer {
  body: Buffer | string;
  encoding: PageEncoding;
  /** The catalogue version as a strong entity tag, the same in every process serving these drinks. */
  etag: string;
}

interface Built {
  version: string;
  etag: string;
  /**
   * The answer for each page from 1 to the last, ready to send: encoded once here,
   * since a page of drinks runs to tens of kilobytes and a busy start-up burst asks
   * for the same few pages over and over.
   */
  bodies: Buffer[];
  /** The compressed forms, each made once (all queued when the pages are built). */
  encoded: Map<string, EncodeJob>;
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
  /** Checks of the stamp under way, and when the oldest of them began (on `now`'s scale). */
  private checking = 0;
  private checkingSince?: number;

  /**
   * `recheckMs` is how long pages whose stamp was confirmed are served without asking
   * the store again: 0 asks on every request; more lets a burst of requests cost one
   * stamp read per period, and a change made elsewhere shows within that period.
   * `patienceMs` is how long a request with pages at hand waits for the store's answer.
   */
  constructor(
    private readonly store: ShotStore,
    private readonly pageSize: number,
    private readonly recheckMs = 0,
    private readonly now: () => number = () => performance.now(),
    private readonly patienceMs = DEFAULT_PATIENCE_MS,
    private readonly encoder: PageEncoder = sharedPageEncoder(),
  ) {}

  async body(page: number): Promise<Buffer | string> {
    const { bodies, pages, total } = await this.freshOrKept();
    return page <= pages ? bodies[page - 1]! : `{"items":[],"page":${page},"pages":${pages},"total":${total}}`;
  }

  /**
   * While the database is locked, out of reach or slow to answer, the pages last built
   * are served as they are: the catalogue changes seldom, and a start-up that gets no
   * pages falls back to an older copy anyway. The check goes on, or is made again, in
   * the background.
   */
  private async freshOrKept(): Promise<Built> {
    const askedAt = this.now();
    const kept = this.built;
    if (kept && askedAt - this.confirmedAt < this.recheckMs) return kept;
    const checked = this.fresh(askedAt);
    if (!kept) return checked;
    const settled = checked.catch((error: unknown) => {
      if (error instanceof StoreUnavailableError) return kept;
      throw error;
    });
    // A check already outstanding past the patience says the database is not answering
    // now: this request does not wait at all.
    if (this.checkingSince !== undefined && askedAt - this.checkingSince >= this.patienceMs) {
      settled.catch(() => undefined);
      return kept;
    }
    let timer: NodeJS.Timeout | undefined;
    const patience = new Promise<Built>((resolve) => {
      timer = setTimeout(() => resolve(kept), this.patienceMs);
    });
    try {
      return await Promise.race([settled, patience]);
    } finally {
      clearTimeout(timer);
      // Whatever became of the check is the background's now, not this request's.
      settled.catch(() => undefined);
    }
  }

  /** The catalogue's current tag, for an answer that the client's copy is current. */
  async etag(): Promise<string> {
    return (await this.freshOrKept()).etag;
  }

  /** A page in the first of `accepted` that is worth it, with the catalogue's tag. */
  async answer(page: number, accepted: readonly PageEncoding[]): Promise<PageAnswer> {
    const built = await this.freshOrKept();
    const { etag, pages, total } = built;
    if (page > pages) return { body: `{"items":[],"page":${page},"pages":${pages},"total":${total}}`, encoding: 'identity', etag };
    const encoding = accepted.find((name) => name !== 'identity');
    if (!encoding) return { body: built.bodies[page - 1]!, encoding: 'identity', etag };
    const job = this.encoded(built, page, encoding);
    job.hurry();
    return { body: await job.done, encoding, etag };
  }

  private encoded(built: Built, page: number, encoding: Compression): EncodeJob {
    const key = `${encoding}:${page}`;
    let job = built.encoded.get(key);
    if (!job) {
      job = this.encoder.encode(built.bodies[page - 1]!, encoding, built);
      const made = job;
      // A failure is that request's; the next one encodes afresh.
      made.done.catch(() => {
        if (built.encoded.get(key) === made) built.encoded.delete(key);
      });
      built.encoded.set(key, made);
    }
    return job;
  }

  private async fresh(askedAt: number): Promise<Built> {
    if (this.checking++ === 0) this.checkingSince = askedAt;
    let version: string;
    try {
      version = await this.store.drinksVersion();
    } finally {
      if (--this.checking === 0) this.checkingSince = undefined;
    }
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
    const done = this.store.drinksSnapshot().then(async ({ version, drinks }) => {
      const built = await this.build(version, drinks, startedAt);
      if (!this.built || this.built.startedAt < startedAt) {
        const replaced = this.built;
        this.built = built;
        this.confirmedAt = askedAt;
        // Pages nobody will ask for again are not worth the encoder's time.
        if (replaced) this.encoder.drop(replaced);
        for (let page = 1; page <= built.pages; page++) {
          for (const encoding of ['br', 'gzip'] as const) this.encoded(built, page, encoding).done.catch(() => undefined);
        }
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

  /**
   * Lays the drinks out in pages, one page at a time with a turn of the event loop
   * between, so a large catalogue does not hold up the requests meanwhile. Each
   * drink's text is let go once it is in its page, so the catalogue is not held twice.
   */
  private async build(version: string, drinks: string[], startedAt: number): Promise<Built> {
    const total = drinks.length;
    const pages = Math.max(1, Math.ceil(total / this.pageSize));
    // Named by what is served, not by the database's stamp, so every process serving
    // the same drinks at the same page size gives the same tag.
    const hash = createHash('sha256').update(`${this.pageSize}\n`);
    const bodies: Buffer[] = [];
    for (let i = 0; i < pages; i++) {
      const from = i * this.pageSize;
      const items = drinks.slice(from, from + this.pageSize);
      for (const drink of items) hash.update(drink).update('\n');
      // The stored texts are already the JSON of each drink; joining them avoids a
      // parse and a stringify per item.
      bodies.push(Buffer.from(`{"items":[${items.join(',')}],"page":${i + 1},"pages":${pages},"total":${total}}`, 'utf8'));
      drinks.fill('', from, from + this.pageSize);
      if (i + 1 < pages) await new Promise((resume) => setImmediate(resume));
    }
    const etag = `"${hash.digest('base64url').slice(0, 32)}"`;
    return { version, etag, bodies, encoded: new Map(), pages, total, startedAt };
  }
}
