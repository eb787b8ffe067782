// The sandbox payment client: what it shows, which messages count as the outcome, and what it
// reports when the page goes away without one.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../../components/dialog_host';
import { DialogStore } from '../../components/dialog_store';
import type { AlipayResp } from './alipay_port';
import { paySheetPresenter } from './pay_sheet';
import {
  PAY_ADDRESS_MEMO,
  PAY_CANCELLED_MEMO,
  type PayPageRequest,
  SandboxAlipaySdk,
} from './sandbox_alipay';
import { readSandboxResult, sandboxAddress } from './sandbox_result';
import { at } from '../../utils/checked';

/**
 * The same store backs the presenter here and the DialogHost rendered below, so closing through
 * DialogStore reaches the sheets that this presenter opens.
 */
const presentPaySheet = paySheetPresenter(DialogStore);

const SANDBOX = 'http://127.0.0.1:8092';
/**
 * Holds `&`, `=` and percent escapes on purpose: put into a query unencoded, it would break up
 * into several parameters.
 */
const ORDER =
  'ono=BV1&amount=90.00&subject=%E4%BF%9D%E6%B4%81&nonce=ab&sign_type=HMAC-SHA256&sign=f0';
/**
 * The sandbox client reads just `showLoading` from these; `dynamicLaunch` is there because the
 * options type requires it.
 */
const OPTIONS = { dynamicLaunch: false, showLoading: true };

describe('readSandboxResult', () => {
  // An expected `undefined` means the message is ignored and the payment stays open. A reply whose
  // `resultStatus` is undefined is different: it still counts as an outcome and ends the payment.
  test.each<[string, unknown, AlipayResp | undefined]>([
    [
      'the object a browser page posts',
      { type: 'bivo-pay-result', resultStatus: '9000', result: '{"ono":"BV1"}', memo: '支付成功' },
      { resultStatus: 9000, result: '{"ono":"BV1"}', memo: '支付成功' },
    ],
    [
      'the JSON text a web view delivers',
      '{"type":"bivo-pay-result","resultStatus":"6001","result":"","memo":"用户取消支付"}',
      { resultStatus: 6001, result: '', memo: '用户取消支付' },
    ],
    [
      'a status that is no number, and no texts',
      { type: 'bivo-pay-result', resultStatus: 'paid' },
      { resultStatus: undefined, result: '', memo: '' },
    ],
    ['another message of the page', { type: 'resize', resultStatus: '9000' }, undefined],
    ['text that is not JSON', 'bivo-pay-result', undefined],
    ['a list', ['bivo-pay-result'], undefined],
  ])('%s', (_label, data, expected) => {
    expect(readSandboxResult(data)).toEqual(expected);
  });
});

// `base` keeps the path for building page addresses, while `origin` is what message senders are
// compared with. In the second row the scheme and host become lower case, the default port 80 and
// the trailing slash go, and `/sb` survives in `base` alone.
test.each([
  ['http://127.0.0.1:8092', 'http://127.0.0.1:8092', 'http://127.0.0.1:8092'],
  ['HTTP://Pay.Example:80/sb/', 'http://pay.example/sb', 'http://pay.example'],
  ['https://pay.example:443', 'https://pay.example', 'https://pay.example'],
])('the sandbox at %s', (url, base, origin) => {
  expect(sandboxAddress(url)).toEqual({ base, origin });
});

// Getting `undefined` for these is what makes `pay` report a failed payment instead of opening a
// page.
test.each(['', 'javascript:alert(1)', 'ftp://127.0.0.1', 'http://user@evil.example'])(
  '%j is no sandbox address',
  (url) => expect(sandboxAddress(url)).toBeUndefined(),
);

/** A presenter that records what it was asked to show. */
function recordingPresenter() {
  const pages: { request: PayPageRequest; closed: boolean }[] = [];
  const present = (request: PayPageRequest) => {
    const page = { request, closed: false };
    pages.push(page);
    return {
      close: () => {
        // `onGone` runs inside `close`, and the client's `onGone` handler ends the session, which
        // may call `close` again. Setting `closed` before reporting stops that loop and keeps the
        // report to one per page.
        if (page.closed) return;
        page.closed = true;
        request.onGone();
      },
    };
  };
  return { pages, present };
}

function sdkWith(url = SANDBOX) {
  const presenter = recordingPresenter();
  const sdk = new SandboxAlipaySdk({ sandboxUrl: () => url, present: presenter.present });
  // The listener is added before any payment because the result stream keeps nothing for listeners
  // that come later.
  const results: AlipayResp[] = [];
  sdk.onPayResult((resp) => results.push(resp));
  /** The `n`th page opened (from 0). */
  const page = (n: number) => at(presenter.pages, n, `sandbox page ${n}`);
  return { sdk, pages: presenter.pages, page, results };
}

