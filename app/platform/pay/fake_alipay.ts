// A payment client for tests: records every order string handed over and reports whatever
// outcome the test decides, on the same streams as the real client.
import type { AlipayPayOptions, AlipayResp, AlipaySdk } from './alipay_port';

export class FakeAlipaySdk implements AlipaySdk {
  readonly paid: { orderString: string; options: AlipayPayOptions }[] = [];
  private readonly payListeners = new Set<(resp: AlipayResp) => void>();

  pay(orderString: string, options: AlipayPayOptions): void {
    this.paid.push({ orderString, options });
  }

  onPayResult(listener: (resp: AlipayResp) => void): () => void {
    const own = (resp: AlipayResp): void => listener(resp);
    this.payListeners.add(own);
    return () => void this.payListeners.delete(own);
  }

  /** Reports a pay result, as the client does some time after `pay`. */
  reportPay(resp: Partial<AlipayResp>): void {
    const full: AlipayResp = { resultStatus: undefined, result: '', memo: '', ...resp };
    [...this.payListeners].forEach((listener) => listener(full));
  }

  get payListenerCount(): number {
    return this.payListeners.size;
  }
}
