import type { LocalStore } from './LocalStore';
import { normaliseCatalogue } from '../../schema/normalise';
import { createRandomDraw } from './shotQueries';
import type { Answer, Done, Shot } from './Shot';

/**
 * No real catalogue comes near this many pages; a service that keeps answering
 * "there is more" past it is broken, and the stored copy serves better than waiting.
 */
export const MAX_PAGES = 1000;

/**
 * Pages asked for at once after the first: enough to keep a slow link busy, few
 * enough that a start stays a handful of requests on the service's books and within
 * what Android's client (five per host) and browsers (six) run side by side.
 */
export const PAGES_IN_FLIGHT = 4;

export interface ShotServiceOptions {
  fetch: typeof fetch;
  store: Pick<LocalStore, 'backupJSON' | 'retrieveJSON'> & Partial<Pick<LocalStore, 'retrieveCatalogueVersion'>>;
  apiShotsUrl: string;
  apiShotsKey: string;
  requestTimeoutMs: number;
  random?: () => number;
  /**
   * The header that carries the stored copy's version: If-None-Match, unless that
   * costs more than it saves. Chromium sends a preflight on every request whose page
   * sets a conditional header itself, however recently it asked, so the browser build
   * sends the version in a header of the service's own that the preflight cache keeps.
   */
  versionHeader?: string;
}

interface Page {
  items: unknown[];
  page: number;
  pages: number;
  /** The service's name for the catalogue the page belongs to, from its entity tag. */
  version?: string;
}

const isPositiveWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

// It travels back in a header, so only a short plain token is taken.
const VERSION = /^[A-Za-z0-9._~:-]{1,128}$/;

function asPage(body: unknown, version: string | undefined): Page | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { items, page, pages } = body as Record<string, unknown>;
  if (!Array.isArray(items) || !isPositiveWhole(page) || !isPositiveWhole(pages)) return undefined;
  return { items, page, pages, ...(version !== undefined ? { version } : {}) };
}

/** The catalogue version an answer's entity tag names, when it is one the app can send back. */
function versionOf(response: Response): string | undefined {
  const tag = response.headers?.get?.('etag')?.trim();
  // A proxy that compresses on its own may weaken the tag; the version is the same.
  const match = tag ? /^(?:W\/)?"([^"]*)"$/.exec(tag) : null;
  return match && VERSION.test(match[1]!) ? match[1] : undefined;
}

/** The service's answer that the catalogue is the one already stored. */
const UNCHANGED = 'unchanged';

interface Download {
  shots: Shot[];
  version?: string;
}

class Cancelled extends Error {}