/**
 * The client emits results from a promise callback. A timer fires after the pending promise
 * callbacks have run, so awaiting this guarantees that a reported result has arrived.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SandboxAlipaySdk', () => {
  test('opens the sandbox page with the order string unchanged', () => {
    // The trailing slash checks that the page address still gets a single slash before `sandbox`.
    const { sdk, page } = sdkWith(`${SANDBOX}/`);
    sdk.pay(ORDER, OPTIONS);
    const { url, origin, showLoading } = page(0).request;
    expect(url.startsWith(`${SANDBOX}/sandbox?order=`)).toBe(true);
    // The first `=` is the one after `order`, since those inside the order string are encoded as
    // `%3D`. Decoding once must give ORDER back with its own `%E4…` escapes intact.
    expect(decodeURIComponent(url.slice(url.indexOf('=') + 1))).toBe(ORDER);
    expect({ origin, showLoading }).toEqual({ origin: SANDBOX, showLoading: true });
  });

  test('the page outcome is reported once, after the call that delivered it, and the page closes', async () => {
    const { sdk, page, results } = sdkWith();
    sdk.pay(ORDER, OPTIONS);
    const { onMessage } = page(0).request;
    onMessage({ type: 'other' });
    onMessage({ type: 'bivo-pay-result', resultStatus: '6001', result: '', memo: '用户取消支付' });
    // Still empty although the outcome is in: listeners are told after the current call returns.
    // The 9000 message that follows finds the session ended and is dropped.
    expect(results).toEqual([]);
    onMessage({ type: 'bivo-pay-result', resultStatus: '9000', result: '', memo: '' });
    await settled();
    expect(results).toEqual([{ resultStatus: 6001, result: '', memo: '用户取消支付' }]);
    expect(page(0).closed).toBe(true);
  });

  test('a page taken away without an outcome is a cancelled payment', async () => {
    const { sdk, page, results } = sdkWith();
    sdk.pay(ORDER, OPTIONS);
    page(0).request.onGone();
    // The second call changes nothing, because the first one already ended the session.
    page(0).request.onGone();
    await settled();
    expect(results).toEqual([{ resultStatus: 6001, result: '', memo: PAY_CANCELLED_MEMO }]);
  });

  test('a newer payment replaces the open page; only the newer one reports', async () => {
    const { sdk, pages, page, results } = sdkWith();
    sdk.pay(ORDER, OPTIONS);
    sdk.pay(`${ORDER}2`, OPTIONS);
    // The second `pay` ends the first session without a result before opening its own page.
    // Closing page 0 triggers its `onGone`, but that session is already marked ended, so no
    // cancellation is reported.
    expect(pages.map((p) => p.closed)).toEqual([true, false]);
    page(0).request.onMessage({ type: 'bivo-pay-result', resultStatus: '9000' });
    page(1).request.onMessage({ type: 'bivo-pay-result', resultStatus: '4000', memo: '失败' });
    await settled();
    expect(results).toEqual([{ resultStatus: 4000, result: '', memo: '失败' }]);
  });

  test('without a usable sandbox address the payment fails and nothing opens', async () => {
    const { sdk, pages, results } = sdkWith('not an address');
    sdk.pay(ORDER, OPTIONS);
    // Even this immediate failure is delivered after `pay` returns, so the test has to wait for
    // it.
    await settled();
    expect(pages).toEqual([]);
    expect(results).toEqual([{ resultStatus: 4000, result: '', memo: PAY_ADDRESS_MEMO }]);
  });

  test('a removed listener hears nothing more', async () => {
    const { sdk, page } = sdkWith();
    const heard: AlipayResp[] = [];
    const stop = sdk.onPayResult((resp) => heard.push(resp));
    stop();
    sdk.pay(ORDER, OPTIONS);
    page(0).request.onGone();
    await settled();
    expect(heard).toEqual([]);
  });
});

describe('the payment sheet', () => {
  // The store outlives each test, so a sheet left open would carry over into the next one.
  afterEach(() => act(() => DialogStore.closeAll()));

  function request(): PayPageRequest & { gone: jest.Mock; messages: unknown[] } {
    const messages: unknown[] = [];
    const gone = jest.fn();
    return {
      url: `${SANDBOX}/sandbox?order=x`,
      origin: SANDBOX,
      showLoading: true,
      onMessage: (data) => messages.push(data),
      onGone: gone,
      gone,
      messages,
    };
  }

  // The presenter learns of all three the same way: the host announces a change and the dialog's
  // `isOpen` is found false.
  test.each([
    ['closed by the app', (page: { close(): void }) => page.close()],
    ['closed with the system back action', () => DialogStore.closeTop()],
    ['taken away by a route change', () => DialogStore.closeAll()],
  ])('reports once that it has gone when %s', (_label, closeIt) => {
    const r = request();
    const page = presentPaySheet(r);
    expect(r.gone).not.toHaveBeenCalled();
    closeIt(page);
    // Closing a sheet that has already gone must not report a second time.
    page.close();
    expect(r.gone).toHaveBeenCalledTimes(1);
  });

  test('shows the page in a web view and hears only the sandbox origin', async () => {
    const r = request();
    render(<DialogHost />);
    await act(async () => void presentPaySheet(r));
    const frame = screen.getByTestId('pay-sandbox-frame');
    expect(frame.props.source).toEqual({ uri: r.url });
    expect(screen.getByTestId('pay-sheet-loading')).toBeTruthy();
    const data = '{"type":"bivo-pay-result","resultStatus":"9000"}';
    fireEvent(frame, 'message', { nativeEvent: { url: 'http://evil.example/', data } });
    // The same data is accepted here because the sender's origin matches; the path and query play
    // no part. It is passed on as unparsed text, since reading it is the client's job.
    fireEvent(frame, 'message', { nativeEvent: { url: `${SANDBOX}/sandbox?order=x`, data } });
    expect(r.messages).toEqual([data]);
    expect(frame.props.onShouldStartLoadWithRequest({ url: 'http://evil.example/' })).toBe(false);
    // The end of loading clears the sheet's `loading` state, which started as true from
    // `showLoading`.
    await act(async () => fireEvent(frame, 'loadEnd'));
    expect(screen.queryByTestId('pay-sheet-loading')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('pay-sheet-close')));
    expect(r.gone).toHaveBeenCalledTimes(1);
  });
});
