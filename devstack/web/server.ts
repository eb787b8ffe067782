// The web pages service.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import {
  type ErrorForm,
  PROBLEM_MESSAGES,
  requestErrorOptions,
  requestProblem,
} from '../request_errors';
import { ASSETS, H5_PAGE, ROOT_PAGE } from './pages';

const TEXT_FORM: ErrorForm = { type: 'text/plain; charset=utf-8', body: (_p, message) => message };

/**
 * Returns the instance without listening, so the caller chooses the port and closes it.
 */
export function buildWebServer(): FastifyInstance {
  const app = Fastify({ logger: false, ...requestErrorOptions(TEXT_FORM) });
  // The body is bound when the route is registered; no-cache lets a browser store the page but
  // makes it revalidate before reuse.
  const html = (body: string) => async (_request: unknown, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(body);
  app.get('/', html(ROOT_PAGE));
  app.get('/index.html', html(ROOT_PAGE));
  // With the trailing slash, a relative link such as a.js resolves to /bivoh5/a.js instead of
  // /a.js.
  app.get('/bivoh5', async (_request, reply) => reply.redirect('/bivoh5/', 301));
  app.get('/bivoh5/', html(H5_PAGE));
  app.get('/bivoh5/index.html', html(H5_PAGE));
  // Keys serve as whole route paths, so one equal to a page path above would make Fastify throw on
  // the duplicate GET route.
  for (const [path, asset] of Object.entries(ASSETS)) {
    app.get(path, async (_request, reply) =>
      reply.type(asset.type).header('X-Content-Type-Options', 'nosniff').send(asset.body),
    );
  }
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('页面不存在'),
  );
  // Recognised request problems answer 400, whatever status the error itself carries; anything
  // else gets a generic 500 that keeps its message from the client.
  app.setErrorHandler((error, _request, reply) => {
    const problem = requestProblem(error);
    return reply
      .code(problem === undefined ? 500 : 400)
      .type(TEXT_FORM.type)
      .send(problem === undefined ? '服务器内部错误' : PROBLEM_MESSAGES[problem]);
  });
  return app;
}
