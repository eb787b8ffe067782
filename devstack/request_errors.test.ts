// Requests no client would send, written byte by byte to every service: each is answered in the
// service's own error form with a Chinese message, and none is taken for a server failure.
import { rawExchange, type RawReply } from './test_support/http';
import { startTestStack, type TestStack } from './test_support/stack';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});
// The services' log lines collect in stack.errors, so a bad request logged as a server failure
// fails the suite here even when its reply looked right.
afterAll(async () => {
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

type Service = 'api' | 'pay' | 'oss' | 'web';

/** The path and method each service takes a body on. */
const TARGET: Record<Service, string> = {
  api: 'POST /bivoapi/v1/dict/list',
  pay: 'POST /sandbox/pay',
  oss: 'PUT /mall-common/probe.png',
  web: 'POST /',
};

const BODY = '{"type":["fee_mode"]}';

/**
 * Each line in headers must bring its own \r\n, because Content-Length follows directly. The
 * length is counted in bytes, 21 for BODY, so that only the part a case breaks on purpose is
 * wrong.
 */
function withBody(service: Service, headers: string, body = BODY, target = TARGET[service]) {
  return (
    `${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers}` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/**
 * Each case holds a label, a builder for the raw request and the services it applies to. Several
 * broken requests carry no "Connection: close": rawExchange resolves when the connection closes,
 * so there the server has to close it, or the test fails after 5 seconds of silence.
 */
const CASES: [string, (s: Service) => string, Service[]][] = [
  [
    'a malformed URL',
    (s) => withBody(s, 'Content-Type: application/json\r\n', BODY, `POST /%E0%A4%A`),
    ['api', 'pay', 'oss', 'web'],
  ],
  [
    'a malformed URL in a read',
    () => 'GET /%ZZ/a.png HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    ['pay', 'oss', 'web'],
  ],
  [
    'broken chunked framing',
    (s) =>
      `${TARGET[s]} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Transfer-Encoding: chunked\r\n\r\nZZ\r\n${BODY}\r\n0\r\n\r\n`,
    ['api', 'pay', 'oss'],
  ],
  [
    'a header line without a colon',
    (s) => `${TARGET[s]} HTTP/1.1\r\nHost: 127.0.0.1\r\nNot a header\r\n\r\n`,
    ['api', 'pay', 'oss', 'web'],
  ],
  [
    'a Content-Length that is not a number',
    (s) =>
      `${TARGET[s]} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: abc\r\n\r\n${BODY}`,
    ['api', 'pay', 'oss', 'web'],
  ],
  ['an empty Content-Type', (s) => withBody(s, 'Content-Type: \r\n'), ['api', 'pay', 'oss']],
  [
    'a Content-Type that does not parse',
    (s) => withBody(s, 'Content-Type: application/json; charset\r\n'),
    ['api', 'pay', 'oss'],
  ],
  ['a Content-Type of only separators', (s) => withBody(s, 'Content-Type: ;;\r\n'), ['api', 'pay']],
];

/**
 * One row per case and service, so the first case yields four tests and the second three. The
 * texts are built while the file loads, before beforeAll, so a builder cannot use stack.
 */
const TABLE = CASES.flatMap(([label, text, services]) =>
  services.map((service) => [service, label, text(service)] as const),
);

const CHINESE = /[\u4e00-\u9fff]/;

/** The message of the reply, after checking that it is in the service's error form. */
function messageOf(service: Service, reply: RawReply): string {
  switch (service) {
    // The API reports the error in the envelope's code, so its HTTP status is not checked here;
    // the last test covers that.
    case 'api': {
      const envelope = JSON.parse(reply.text) as { code: number; msg: string; data: unknown };
      expect(envelope).toMatchObject({ code: 400, data: null });
      return envelope.msg;
    }
    case 'pay': {
      expect(reply.status).toBe(400);
      const result = JSON.parse(reply.text) as { resultStatus: string; memo: string };
      expect(result.resultStatus).toBe('4000');
      return result.memo;
    }
    case 'oss': {
      expect(reply.status).toBe(400);
      expect(reply.text).toMatch(/<Code>\w+<\/Code>/);
      // Without a Message element this gives an empty string, which then fails the caller's check
      // for Chinese text.
      return /<Message>(.*)<\/Message>/.exec(reply.text)?.[1] ?? '';
    }
    case 'web':
      expect(reply.status).toBe(400);
      return reply.text;
  }
}

test.each(TABLE)('%s: %s is answered as a request error', async (service, _label, text) => {
  const reply = await rawExchange(stack.urls[service], text);
  const message = messageOf(service, reply);
  expect(message).toMatch(CHINESE);
  // The generic server error text is Chinese too and would pass the check above, so it is ruled
  // out separately.
  expect(message).not.toContain('服务器内部错误');
});

test('an unreadable Content-Type is a failure envelope of the API with HTTP 200, like bad JSON', async () => {
  const reply = await rawExchange(stack.urls.api, withBody('api', 'Content-Type: \r\n'));
  expect(reply.status).toBe(200);
  expect(JSON.parse(reply.text)).toMatchObject({ code: 400, msg: '请求的 Content-Type 无效' });
});
