import { config } from './config';
import * as defaultLocalStore from './LocalStore';
import type { LocalStore } from './LocalStore';
import { normaliseCatalogue } from './normalise';
import { createRandomDraw } from './shotQueries';
import type { Answer, Done, Shot } from './Shot';

export {
  addIngredient,
  countIngredients,
  getAllSubTypes,
  getShotIngredients,
  getShotIngredientsText,
  getShotsByCritera,
  getSortedFirstCharList,
  getSortedIngredientList,
  getSortedToolsList,
  removeIngredient,
} from './shotQueries';
export type { IngredientLine } from './shotQueries';

/**
 * No real catalogue comes near this many pages; a service that keeps answering
 * "there is more" past it is broken, and the stored copy serves better than waiting.
 */
export const MAX_PAGES = 1000;

export interface ShotServiceOptions {
  fetch: typeof fetch;
  store: Pick<LocalStore, 'backupJSON' | 'retrieveJSON'>;
  apiShotsUrl: string;
  apiShotsKey: string;
  requestTimeoutMs: number;
  random?: () => number;
}

interface Page {
  items: unknown[];
  page: number;
  pages: number;
}

const isPositiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

function asPage(body: unknown): Page | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { items, page, pages } = body as Record<string, unknown>;
  if (!Array.isArray(items) || !isPositiveWhole(page) || !isPositiveWhole(pages)) return undefined;
  return { items, page, pages };
}

export function createShotService(options: ShotServiceOptions) {
  let catalogue: Shot[] | undefined;
  const authorization = `Bearer ${options.apiShotsKey}`;

  /**
   * Runs one request under the timeout; an answer that never comes counts as none.
   * The client is told to stop, but the request is given up at the timeout whether
   * or not it listens, so a caller is always answered.
   */
  async function request<T>(url: string, init: RequestInit, read: (response: Response) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`no answer within ${options.requestTimeoutMs} ms`));
      }, options.requestTimeoutMs);
    });
    const work = (async () => read(await options.fetch(url, { ...init, signal: controller.signal })))();
    try {
      return await Promise.race([work, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function requestPage(number: number): Promise<Page | undefined> {
    try {
      return await request(
        `${options.apiShotsUrl}?&page=${number}`,
        { method: 'GET', headers: { Authorization: authorization } },
        async (response) => {
          if (response.status < 200 || response.status > 299) return undefined;
          return asPage(JSON.parse(await response.text()));
        },
      );
    } catch {
      return undefined;
    }
  }

  /** The whole catalogue from the service, or undefined when any page fails. */
  async function download(): Promise<Shot[] | undefined> {
    const result: Shot[] = [];
    let number = 1;
    for (let requests = 0; requests < MAX_PAGES; requests++) {
      const page = await requestPage(number);
      // A page that repeats or goes back would have the loop ask forever or build a
      // catalogue with drinks twice over; such a service is treated as failing.
      if (!page || page.page < number || page.pages > MAX_PAGES) return undefined;
      for (const shot of normaliseCatalogue(page.items)) result.push(shot);
      if (page.page >= page.pages) return result;
      number = page.page + 1;
    }
    return undefined;
  }

  function storedCopy(): Promise<Answer<Shot[]>> {
    return new Promise((resolve) => options.store.retrieveJSON(resolve));
  }

  async function load(): Promise<Answer<Shot[]>> {
    const downloaded = await download();
    if (downloaded) {
      // Only a whole download replaces the stored copy; the memory copy is set once.
      catalogue ??= downloaded;
      options.store.backupJSON(downloaded);
      return catalogue;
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

const defaultService = createShotService({
  fetch: (...args) => fetch(...args),
  store: defaultLocalStore,
  apiShotsUrl: config.apiShotsUrl,
  apiShotsKey: config.apiShotsKey,
  requestTimeoutMs: config.requestTimeoutMs,
});

export const { fetchData, postData, getRandomShot } = defaultService;
