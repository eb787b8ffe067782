// Paying orders. `pay` asks the backend for the order string and hands it to the payment
// client; the outcome arrives later on the client's result stream, which is listened to from
// start-up to the end of the process (the splash controller registers it once). The listener
// replaces whatever route is on top with the pay result, so a payment started from any screen
// ends on the same page. The payment client and the shell are handed in by the bootstrap.
import { BivoOrderHttpRequest } from '../http/httpRequest/order_http_request';
import { successMap } from '../http/httpRequest/http_result';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import { type AlipayResp, type AlipaySdk, PAY_SUCCESS_STATUS } from '../platform/pay/alipay_port';
import { type PayResultArgument, shell } from './app_shell';
import { Emitter } from './emitter';
import { LogUtil } from './log_util';

export type { PayResultArgument } from './app_shell';

export const PAY_FAILED_TEXT = '支付失败';
export const PAY_PARAMS_ERROR_TEXT = '支付参数异常，请稍后再试';

let sdk: AlipaySdk | undefined;
/** Told of every pay result as it arrives (what shows an order's status asks the backend again). */
const payResults = new Emitter();

export class AlipayUtil {
  /** The subscription to the pay results; set once for the life of the app. */
  static _alipaySubs: (() => void) | undefined;
  /**
   * The order whose payment started last, so that the pay result can open its detail (the
   * result itself does not say which order it belongs to).
   */
  static _payingOno: string | undefined;

  /**
   * Subscribes to the client's pay results; a second call is an error. (The payment client
   * reports pay results only: the app asks for no authorisation.)
   */
  static registerAlipayResp(): void {
    if (AlipayUtil._alipaySubs !== undefined) {
      throw new Error('AlipayUtil.registerAlipayResp: the result stream is subscribed already');
    }
    if (sdk === undefined)
      throw new Error('AlipayUtil: no payment client (bootstrap() not called)');
    AlipayUtil._alipaySubs = sdk.onPayResult((resp) => AlipayUtil.listenAlipayPay(resp));
  }

  /** Pays the order `ono`; every outcome is shown by a toast or by the result listener. */
  static async pay(ono: string): Promise<void> {
    const client = sdk;
    if (client === undefined) {
      LogUtil.e('AlipayUtil.pay: no payment client (bootstrap() not called)');
      shell().toast(PAY_FAILED_TEXT);
      return;
    }
    AlipayUtil._payingOno = ono;
    const response = await BivoOrderHttpRequest.payOrder(ono);
    if (response.code !== 0) {
      shell().toast(response.msg);
      return;
    }
    const orderString = jsonConvert.convert<string>(successMap(response)?.alipay_info, 'String');
    if (orderString === undefined || orderString === '') {
      shell().toast(PAY_PARAMS_ERROR_TEXT);
      return;
    }
    client.pay(orderString, { dynamicLaunch: false, showLoading: true });
  }

  /** One pay result: the route on top makes way for the pay-result page. */
  static listenAlipayPay(resp: AlipayResp): void {
    const argument: PayResultArgument =
      resp.resultStatus === PAY_SUCCESS_STATUS
        ? { status: '', success: 1 }
        : { status: resp.memo !== '' ? resp.memo : PAY_FAILED_TEXT, success: 0 };
    if (AlipayUtil._payingOno !== undefined) argument.ono = AlipayUtil._payingOno;
    payResults.emit();
    shell().showPayResult(argument);
  }

  /** Calls `listener` on every pay result, whatever its outcome; returns the unsubscribe function. */
  static onPayResult(listener: () => void): () => void {
    return payResults.subscribe(listener);
  }

  /** The payment client from now on (the bootstrap; tests hand in a fake). */
  static setSdk(next: AlipaySdk): void {
    sdk = next;
  }

  /** @internal tests: ends the subscription and forgets the started payment */
  static _reset(): void {
    AlipayUtil._alipaySubs?.();
    AlipayUtil._alipaySubs = undefined;
    AlipayUtil._payingOno = undefined;
    sdk = undefined;
  }
}
