import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { StoreUnavailableError } from '../store/errors';
import type { ShotStore } from '../store/types';

/** How long the store gets to answer before the process is reported not ready. */
const READY_WAIT_MS = 1000;

export interface ReadyOptions {
  store: Pick<ShotStore, 'ping'>;
  /** Told of each failed check, for the log's bursts; the check answers 503 whatever it does. */
  onUnavailable?: (error: StoreUnavailableError) => void;
  waitMs?: number;
}

const notReady = Type.Object(
  { ready: Type.Literal(false), reason: Type.String() },
  { description: 'Not ready: the database refused, failed or did not answer in time' },
);

class TooSlow extends Error {}

/** The short reason a probe's answer carries: what is wrong, never the driver's own words. */
function reasonOf(error: unknown, waitMs: number): string {
  if (error instanceof TooSlow) return `the database did not answer within ${waitMs} ms`;
  if (error instanceof StoreUnavailableError) {
    if (error.kind === 'unreachable') return 'the database cannot be reached';
    if (error.kind === 'disk full') return "the database's disk is full";
    return 'the database is busy';
  }
  return 'the database failed the check';
}

/**
 * Open to anyone and outside every rate limit, as /health is: a load balancer probes it
 * every few seconds from a handful of addresses. Where /health says the process answers,
 * this says whether it can serve: the database answered a read of the service's own
 * tables in time.
 */
export async function readyRoutes(app: FastifyInstance, { store, onUnavailable, waitMs = READY_WAIT_MS }: ReadyOptions) {
  app.get(
    '/ready',
    {
      schema: {
        summary: 'Whether the database answered within a second: for readiness probes',
        response: { 200: Type.Object({ ready: Type.Literal(true) }, { description: 'Ready to serve' }), 503: notReady },
      },
    },
    async (request, reply) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_done, fail) => {
        timer = setTimeout(() => fail(new TooSlow()), waitMs);
      });
      try {
        await Promise.race([store.ping(), late]);
        return { ready: true as const };
      } catch (error) {
        // Told once per burst, as the refusals of other requests are: a balancer probing a
        // stalled database every few seconds would otherwise write a line with each probe.
        if (error instanceof StoreUnavailableError) onUnavailable?.(error);
        else if (error instanceof TooSlow) onUnavailable?.(new StoreUnavailableError('the readiness check ran out of time', 2));
        else request.log.error({ err: error }, 'readiness check failed');
        return reply.code(503).send({ ready: false as const, reason: reasonOf(error, waitMs) });
      } finally {
        clearTimeout(timer);
      }
    },
  );
}
