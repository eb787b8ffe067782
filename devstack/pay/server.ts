// Payment sandbox.
//
// Adapter contract (what a client-side sandbox payment adapter does with the order string that
// "/bivoapi/v1/pay/alipay/order" answered as "alipay_info"):
// - Headless: POST <pay>/sandbox/pay with the JSON body {"order_string": text, "action": "pay" |
//   "cancel" | "fail"}. The reply (HTTP 200) is {"resultStatus": "9000" | "6001" | "4000",
//   "result": text, "memo": text}: 9000 paid ("result" is the JSON text of {"ono", "trade_no",
//   "total_amount", "pay_time"}), 6001 cancelled by the user, 4000 failed or refused ("memo"
//   says why: a tampered or unknown string, an order already paid or cancelled, a changed amount).
// - With a page: open GET <pay>/sandbox?order=<the order string, URL-encoded> in a web view or a
//   browser window. The page shows the order with the buttons "确认支付" and "取消", settles it
//   through the endpoint above and hands the same result object on as
//   {"type": "bivo-pay-result", "resultStatus", "result", "memo"}: through
//   window.ReactNativeWebView.postMessage (as JSON text) inside the app's web view, and through
//   postMessage to window.opener / window.parent for the app's allowed origins in a browser.
// The gateway address is part of the signed string ("gateway"), so an adapter may read it from
// there. A string can be paid once; cancelling or failing leaves it payable; it expires 30
// minutes after it was signed ("timestamp").
// Only an application/json POST settles: a cross-site page cannot send one without a preflight,
// which only the app's origins pass. A request that cannot be read (malformed URL, broken
// framing, an unreadable or other Content-Type) is answered with HTTP 400 and resultStatus 4000.
import Fastify, { type FastifyInstance } from 'fastify';

import type { AppContext } from '../api/context';
import { installCors } from '../cors';
import { escapeHtml } from '../html';
import {
  type ErrorForm,
  isJsonRequest,
  PROBLEM_MESSAGES,
  requestErrorOptions,
  requestProblem,
} from '../request_errors';
import { inspect, type PayAction, settle } from './sandbox';
import { SANDBOX_SCRIPT } from './sandbox_page';

const ACTIONS: PayAction[] = ['pay', 'cancel', 'fail'];

const refusal = (memo: string) => ({ resultStatus: '4000', result: '', memo });

const PAY_FORM: ErrorForm = {
  type: 'application/json; charset=utf-8',
  body: (_problem, message) => JSON.stringify(refusal(message)),
};

export function buildPayServer(ctx: AppContext): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, ...requestErrorOptions(PAY_FORM) });
  installCors(app, ctx.options.corsOrigins, 'POST, GET, OPTIONS', 'content-type');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(typeof body === 'string' ? body : body.toString('utf8')));
    } catch {
      done(null, undefined);
    }
  });

  app.post('/sandbox/pay', async (request, reply) => {
    if (!isJsonRequest(request)) {
      return reply.code(400).send(refusal('请求格式错误：Content-Type 须为 application/json'));
    }
    const body: unknown = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return refusal('请求格式错误');
    }
    const { order_string: orderString, action } = body as Record<string, unknown>;
    if (typeof orderString !== 'string' || orderString === '') {
      return refusal('缺少订单信息');
    }
    const act = action ?? 'pay';
    if (typeof act !== 'string' || !ACTIONS.includes(act as PayAction)) {
      return refusal('不支持的操作');
    }
    return settle(ctx, orderString, act as PayAction);
  });

  app.get('/sandbox.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(SANDBOX_SCRIPT),
  );

  app.get('/sandbox', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const order = typeof query.order === 'string' ? query.order : '';
    const found = inspect(ctx, order);
    let body: string;
    // The buttons come disabled: they work only once the page's script has wired them (it
    // enables them then), so a tap on a button that looks usable is never lost.
    if ('resultStatus' in found) {
      body = `<p class="error">${escapeHtml(found.memo)}</p>`;
    } else {
      body = `
  <dl>
    <dt>订单号</dt><dd>${escapeHtml(found.fields.ono)}</dd>
    <dt>商品</dt><dd>${escapeHtml(found.fields.subject)}</dd>
    <dt>金额</dt><dd class="amount">￥${escapeHtml(found.fields.amount)}</dd>
  </dl>
  <div class="buttons">
    <button id="pay" type="button" disabled>确认支付</button>
    <button id="cancel" type="button" class="plain" disabled>取消</button>
  </div>
  <p id="result" role="status"></p>`;
    }
    const origins = escapeHtml(JSON.stringify(ctx.options.corsOrigins));
    const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>支付沙箱</title>
<style>
body { font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; margin: 0;
  background: #f5f5f5; color: #222; }
header { background: #1677ff; color: #fff; padding: 16px; font-size: 17px; }
main { padding: 16px; }
dl { background: #fff; border-radius: 8px; padding: 12px 16px; margin: 0 0 16px; }
dt { color: #999; font-size: 13px; margin-top: 8px; }
dd { margin: 2px 0 0; font-size: 15px; word-break: break-all; }
.amount { font-size: 24px; color: #ff7933; }
.buttons { display: flex; gap: 12px; }
button { flex: 1; height: 44px; border: 0; border-radius: 22px; font-size: 16px;
  background: #1677ff; color: #fff; }
button.plain { background: #fff; color: #333; border: 1px solid #ddd; }
button:disabled { opacity: .5; }
.error { color: #d4380d; }
</style>
</head>
<body data-origins="${origins}" data-order="${escapeHtml(order)}">
<header>Bivo 支付沙箱（本地测试，不会扣款）</header>
<main>${body}
</main>
<script src="/sandbox.js"></script>
</body>
</html>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .send(html);
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal('地址不存在')));
  app.setErrorHandler((error, _request, reply) => {
    const problem = requestProblem(error);
    if (problem !== undefined) return reply.code(400).send(refusal(PROBLEM_MESSAGES[problem]));
    ctx.options.log(`PAY request failed: ${String(error)}`);
    return reply.code(200).send(refusal('支付服务异常'));
  });
  return app;
}
