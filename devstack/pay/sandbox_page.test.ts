// The sandbox page never shows a button that does nothing: its buttons come disabled and its
// script enables each one only once it answers a tap.
import { post, request } from '../test_support/http';
import { startTestStack, type TestStack } from '../test_support/stack';
import { SANDBOX_SCRIPT } from './sandbox_page';

let stack: TestStack;

beforeAll(async () => {
  stack = await startTestStack();
});

afterAll(async () => {
  // An error the stack collected during a test fails the run here, even if the responses looked
  // right.
  expect(stack.errors).toEqual([]);
  await stack.stop();
});

test('the page of a payable order comes with both buttons disabled', async () => {
  const { token } = await stack.signIn('13800000012');
  const r = await post(
    stack.urls.api,
    '/bivoapi/v1/pay/alipay/order',
    { ono: 'BV2024000000002' },
    { token },
  );
  const order = (r.data as { alipay_info: string }).alipay_info;
  // The order string itself contains "&" and "=", so unencoded it would break up into several
  // query parameters.
  const page = await request('GET', `${stack.urls.pay}/sandbox?order=${encodeURIComponent(order)}`);
  // If no button matches, the empty list fails the label comparison instead of throwing.
  const buttons = page.text.match(/<button\b[^>]*>[^<]*<\/button>/g) ?? [];
  expect(buttons.map((b) => />([^<]*)</.exec(b)?.[1])).toEqual(['确认支付', '取消']);
  for (const button of buttons) expect(button).toMatch(/\sdisabled[\s>]/);
});

/** A button of the page as the script sees it, noting what happened to it in order. */
class FakeButton {
  readonly events: string[] = [];
  private readonly listeners: (() => void)[] = [];
  /**
   * Starts disabled like the buttons the server sends, so a tap does nothing until the script
   * enables it.
   */
  private off = true;

  constructor(readonly id: string) {}

  get disabled(): boolean {
    return this.off;
  }

  set disabled(value: boolean) {
    this.off = value;
    this.events.push(value ? 'disabled' : 'enabled');
  }

  addEventListener(type: string, listener: () => void): void {
    this.events.push(`listens ${type}`);
    this.listeners.push(listener);
  }

  /** A person's tap: a disabled button does not take it. */
  tap(): void {
    if (!this.disabled) this.listeners.forEach((listener) => listener());
  }
}

/**
 * Runs the page script against fakes holding only what it touches. The empty window has no opener,
 * parent or web view, so no result is handed on.
 */
function runScript() {
  const buttons = [new FakeButton('pay'), new FakeButton('cancel')];
  const attributes = new Map([
    ['data-order', 'ono=BV1'],
    ['data-origins', '[]'],
  ]);
  const body = {
    getAttribute: (name: string) => attributes.get(name) ?? null,
    setAttribute: (name: string, value: string) => {
      attributes.set(name, value);
      // Body changes are noted in each button's own log, so a single list shows their order
      // relative to wiring and enabling.
      buttons.forEach((b) => b.events.push(`body ${name}`));
    },
  };
  const fetches: string[] = [];
  const fetch = (_url: string, init: { body: string }) => {
    fetches.push(init.body);
    // Never settles, which keeps the script waiting for its answer: neither its success nor its
    // failure branch can enable the buttons again.
    return new Promise(() => undefined);
  };
  const document = {
    body,
    getElementById: (id: string) =>
      id === 'result' ? { textContent: '' } : (buttons.find((b) => b.id === id) ?? null),
    querySelectorAll: () => buttons,
  };
  // the page's own script, run against the stand-in document
  new Function('document', 'window', 'fetch', SANDBOX_SCRIPT)(document, {}, fetch);
  return { buttons, attributes, fetches };
}

test('the script enables each button only after wiring it, then marks the page ready', () => {
  const { buttons, attributes } = runScript();
  for (const button of buttons) {
    // The exact list matters: enabling before wiring, a second listener or an early ready mark
    // would each fail it.
    expect(button.events).toEqual(['listens click', 'enabled', 'body data-ready']);
  }
  expect(attributes.get('data-ready')).toBe('1');
});

test('a tap on an enabled button settles the order once; the buttons wait for the answer', () => {
  const { buttons, fetches } = runScript();
  const [pay, cancel] = buttons;
  if (pay === undefined || cancel === undefined) throw new Error('the page has two buttons');
  pay.tap();
  expect(fetches.map((f) => JSON.parse(f) as unknown)).toEqual([
    { order_string: 'ono=BV1', action: 'pay' },
  ]);
  // settle disables both buttons, not just the tapped one, before it sends the request.
  expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
  // Both taps land on disabled buttons, so the count stays at 1; had they been taken, it would be
  // higher.
  cancel.tap();
  pay.tap();
  expect(fetches).toHaveLength(1);
});
