import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';

const FILES: Record<string, string> = {
  'console.css': 'text/css; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
};

/**
 * The console's own style and script, the only ones its pages load: the content
 * policy allows nothing inline. Read once; they are part of the service, not data.
 */
export const consoleAssetRoutes: FastifyPluginAsync = async (scope) => {
  for (const [name, type] of Object.entries(FILES)) {
    const body = readFileSync(join(__dirname, 'static', name));
    scope.get(`/assets/${name}`, async (_request, reply) => reply.type(type).send(body));
  }
};
