import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

/** Open to anyone, token or not: what a load balancer or an uptime check asks. */
export async function healthRoutes(app: FastifyInstance) {
  app.get('/health', { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } }, async () => ({ ok: true }));
}
