import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { senderHash } from '../sender';
import type { PendingLimits, ShotStore } from '../store/types';
import { describeSchemaError, type SchemaError } from '../validation';
import { perMinute, problemAnswers, Refusal, type ClientOf } from './answers';
import { checkBeyondSchema, drinkSchema, type DrinkRecord } from '../../../schema/drink';

export interface SubmissionOptions {
  store: ShotStore;
  now: () => Date;
  limits: PendingLimits;
  /** Recipes one client may send a minute. */
  submissionsPerMinute: number;
  /** The key of the senders' hashes; the database's own key when absent. */
  senderKey?: Buffer;
  clientOf: ClientOf;
}

/** A stored submission, and a repeat of one answered as the first time. */
const storedAnswer = Type.Object(
  { id: Type.Integer({ minimum: 1 }), status: Type.Literal('pending') },
  { description: 'Stored for review, or a repeat of a stored Idempotency-Key answered as the first time' },
);

/**
 * Seconds a refused sender is asked to wait: the pending submissions go only when a
 * maintainer reviews them, which is a matter of hours, not seconds.
 */
const FULL_RETRY_AFTER_S = 3600;

const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY = /^[\x20-\x7e]{1,200}$/;

/** The key a request carries: none, a usable one, or the reason it is not usable. */
function parseIdempotencyKey(value: string | string[] | undefined): { key?: string } | { problem: string } {
  if (value === undefined) return {};
  if (Array.isArray(value)) return { problem: 'Idempotency-Key must be given once' };
  if (!KEY.test(value)) return { problem: 'Idempotency-Key must be 1 to 200 printable ASCII characters' };
  return { key: value };
}

export async function submissionRoutes(
  app: FastifyInstance,
  { store, now, limits, submissionsPerMinute, senderKey, clientOf }: SubmissionOptions,
) {
  // Asked of the database once, and again only after a failure.
  let key: Promise<Buffer> | undefined = senderKey ? Promise.resolve(senderKey) : undefined;
  const keyOfSenders = () =>
    (key ??= store.senderKey().catch((error: unknown) => {
      key = undefined;
      throw error;
    }));

  const options = {
    schema: {
      summary: 'Send a recipe for review',
      description: 'An Idempotency-Key header (1 to 200 printable ASCII characters) makes a request sent again store the recipe once.',
      body: drinkSchema,
      response: { 201: storedAnswer, ...problemAnswers },
    },
    schemaErrorFormatter: ([first]: SchemaError[]) =>
      new Refusal(400, { error: 'invalid submission', message: first ? describeSchemaError(first) : 'the body is invalid' }),
    // A recipe is stored in the database: one that cannot count it could not store it either.
    onRequest: perMinute(app, submissionsPerMinute, 'submissions', clientOf, { limitName: 'submissions', whenUncounted: 'refuse' }),
  };
  app.post<{ Body: DrinkRecord }>('/shots/submissions', options, async (request, reply) => {
    const problem = checkBeyondSchema(request.body);
    if (problem !== null) return reply.code(400).send({ error: 'invalid submission', message: problem });

    // Node joins a repeated header into "a, b", which would pass for a key of its own.
    const distinct = request.raw.headersDistinct?.[IDEMPOTENCY_HEADER];
    const parsed = parseIdempotencyKey(distinct && distinct.length > 1 ? distinct : request.headers[IDEMPOTENCY_HEADER]);
    if ('problem' in parsed) return reply.code(400).send({ error: 'invalid idempotency key', message: parsed.problem });

    const receivedAt = now().toISOString();
    const sender = senderHash(await keyOfSenders(), clientOf(request));
    const result = await store.submit(request.body, {
      receivedAt,
      sender,
      limits,
      ...(parsed.key !== undefined ? { key: parsed.key } : {}),
    });
    // The same words whoever blocked them and why: the reason is the maintainers' own note.
    if (result.outcome === 'blocked') {
      request.log.info({ sender }, 'submission refused: the sender is blocked');
      return reply.code(403).send({
        error: 'blocked',
        message: 'recipes from this address are not accepted; nothing was stored',
      });
    }
    if (result.outcome === 'sender full') {
      request.log.info({ sender }, 'submission refused: the sender has the most pending submissions allowed');
      return reply
        .code(429)
        .header('retry-after', String(FULL_RETRY_AFTER_S))
        .send({
          error: 'too many pending submissions',
          message: `${limits.perSender} recipes from this address already wait for review; send this one again later`,
        });
    }
    if (result.outcome === 'queue full') {
      request.log.info('submission refused: the most pending submissions allowed already wait for review');
      return reply.code(503).header('retry-after', String(FULL_RETRY_AFTER_S)).send({
        error: 'review queue full',
        message: 'too many recipes already wait for review; send this one again later',
      });
    }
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
      request.log.info({ submission: result.id, sender }, 'submission stored');
    }
    return reply.code(201).send({ id: result.id, status: 'pending' });
  });
}
