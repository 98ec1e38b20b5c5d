import type { FastifyInstance } from 'fastify';
import type { ShotStore } from '../store/types';
import { checkBeyondSchema, drinkSchema, type DrinkRecord } from '../validation';

export interface SubmissionOptions {
  store: ShotStore;
  now: () => Date;
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY = /^[\x20-\x7e]{1,200}$/;

/** The key a request carries: none, a usable one, or the reason it is not usable. */
export function parseIdempotencyKey(value: string | string[] | undefined): { key?: string } | { problem: string } {
  if (value === undefined) return {};
  if (Array.isArray(value)) return { problem: 'Idempotency-Key must be given once' };
  if (!KEY.test(value)) return { problem: 'Idempotency-Key must be 1 to 200 printable ASCII characters' };
  return { key: value };
}

export async function submissionRoutes(app: FastifyInstance, { store, now }: SubmissionOptions) {
  app.post<{ Body: DrinkRecord }>('/shots/submissions', { schema: { body: drinkSchema } }, async (request, reply) => {
    const problem = checkBeyondSchema(request.body);
    if (problem !== null) return reply.code(400).send({ error: 'invalid submission', message: problem });

    const parsed = parseIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
    if ('problem' in parsed) return reply.code(400).send({ error: 'invalid idempotency key', message: parsed.problem });

    const receivedAt = now().toISOString();
    if (parsed.key === undefined) {
      const id = await store.addSubmission(request.body, receivedAt);
      request.log.info({ submission: id }, 'submission stored');
      return reply.code(201).send({ id, status: 'pending' });
    }

    const result = await store.addKeyedSubmission(request.body, receivedAt, parsed.key);
    if (result.outcome === 'conflict') {
      request.log.info('submission refused: idempotency key already used for another recipe');
      return reply.code(409).send({
        error: 'idempotency key reused',
        message: 'this Idempotency-Key was already sent with a different recipe; send a new key with a new recipe',
      });
    }
    // A repeat is answered exactly as the first request was, so a client whose answer
    // was lost cannot tell the two apart; the header is there for whoever reads logs.
    if (result.outcome === 'repeat') {
      request.log.info({ submission: result.id }, 'submission repeated; answered with the stored one');
      reply.header('idempotent-replayed', 'true');
    } else {
      request.log.info({ submission: result.id }, 'submission stored');
    }
    return reply.code(201).send({ id: result.id, status: 'pending' });
  });
}
