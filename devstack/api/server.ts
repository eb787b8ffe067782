// The API service: every path is a POST of a JSON object answered with an envelope.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { installCors } from '../cors';
import { sessionUser } from './auth';
import type { AppContext, RouteDef } from './context';
import { ApiError, Codes, type Envelope, fail, newTraceId, ok } from './envelope';
import { type Body, Params } from './params';
import { commonRoutes } from './routes/common';
import { orderRoutes } from './routes/order';
import { userRoutes } from './routes/user';

const BODY_LIMIT = 1024 * 1024;

class BodyError extends Error {}

function tokenOf(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function allRoutes(): RouteDef[] {
  return [...userRoutes(), ...orderRoutes(), ...commonRoutes()];
}

export function buildApiServer(ctx: AppContext): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT });
  installCors(app, ctx.options.corsOrigins, 'POST, OPTIONS', 'token, content-type');

  // Every body is read as text and parsed here, whatever content type the sender claimed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new BodyError('请求体不是有效的 JSON'), undefined);
    }
  });

  const send = (envelope: Envelope) => envelope;

  for (const route of allRoutes()) {
    app.post(route.path, async (request) => {
      const traceId = newTraceId();
      const raw: unknown = request.body ?? {};
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
        return send(fail(Codes.badRequest, '请求体必须是 JSON 对象', traceId));
      }
      const token = tokenOf(request);
      const userId = sessionUser(ctx.db, token) ?? 0;
      if (route.auth && userId === 0) {
        return send(fail(Codes.notSignedIn, '请先登录', traceId));
      }
      try {
        const data = route.handler({ ctx, params: new Params(raw as Body), userId, token });
        return send(ok(data, traceId));
      } catch (error) {
        if (error instanceof ApiError) return send(fail(error.code, error.message, traceId));
        ctx.options.log(`API ${route.path} failed [${traceId}]: ${String(error)}`);
        return send(fail(Codes.serverError, '服务器内部错误', traceId));
      }
    });
  }

  app.setErrorHandler((error, _request, reply) => {
    const traceId = newTraceId();
    if (error instanceof BodyError) {
      return reply.code(200).send(fail(Codes.badRequest, error.message, traceId));
    }
    const status = (error as { statusCode?: unknown }).statusCode;
    if (status === 413) {
      return reply.code(200).send(fail(Codes.badRequest, '请求体过大', traceId));
    }
    ctx.options.log(`API request failed [${traceId}]: ${String(error)}`);
    return reply.code(200).send(fail(Codes.serverError, '服务器内部错误', traceId));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(fail(Codes.notFound, '接口不存在', newTraceId())),
  );
  return app;
}
