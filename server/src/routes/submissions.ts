import type { FastifyInstance } from 'fastify';
import type { ShotStore } from '../store/types';
import { checkBeyondSchema, drinkSchema, type DrinkRecord } from '../validation';

export interface SubmissionOptions {
  store: ShotStore;
  now: () => Date;
}

export async function submissionRoutes(app: FastifyInstance, { store, now }: SubmissionOptions) {
  app.post<{ Body: DrinkRecord }>('/shots/submissions', { schema: { body: drinkSchema } }, async (request, reply) => {
    const problem = checkBeyondSchema(request.body);
    if (problem !== null) return reply.code(400).send({ error: 'invalid submission', message: problem });

    const id = await store.addSubmission(request.body, now().toISOString());
    request.log.info({ submission: id }, 'submission stored');
    return reply.code(201).send({ id, status: 'pending' });
  });
}
