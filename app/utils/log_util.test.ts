import { LogUtil } from './log_util';

declare const global: { __DEV__: boolean };

let printed: string[];

beforeEach(() => {
  printed = [];
  jest
    .spyOn(console, 'log')
    .mockImplementation((piece: unknown) => void printed.push(String(piece)));
});

// Without the reset, a test that turns __DEV__ off would silence the ones after it.
afterEach(() => {
  jest.restoreAllMocks();
  global.__DEV__ = true;
});

describe('_formate', () => {
  test('the six-line example', () => {
    // Maps and lists in a list are indented, but a plain value is returned without tabs, so `true`
    // starts at the margin.
    expect(LogUtil._formate({ a: 1, b: [true] }).split('\n')).toEqual([
      '{',
      '\t"a":1,',
      '\t"b":[',
      'true',
      '\t]',
      '}',
    ]);
  });

  test.each([
    ['an empty map', {}, '{}'],
    ['an empty list', [], '[]'],
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['a string without escaping', 'a"b', '"a"b"'],
    ['a number', 1.5, '1.5'],
    ['a map holding empties', { m: {}, l: [] }, '{\n\t"m":{},\n\t"l":[]\n}'],
  ])('%s', (_name, value, text) => {
    expect(LogUtil._formate(value)).toBe(text);
  });

  test('nested maps and lists indent by depth', () => {
    expect(LogUtil._formate({ x: { y: [{ z: null }, 'w'] } })).toBe(
      [
        '{',
        '\t"x":{',
        '\t\t"y":[',
        '\t\t\t{',
        '\t\t\t\t"z":null',
        '\t\t\t},',
        '"w"',
        '\t\t]',
        '\t}',
        '}',
      ].join('\n'),
    );
  });
});

/** `depth` lists around `leaf`, built without recursion. */
function deep(depth: number, leaf: unknown): unknown {
  // deep(2, 1) gives [[1]]. A recursive builder could overflow the stack itself before the logger
  // is reached.
  let value = leaf;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('deep values', () => {
  test.each([[3_000], [100_000]])('a value nested %i deep formats down to depth 100', (depth) => {
    const lines = LogUtil._formate(deep(depth, 1)).split('\n');
    expect(lines[100]).toBe(`${'\t'.repeat(100)}…`);
    expect(lines).toHaveLength(201);
  });

  test.each([[3_000], [100_000]])('an exchange nested %i deep is logged', (depth) => {
    const reply = { code: 0, data: { token: 'tok-top', list: deep(depth, { token: 'tok-deep' }) } };
    // Masking walks the reply before formatting does, so both walks have to stop at the limit for
    // this to pass.
    expect(() => LogUtil.printHttp('/p', { token: 'tok-h' }, {}, reply)).not.toThrow();
    const all = printed.join('\n');
    expect(all).toContain('…');
    expect(all).not.toMatch(/tok-/);
  });

  test('a secret just above the cut is masked, one below it is not printed', () => {
    // The 99 lists take depths 0 to 98, so the map sits at 99 and is still printed with its token
    // masked. Its entry `x` is a map at depth 100 and is cut.
    LogUtil.printHttp('/p', {}, undefined, deep(99, { token: 'tok-a', x: { token: 'tok-b' } }));
    const all = printed.join('\n');
    expect(all).toContain('"token":"***"');
    expect(all).toContain('"x":…');
    expect(all).not.toMatch(/tok-/);
  });
});

describe('printing', () => {
  test('an exchange between the rulers, secrets masked at any depth', () => {
    LogUtil.printHttp(
      '/bivoapi/v1/user/login',
      { token: 'tok-1', 'content-type': 'application/json' },
      { mobile: '13800000000' },
      {
        code: 0,
        data: { token: 'tok-2', user: { im_token: 'tok-3', id: 5 }, list: [{ token: 'tok-4' }] },
      },
    );
    // Fixed positions work because each message here is shorter than 900 characters and so takes
    // one entry.
    expect(printed[0]).toBe('========================Start=============================');
    expect(printed[1]).toBe('请求地址：/bivoapi/v1/user/login');
    expect(printed[2]).toContain('请求头：');
    expect(printed[3]).toContain('请求参数：');
    expect(printed[4]).toContain('返回数据：');
    expect(printed[5]).toBe('========================End===============================');
    const all = printed.join('\n');
    expect(all).not.toMatch(/tok-\d/);
    // One mask each for the header, data.token, im_token and the token inside the list.
    expect(all.match(/\*\*\*/g)).toHaveLength(4);
    expect(all).toContain('"id":5');
  });

  test('without a body there is no parameters line', () => {
    LogUtil.printHttp('/p', {}, undefined, { code: 0 });
    // Two rulers, the address, the headers and the reply.
    expect(printed).toHaveLength(5);
    expect(printed.join('\n')).not.toContain('请求参数：');
  });

  test('the upload-credential exchange is never logged', () => {
    LogUtil.printHttp('/common/v1/img/token', {}, {}, { data: { access_key_secret: 's' } });
    expect(printed).toEqual([]);
  });

  test('a long message is cut into 900-character pieces, tag first', () => {
    LogUtil.v('x'.repeat(1000), { tag: 'T:' });
    expect(printed.map((p) => p.length)).toEqual([900, 102]);
    expect(printed[0]?.startsWith('T:x')).toBe(true);
  });

  test('short messages print on one line in development', () => {
    LogUtil.e('code:-1\nmessage:响应超时');
    expect(printed).toEqual(['code:-1\nmessage:响应超时']);
  });

  test('the product build prints nothing and does not format exchanges', () => {
    global.__DEV__ = false;
    // The spy still runs the real method; its zero calls show that printHttp returns before
    // formatting. The two direct calls do build their text and are stopped only at the print step.
    const formate = jest.spyOn(LogUtil, '_formate');
    LogUtil.e('short');
    LogUtil.v('y'.repeat(2000));
    LogUtil.printHttp('/p', {}, {}, {});
    expect(printed).toEqual([]);
    expect(formate).not.toHaveBeenCalled();
  });
});
