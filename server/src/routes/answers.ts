import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CountedLimitOptions, SharedLimitOptions } from '../sharedLimits';

/**
 * Every refusal and failure the API answers has this body: the catalogue's and the
 * submissions' own, the token check's, the rate limit's and the error handler's.
 */
const problemSchema = Type.Object(
  { error: Type.String(), message: Type.Optional(Type.String()) },
  { description: 'Refused or failed: what went wrong, in fixed words' },
);

/** The response schemas of a route's refusals and failures, whatever their status. */
export const problemAnswers = { '4xx': problemSchema, '5xx': problemSchema };

/**
 * A refusal worded by the route that checks the request (its schema's error formatter,
 * say), which the error handler sends as it stands.
 */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly answer: { error: string; message: string },
  ) {
    super(answer.message);
  }
}

/** Whom a request is counted against: its trusted address, IPv6 by its /64. */
export type ClientOf = (request: FastifyRequest) => string;

/**
 * A route's bound on the requests one client makes a minute, for the route's own
 * `onRequest`. A hook of the route rather than its `config.rateLimit`: Fastify hands a
 * GET route's hook to the HEAD route it makes beside it, so both count against the one
 * bound, where a config would give the HEAD route a count of its own. The token check,
 * an instance hook, runs before it, so a request without the token costs no count.
 *
 * `limitName` keeps the limit's counts apart from the others' where every process
 * shares them through the database; `whenUncounted` says what a request gets when the
 * database cannot count it in time.
 */
export function perMinute(app: FastifyInstance, max: number, what: string, clientOf: ClientOf, shared: SharedLimitOptions) {
  const options: CountedLimitOptions = {
    max,
    timeWindow: 60_000,
    keyGenerator: clientOf,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`more than ${max} ${what} a minute from this address; try again in ${context.after}`), { statusCode: 429 }),
    ...shared,
  };
  return app.rateLimit(options);
}
