// The payment client of the local payment sandbox. `pay` opens the sandbox's page for the order
// string (unchanged) through a presenter: a sheet with a web view on the phone, the same sheet
// with a frame in the browser. The page shows the order with "确认支付" and "取消", settles it
// with the sandbox and posts the outcome, which arrives here and goes out on the pay-result
// stream. A page taken away without an outcome (closed by the user, by the system's back action,
// by a route change underneath) is a payment the user cancelled.
//
// One page shows at a time: an order string handed over while a page is still open replaces
// that page, and only the newer payment reports an outcome.
import {
  type AlipayPayOptions,
  type AlipayResp,
  type AlipaySdk,
  PAY_CANCELLED_STATUS,
  PAY_FAILED_STATUS,
} from './alipay_port';
import { readSandboxResult, sandboxAddress, sandboxPageUrl } from './sandbox_result';

export const PAY_CANCELLED_MEMO = '用户中途取消';
export const PAY_ADDRESS_MEMO = '支付服务地址无效';

/** What a presenter is asked to show. */
export interface PayPageRequest {
  url: string;
  /** The only origin whose messages count as the page's own. */
  origin: string;
  /** Whether a loading indicator shows until the page has loaded. */
  showLoading: boolean;
  /** A message the page posted, as it came (the presenter has checked its origin). */
  onMessage(data: unknown): void;
  /** The page left the screen, whoever closed it. */
  onGone(): void;
}

export interface PayPageHandle {
  /** Takes the page away (onGone follows when it was still showing). */
  close(): void;
}

export type PayPagePresenter = (request: PayPageRequest) => PayPageHandle;

export interface SandboxAlipayOptions {
  /** The sandbox's address, read at each payment (the web build learns it at run time). */
  sandboxUrl: () => string;
  present: PayPagePresenter;
}

interface PaySession {
  /** Ends the session with `resp`, or silently without one. */
  end(resp: AlipayResp | undefined): void;
}

/** Listeners of one result stream; a listener added or removed while it is told is safe. */
class Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): () => void {
    // each subscription is its own, also when the same function is added twice
    const own = (value: T): void => listener(value);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  emit(value: T): void {
    [...this.listeners].forEach((listener) => listener(value));
  }
}

export class SandboxAlipaySdk implements AlipaySdk {
  private readonly payResults = new Stream<AlipayResp>();
  private session: PaySession | undefined;

  constructor(private readonly options: SandboxAlipayOptions) {}

  onPayResult(listener: (resp: AlipayResp) => void): () => void {
    return this.payResults.subscribe(listener);
  }

  pay(orderString: string, { showLoading }: AlipayPayOptions): void {
    this.session?.end(undefined);
    const address = sandboxAddress(this.options.sandboxUrl());
    if (address === undefined) {
      this.later({ resultStatus: PAY_FAILED_STATUS, result: '', memo: PAY_ADDRESS_MEMO });
      return;
    }
    let ended = false;
    let page: PayPageHandle | undefined;
    const session: PaySession = {
      end: (resp) => {
        if (ended) return;
        ended = true;
        if (this.session === session) this.session = undefined;
        page?.close();
        if (resp !== undefined) this.later(resp);
      },
    };
    this.session = session;
    page = this.options.present({
      url: sandboxPageUrl(address.base, orderString),
      origin: address.origin,
      showLoading,
      onMessage: (data) => {
        const resp = readSandboxResult(data);
        if (resp !== undefined) session.end(resp);
      },
      onGone: () =>
        session.end({ resultStatus: PAY_CANCELLED_STATUS, result: '', memo: PAY_CANCELLED_MEMO }),
    });
    // the presenter may have failed to show the page at all
    if (ended) page.close();
  }

  /** Reports `resp` after the current call has returned, as a payment client does. */
  private later(resp: AlipayResp): void {
    void Promise.resolve().then(() => this.payResults.emit(resp));
  }
}
