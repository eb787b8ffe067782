// Paying orders. `pay` asks the backend for the order string and hands it to the payment
// client; the outcome arrives later on the client's result stream, which is listened to from
// start-up to the end of the process (the splash controller registers it once). The listener
// replaces whatever route is on top with the pay result, so a payment started from any screen
// ends on the same page.
import { BivoOrderHttpRequest } from '../http/httpRequest/order_http_request';
import { successMap } from '../http/httpRequest/http_result';
import { jsonConvert } from '../generated/json/base/json_convert_content';
import { ToastUtil } from '../pages/base/overlay';
import { Router, type RouteArgument } from '../pages/base/router';
import { alipaySdk } from '../platform/pay';
import { type AlipayResp, type AlipaySdk, PAY_SUCCESS_STATUS } from '../platform/pay/alipay_port';
import '../routes/route_table';
import { Emitter } from './emitter';

export const PAY_FAILED_TEXT = '支付失败';
export const PAY_PARAMS_ERROR_TEXT = '支付参数异常，请稍后再试';

/** The pay-result page's argument map. */
export type PayResultArgument = NonNullable<RouteArgument<'/payResult'>>;

let sdk: AlipaySdk = alipaySdk;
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
    AlipayUtil._alipaySubs = sdk.onPayResult((resp) => AlipayUtil.listenAlipayPay(resp));
  }

  /** Pays the order `ono`; every outcome is shown by a toast or by the result listener. */
  static async pay(ono: string): Promise<void> {
    AlipayUtil._payingOno = ono;
    const response = await BivoOrderHttpRequest.payOrder(ono);
    if (response.code !== 0) {
      ToastUtil.show(response.msg);
      return;
    }
    const orderString = jsonConvert.convert<string>(successMap(response)?.alipay_info, 'String');
    if (orderString === undefined || orderString === '') {
      ToastUtil.show(PAY_PARAMS_ERROR_TEXT);
      return;
    }
    sdk.pay(orderString, { dynamicLaunch: false, showLoading: true });
  }

  /** One pay result: the route on top makes way for the pay-result page. */
  static listenAlipayPay(resp: AlipayResp): void {
    const argument: PayResultArgument =
      resp.resultStatus === PAY_SUCCESS_STATUS
        ? { status: '', success: 1 }
        : { status: resp.memo !== '' ? resp.memo : PAY_FAILED_TEXT, success: 0 };
    if (AlipayUtil._payingOno !== undefined) argument.ono = AlipayUtil._payingOno;
    payResults.emit();
    void Router.replace('/payResult', argument);
  }

  /** Calls `listener` on every pay result, whatever its outcome; returns the unsubscribe function. */
  static onPayResult(listener: () => void): () => void {
    return payResults.subscribe(listener);
  }

  /** @internal tests: another payment client from now on */
  static _setSdk(next: AlipaySdk): void {
    sdk = next;
  }

  /** @internal tests: ends the subscription and forgets the started payment */
  static _reset(): void {
    AlipayUtil._alipaySubs?.();
    AlipayUtil._alipaySubs = undefined;
    AlipayUtil._payingOno = undefined;
    sdk = alipaySdk;
  }
}