export function createShotService(options: ShotServiceOptions) {
  let catalogue: Shot[] | undefined;
  const authorization = `Bearer ${options.apiShotsKey}`;

  /**
   * Runs one request under the timeout; an answer that never comes counts as none.
   * The client is told to stop, but the request is given up at the timeout (or when
   * `cancel` fires) whether or not it listens, so a caller is always answered.
   */
  async function request<T>(url: string, init: RequestInit, read: (response: Response) => Promise<T>, cancel?: AbortSignal): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onCancel: (() => void) | undefined;
    const stopped = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`no answer within ${options.requestTimeoutMs} ms`));
      }, options.requestTimeoutMs);
      onCancel = () => {
        controller.abort();
        reject(new Cancelled());
      };
      if (cancel?.aborted) onCancel();
      else cancel?.addEventListener('abort', onCancel);
    });
    // The page's address tells the service nothing it uses, and in a browser it is a
    // Referer line on every request; the phone's client sends none anyway.
    const work = (async () => read(await options.fetch(url, { ...init, referrerPolicy: 'no-referrer', signal: controller.signal })))();
    try {
      return await Promise.race([work, stopped]);
    } finally {
      clearTimeout(timer);
      if (onCancel) cancel?.removeEventListener('abort', onCancel);
      // Whichever lost the race must not surface as an unhandled rejection.
      work.catch(() => undefined);
      stopped.catch(() => undefined);
    }
  }

  async function requestPage(number: number, storedVersion?: string, cancel?: AbortSignal): Promise<Page | typeof UNCHANGED | undefined> {
    const headers: Record<string, string> = { Authorization: authorization };
    if (storedVersion !== undefined) headers[options.versionHeader ?? 'If-None-Match'] = `"${storedVersion}"`;
    try {
      return await request(
        `${options.apiShotsUrl}?&page=${number}`,
        { method: 'GET', headers },
        async (response) => {
          if (response.status === 304 && storedVersion !== undefined) return UNCHANGED;
          if (response.status < 200 || response.status > 299) return undefined;
          return asPage(JSON.parse(await response.text()), versionOf(response));
        },
        cancel,
      );
    } catch {
      return undefined;
    }
  }

  /**
   * The whole catalogue from the service; "unchanged" when the service says the
   * stored copy is current; "moved" when the catalogue changed between its pages;
   * undefined when any page fails.
   */
  async function download(storedVersion: string | undefined): Promise<Download | typeof UNCHANGED | 'moved' | undefined> {
    const first = await requestPage(1, storedVersion);
    if (first === UNCHANGED) return UNCHANGED;
    // A page other than the one asked for, or a count no catalogue comes near, marks
    // a service that cannot be trusted with the rest.
    if (!first || first.page !== 1 || first.pages > MAX_PAGES) return undefined;
    const { pages, version } = first;
    const parts: Shot[][] = [normaliseCatalogue(first.items)];

    // Page 1 says how many there are; the rest are asked for a few at a time and put
    // back in page order. The first failure stops the others: a part of a catalogue
    // is never used.
    const cancel = new AbortController();
    let next = 2;
    let outcome: 'moved' | undefined | 'whole' = 'whole';
    const worker = async () => {
      while (outcome === 'whole' && next <= pages) {
        const number = next++;
        const page = await requestPage(number, undefined, cancel.signal);
        if (outcome !== 'whole') return;
        if (!page || page === UNCHANGED || page.page !== number || page.pages !== pages || page.version !== version) {
          outcome = page && page !== UNCHANGED && page.version !== version ? 'moved' : undefined;
          cancel.abort();
          return;
        }
        parts[number - 1] = normaliseCatalogue(page.items);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PAGES_IN_FLIGHT, pages - 1) }, worker));
    if (outcome !== 'whole') return outcome;
    return { shots: parts.flat(), ...(version !== undefined ? { version } : {}) };
  }

  function storedCopy(): Promise<Answer<Shot[]>> {
    return new Promise((resolve) => options.store.retrieveJSON(resolve));
  }

  function storedVersion(): Promise<string | undefined> {
    const reader = options.store.retrieveCatalogueVersion;
    return reader ? new Promise((resolve) => reader(resolve)) : Promise.resolve(undefined);
  }

  async function load(): Promise<Answer<Shot[]>> {
    let known = await storedVersion();
    // A catalogue that changes while it is being downloaded is downloaded once more.
    for (let attempt = 0; attempt < 3; attempt++) {
      const downloaded = await download(known);
      if (downloaded === 'moved') continue;
      if (downloaded === UNCHANGED) {
        const stored = await storedCopy();
        if (stored !== 'error') {
          catalogue ??= stored;
          return catalogue;
        }
        // The service vouched for a copy that no longer reads; ask for the whole catalogue.
        known = undefined;
        continue;
      }
      if (downloaded) {
        // Only a whole download replaces the stored copy; the memory copy is set once.
        catalogue ??= downloaded.shots;
        options.store.backupJSON(downloaded.shots, downloaded.version);
        return catalogue;
      }
      break;
    }
    const stored = await storedCopy();
    if (stored === 'error') return 'error';
    catalogue ??= stored;
    return catalogue;
  }

  function fetchData(done: Done<Shot[]>): void {
    if (catalogue) {
      done(catalogue);
      return;
    }
    load()
      .catch((): Answer<Shot[]> => 'error')
      .then((answer) => done(answer));
  }

  /**
   * Sends a recipe. `idempotencyKey`, when given, goes with the request so that a
   * retry of the same recipe after a lost answer is stored once by the service.
   */
  function postData(shot: Shot, done: Done<number>, idempotencyKey?: string): void {
    let body: string;
    try {
      body = JSON.stringify(shot);
    } catch {
      done('error');
      return;
    }
    request(
      `${options.apiShotsUrl}/submissions`,
      {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: authorization,
          ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}),
        },
        body,
      },
      async (response) => response.status,
    )
      .catch((): Answer<number> => 'error')
      .then((answer) => done(answer));
  }

  return { fetchData, postData, getRandomShot: createRandomDraw(options.random) };
}

export type ShotService = ReturnType<typeof createShotService>;

/**
 * The catalogue as a promise, for callers that wait with `await`. It goes through
 * `fetchData` itself, so the one copy of the run and its rules stay in one place;
 * a `fetchData` that throws, against its word, still gives "error" rather than a
 * rejection nobody handles.
 */
export function requestCatalogue(service: Pick<ShotService, 'fetchData'>): Promise<Answer<Shot[]>> {
  return new Promise<Answer<Shot[]>>((resolve) => service.fetchData(resolve)).catch((): Answer<Shot[]> => 'error');
}
