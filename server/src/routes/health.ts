import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

/** Open to anyone, token or not: what a load balancer or an uptime check asks. */
export async function healthRoutes(app: FastifyInstance) {
  app.get(
    '/health',
    {
      schema: {
        summary: 'Whether the process answers at all: for liveness probes',
        response: { 200: Type.Object({ ok: Type.Boolean() }, { description: 'The process answers' }) },
      },
    },
    async () => ({ ok: true }),
  );
}
