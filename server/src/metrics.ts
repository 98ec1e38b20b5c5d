import Fastify, { type FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { requireBearer } from './auth';
import { StoreUnavailableError } from './store/errors';
import type { ShotStore } from './store/types';

/** How long a scrape waits for the pending count before it answers without a fresh one. */
const PENDING_READ_WAIT_MS = 1000;

/** What a store fault is counted as: the kinds a retry may cure, and everything else. */
type FaultKind = 'busy' | 'unreachable' | 'disk full' | 'other';

export interface ServiceMetrics {
  readonly registry: Registry;
  /** Counts one answered request: by the route's pattern, never its address, so the labels stay few. */
  answered(route: string, method: string, status: number, seconds: number): void;
  /** Counts one failed call to the store. */
  storeFault(error: unknown): void;
}

export interface MetricsOptions {
  store: Pick<ShotStore, 'pendingCount'>;
  /** The process's own figures (memory, CPU, event loop delay) beside the service's. */
  processMetrics?: boolean;
  pendingWaitMs?: number;
}

const faultKind = (error: unknown): FaultKind => (error instanceof StoreUnavailableError ? error.kind : 'other');

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_done, fail) => {
    timer = setTimeout(() => fail(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function createMetrics({ store, processMetrics = false, pendingWaitMs = PENDING_READ_WAIT_MS }: MetricsOptions): ServiceMetrics {
  const registry = new Registry();
  if (processMetrics) collectDefaultMetrics({ register: registry, prefix: 'quorvel_' });
  const requests = new Counter({
    name: 'quorvel_http_requests_total',
    help: 'Requests answered, by route pattern, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'quorvel_http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by route pattern and method',
    labelNames: ['route', 'method'] as const,
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const faults = new Counter({
    name: 'quorvel_store_errors_total',
    help: 'Calls to the database that failed: busy (locked or out of time), unreachable, disk full, other',
    labelNames: ['kind'] as const,
    registers: [registry],
  });
  // Every kind starts at 0, so a rate over it is defined before the first fault.
  for (const kind of ['busy', 'unreachable', 'disk full', 'other'] as const) faults.inc({ kind }, 0);
  const pendingFailures = new Counter({
    name: 'quorvel_pending_read_failures_total',
    help: 'Scrapes for which the database did not give the pending count in time; the gauge then keeps its last value',
    // Registered after the gauge below and read once that gauge's read is over, as the
    // registry collects every metric at once: a scrape shows its own failure.
    registers: [],
    async collect() {
      await reading;
    },
  });
  let reading: Promise<void> = Promise.resolve();
  new Gauge({
    name: 'quorvel_pending_submissions',
    help: 'Submissions waiting for review, read from the database at each scrape',
    registers: [registry],
    // A scrape must not fail, nor hang, because the database does: the failure is counted
    // and the rest of the figures still go out.
    async collect() {
      reading = withinTime(store.pendingCount(), pendingWaitMs).then(
        (count) => this.set(count),
        () => pendingFailures.inc(),
      );
      await reading;
    },
  });
  registry.registerMetric(pendingFailures);
  return {
    registry,
    answered(route, method, status, seconds) {
      requests.inc({ route, method, status: String(status) });
      latency.observe({ route, method }, seconds);
    },
    storeFault(error) {
      faults.inc({ kind: faultKind(error) });
    },
  };
}

/** The store with every failed call counted before it goes on to its caller. */
export function countedStore(store: ShotStore, metrics: ServiceMetrics): ShotStore {
  const counted = { ...store } as Record<string, unknown>;
  for (const [name, method] of Object.entries(store)) {
    if (typeof method !== 'function' || name === 'close') continue;
    counted[name] = (...args: unknown[]) =>
      (method as (...a: unknown[]) => Promise<unknown>).apply(store, args).catch((error: unknown) => {
        metrics.storeFault(error);
        throw error;
      });
  }
  return counted as unknown as ShotStore;
}

/**
 * The metrics on a listener of their own, so the service's public port never shows them
 * and neither the app's token nor a console session opens them. With a token, only a
 * scraper sending it as its bearer token is answered.
 */
export function buildMetricsApp(metrics: ServiceMetrics, token?: string): FastifyInstance {
  // A scraper sends a short GET; a client that trickles its request is let go.
  const app = Fastify({ logger: false, requestTimeout: 10_000, http: { requestTimeout: 10_000, headersTimeout: 10_000 } });
  if (token !== undefined) app.addHook('onRequest', requireBearer(token));
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
  app.get('/metrics', async (_request, reply) => reply.type(metrics.registry.contentType).send(await metrics.registry.metrics()));
  return app;
}
