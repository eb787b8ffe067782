// A payment client for tests: records every order string handed over and reports whatever
// outcome the test decides, on the same streams as the real client.
import type { AlipayAuthResp, AlipayPayOptions, AlipayResp, AlipaySdk } from './alipay_port';

export class FakeAlipaySdk implements AlipaySdk {
  readonly paid: { orderString: string; options: AlipayPayOptions }[] = [];
  private readonly payListeners = new Set<(resp: AlipayResp) => void>();
  private readonly authListeners = new Set<(resp: AlipayAuthResp) => void>();

  pay(orderString: string, options: AlipayPayOptions): void {
    this.paid.push({ orderString, options });
  }

  onPayResult(listener: (resp: AlipayResp) => void): () => void {
    const own = (resp: AlipayResp): void => listener(resp);
    this.payListeners.add(own);
    return () => void this.payListeners.delete(own);
  }

  onAuthResult(listener: (resp: AlipayAuthResp) => void): () => void {
    const own = (resp: AlipayAuthResp): void => listener(resp);
    this.authListeners.add(own);
    return () => void this.authListeners.delete(own);
  }

  /** Reports a pay result, as the client does some time after `pay`. */
  reportPay(resp: Partial<AlipayResp>): void {
    const full: AlipayResp = { resultStatus: undefined, result: '', memo: '', ...resp };
    [...this.payListeners].forEach((listener) => listener(full));
  }

  /** Reports an authorisation result. */
  reportAuth(resp: Partial<AlipayAuthResp>): void {
    const full: AlipayAuthResp = { resultStatus: undefined, result: '', memo: '', ...resp };
    [...this.authListeners].forEach((listener) => listener(full));
  }

  get payListenerCount(): number {
    return this.payListeners.size;
  }

  get authListenerCount(): number {
    return this.authListeners.size;
  }
}
