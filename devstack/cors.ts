// CORS for the browser build of the app: only the configured origins, no credentials.
import type { FastifyInstance } from 'fastify';

/**
 * Origins are compared as whole strings, so scheme, host and port must be listed just as the
 * browser sends them.
 */
export function installCors(
  app: FastifyInstance,
  origins: readonly string[],
  methods: string,
  headers: string,
  exposeHeaders = '',
): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      // The allowed origin is echoed, so a cache must not reuse this answer for another origin.
      reply.header('Vary', 'Origin');
      if (exposeHeaders) reply.header('Access-Control-Expose-Headers', exposeHeaders);
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', methods);
        reply.header('Access-Control-Allow-Headers', headers);
        reply.header('Access-Control-Max-Age', '600');
      }
    }
    // Any OPTIONS request ends here with an empty 204, whether its origin is listed or not.
    if (request.method === 'OPTIONS') {
      await reply.code(204).send();
    }
  });
}
