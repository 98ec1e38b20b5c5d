import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { StoreUnavailableError } from './store/errors';
import type { ShotStore } from './store/types';

/** How a page may travel: as it is, or compressed the way the client asked. */
export type PageEncoding = 'identity' | 'gzip' | 'br';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

function encode(body: Buffer, encoding: Exclude<PageEncoding, 'identity'>): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: 9 });
  // Quality 9 is within a few per cent of the best for pages this size at a small
  // part of the time, and a catalogue's pages are all encoded as soon as it is built.
  return brotli(body, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  });
}

/**
 * Pages compressed at a time. Each encoder holds buffers of its own, tens of megabytes
 * for a page of a large catalogue at brotli's quality 9: started all at once, the
 * pages of 100,000 drinks took several gigabytes and held the process for seconds.
 */
const ENCODERS = 2;

/** One page's compression, waiting for an encoder or under way. */
interface EncodeJob {
  built: Built;
  key: string;
  run: () => void;
  started: boolean;
  /** A request waits for it; otherwise it was made ahead of any asking. */
  wanted: boolean;
}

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
  /** The compressed forms, each made once (all started when the pages are built). */
  encoded: Map<string, Promise<Buffer>>;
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
  // Compressions a client is waiting for go before those made ahead of any asking.
  private asked: EncodeJob[] = [];
  private ahead: EncodeJob[] = [];
  private encoding = 0;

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
    return { body: await this.encoded(built, page, encoding), encoding, etag };
  }

  private encoded(built: Built, page: number, encoding: Exclude<PageEncoding, 'identity'>, wanted = true): Promise<Buffer> {
    const key = `${encoding}:${page}`;
    const kept = built.encoded.get(key);
    if (kept) {
      const job = wanted ? this.ahead.find((waiting) => waiting.built === built && waiting.key === key && !waiting.started) : undefined;
      if (job && !job.wanted) {
        job.wanted = true;
        this.asked.push(job);
        this.pump();
      }
      return kept;
    }
    let run!: () => void;
    const done = new Promise<Buffer>((resolve, reject) => {
      run = () =>
        encode(built.bodies[page - 1]!, encoding)
          .then(resolve, reject)
          .finally(() => {
            this.encoding--;
            this.pump();
          });
    });
    // A failure is that request's; the next one encodes afresh.
    done.catch(() => built.encoded.delete(key));
    built.encoded.set(key, done);
    (wanted ? this.asked : this.ahead).push({ built, key, run, started: false, wanted });
    this.pump();
    return done;
  }

  /** Starts waiting compressions while encoders are free. */
  private pump(): void {
    while (this.encoding < ENCODERS) {
      const job = this.asked.shift() ?? this.ahead.shift();
      if (!job) return;
      if (job.started) continue;
      if (!job.wanted && job.built !== this.built) {
        // Made ahead for a catalogue since replaced: nobody waits for it.
        job.built.encoded.delete(job.key);
        continue;
      }
      job.started = true;
      this.encoding++;
      job.run();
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
    const done = this.store.drinksSnapshot().then(async ({ version, drinks }) => {
      const built = await this.build(version, drinks, startedAt);
      if (!this.built || this.built.startedAt < startedAt) {
        this.built = built;
        this.confirmedAt = askedAt;
        // What was being made ahead for the pages replaced is of no use now.
        this.ahead = this.ahead.filter((job) => {
          if (job.wanted || job.built === built) return true;
          job.built.encoded.delete(job.key);
          return false;
        });
        for (let page = 1; page <= built.pages; page++) {
          for (const encoding of ['br', 'gzip'] as const) this.encoded(built, page, encoding, false).catch(() => undefined);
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
