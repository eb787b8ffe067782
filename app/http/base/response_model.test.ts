/*
 * Checks the two steps that turn a backend reply or a transport failure into an envelope, without
 * sending anything. Decoded bodies go straight into `ResponseModel.fromJson`, while hand-built
 * failures pass through `HttpException.create`, and in one case on into an envelope. The output
 * tests then pin the JSON keys and the printed text, including the depth limit for nested data.
 */
import { HttpFailure, type HttpFailureKind, type RequestOptions } from './http_engine';
import { HttpException } from './http_exception';
import { ResponseModel } from './response_model';

/**
 * Only fills the required request field of failures and replies; no connection is opened to this
 * address.
 */
const options: RequestOptions = {
  baseUrl: 'http://127.0.0.1:1',
  path: '/x',
  method: 'POST',
  headers: {},
  responseType: 'json',
  connectMs: 1,
  receiveMs: 1,
};

/**
 * Without a status the failure has no response. `badResponse` therefore needs one here, since
 * `HttpException.create` treats it as `unknown` with code -1 otherwise.
 */
function failure(kind: HttpFailureKind, status?: number, statusText?: string): HttpFailure {
  const response =
    status === undefined
      ? undefined
      : { requestOptions: options, status, statusText, headers: {}, data: null };
  return new HttpFailure({ requestOptions: options, kind, response });
}

describe('ResponseModel.fromJson', () => {
  test('a success body keeps its data map', () => {
    const model = ResponseModel.fromJson({ code: 0, data: { id: 7 }, msg: 'ok', trace_id: 'abc' });
    expect(model).toMatchObject({ code: 0, msg: 'ok', data: { id: 7 }, traceId: 'abc' });
    expect(model.isSuccess).toBe(true);
  });

  // A missing or null code counts as 0, so such a body is a success; only a code that is present
  // and not an integer is rejected.
  test.each([
    ['no code key', { data: { a: 1 } }, 0],
    ['null code', { code: null }, 0],
    ['a failure code', { code: 1001, msg: '验证码错误' }, 1001],
  ])('%s', (_name, body, code) => {
    expect(ResponseModel.fromJson(body).code).toBe(code);
  });

  // Absent data stays undefined, unlike the format-error envelope, whose data is an empty map.
  test('without "data" there is no data', () => {
    expect(ResponseModel.fromJson({ code: 0 }).data).toBeUndefined();
  });

  test.each([
    ['a list', [1, 2]],
    ['a string', 'oops'],
    ['null', null],
    ['a text code', { code: '0' }],
    ['a fractional code', { code: 1.5 }],
  ])('%s becomes the format-error envelope', (_name, body) => {
    expect(ResponseModel.fromJson(body).toJson()).toEqual({
      code: 500,
      msg: '接口返回格式异常',
      data: {},
      trace_id: '',
    });
  });

  // A wrong type in these two fields costs only the field: the envelope and its code 2 survive,
  // whereas a wrong type in the code rejects the whole body.
  test('non-string msg and trace id are dropped', () => {
    expect(ResponseModel.fromJson({ code: 2, msg: 3, trace_id: {} })).toMatchObject({
      code: 2,
      msg: undefined,
      traceId: undefined,
    });
  });
});

describe('ResponseModel output', () => {
  test('toJson of a receive time-out, keys in order', () => {
    const json = ResponseModel.fromHttpException(
      HttpException.create(failure('receiveTimeout')),
    ).toJson();
    // `toEqual` ignores key order and undefined entries, so the order, and the presence of `data`,
    // need this separate check. `toString` prints the entries in the same order.
    expect(Object.keys(json)).toEqual(['code', 'msg', 'data', 'trace_id']);
    expect(json).toEqual({ code: -1, msg: '响应超时', data: undefined, trace_id: '' });
  });

  test('toString lists the entries with empty defaults', () => {
    expect(new ResponseModel({ code: 0 }).toString()).toBe(
      '{code: 0, msg: , data: null, trace_id: }',
    );
    expect(
      new ResponseModel({ code: 1, msg: 'm', data: { a: [1, 'b'] }, traceId: 't' }).toString(),
    ).toBe('{code: 1, msg: m, data: {a: [1, b]}, trace_id: t}');
  });

  // The outermost list is shown at depth 0, so depths 0 to 99 each print one bracket and the list
  // at depth 100 becomes "…", giving exactly 100 brackets. The limit also bounds the recursion,
  // which would otherwise go 100,000 levels down.
  test('toString of data nested 100,000 deep stops at depth 100', () => {
    let data: unknown = 'leaf';
    for (let i = 0; i < 100_000; i++) data = [data];
    const text = new ResponseModel({ code: 0, data }).toString();
    expect(text).toContain('[…]');
    expect(text).not.toContain('leaf');
    expect(text.split('[').length - 1).toBe(100);
  });
});

describe('HttpException.create', () => {
  test.each<[HttpFailureKind, string]>([
    ['connectionTimeout', '当前网络不可用，请检查网络设置'],
    ['sendTimeout', '请求超时'],
    ['receiveTimeout', '响应超时'],
    ['badCertificate', '当前网络不可用，请检查网络设置'],
    ['cancel', '请求取消'],
    ['connectionError', '当前网络不可用，请检查网络设置'],
    ['unknown', '当前网络不可用，请检查网络设置'],
  ])('%s -> -1 %s', (kind, message) => {
    expect(HttpException.create(failure(kind))).toMatchObject({ code: -1, message });
  });

  // Each row passes the same reason phrase, so the first nine show that the table's text wins over
  // it. 501 is not in the table and takes the phrase itself.
  test.each([
    [400, '请求语法错误'],
    [401, '没有权限'],
    [403, '服务器拒绝执行'],
    [404, '无法连接服务器'],
    [405, '请求方法被禁止'],
    [500, '服务器内部错误'],
    [502, '无效的请求'],
    [503, '服务器挂了'],
    [505, '不支持HTTP协议请求'],
    [501, 'Not Implemented'],
  ])('status %i -> %s', (status, message) => {
    expect(HttpException.create(failure('badResponse', status, 'Not Implemented'))).toMatchObject({
      code: status,
      message,
    });
  });

  // The phone's fetch passes no reason phrase on: the toast still says something.
  test.each([[undefined], [''], ['  ']])(
    'another status with status text %p gets the fallback text',
    (statusText) => {
      // The text is trimmed before it is tested, so two spaces count as empty, just like a missing
      // phrase.
      const e = HttpException.create(failure('badResponse', 418, statusText));
      expect(e.code).toBe(418);
      expect(e.message).toBe('请求失败（418）');
    },
  );

  test('prints as two lines', () => {
    expect(new HttpException(404, '无法连接服务器').toString()).toBe(
      'code:404\nmessage:无法连接服务器',
    );
  });
});
