// The steward's order form: the order a steward creates for a customer in a chat, saved on the
// backend (added the first time, edited afterwards) and sent as an order card into the
// customer's p2p conversation.
import { CustomAlertDialog } from '../../../../components/custom_alert_dialog';
import { FORMAT_ERROR_MESSAGE, ResponseModel } from '../../../../http/base/response_model';
import { BivoOrderHttpRequest } from '../../../../http/httpRequest/order_http_request';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { Router } from '../../../base/router';
import { rx } from '../../../base/rx';
import { IMMessageSendUtil } from '../../../im/im_message_send';
import type { IMUserModel } from '../../../im/kit/chat_view';
import { BivoOrderDetailModel } from '../../model/order_detail_model';
import { moneyText, parseDecimal, parseWholeNumber } from '../../view/number_text';
import { StewardFormLogic } from '../steward_form_logic';

export const OrderFormTexts = {
  noName: '请填写订单名称',
  noCustomer: '请选择用户',
  noIndustry: '请选择服务行业',
  noCity: '请选择城市',
  noDistrict: '请选择区域',
  noPrice: '请输入服务价格',
  priceNotNumber: '服务价格请填写数字',
  noQty: '请输入购买数量',
  created: '订单创建成功，是否立即发送？',
  edited: '订单修改成功，是否立即发送？',
  notCreated: '请先创建订单',
} as const;

/** The order's "fee_mode" values whose price rows differ from the single price input. */
export const FeeMode = { single: 1, percentage: 2, fixedWithTime: 4 } as const;

export class BivoOrderCreateLogic extends StewardFormLogic {
  /** The price as typed. */
  priceText = '';
  /** The percentage as typed (percentage price row). */
  ratioText = '0';
  /** The total the percentage price row shows. */
  readonly percentTotal = rx('0.00');

  protected takeContact(userId: number | undefined, nickname: string): void {
    this.orderModel.userId = userId;
    this.orderModel.userName = nickname;
  }

  protected takeCustomer(userId: number, member: IMUserModel): void {
    this.orderModel.userId = userId;
    this.orderModel.userName = member.nickname;
  }

  // Rows -----------------------------------------------------------------------------------

  setOnoName = (text: string): void => {
    this.orderModel.onoName = text;
  };

  /** The single price input: the text, and the price when it reads as a number. */
  setPriceText = (text: string): void => {
    this.priceText = text;
    const price = text === '' ? undefined : parseDecimal(text);
    if (price !== undefined) this.orderModel.price = price;
  };

  /** The small price input of fee mode 4. */
  setFixedPriceText = (text: string): void => {
    this.priceText = text;
  };

  /** The price input of the percentage row. */
  setPercentPriceText = (text: string): void => {
    if (text === '') {
      this.percentTotal.value = '0.00';
      return;
    }
    this.priceText = text;
    this.updatePercentTotalPriceString();
  };

  /** The ratio input of the percentage row. */
  setRatioText = (text: string): void => {
    if (text === '') {
      this.percentTotal.value = '0.00';
      return;
    }
    this.ratioText = text;
    this.updatePercentTotalPriceString();
  };

  setQtyText = (text: string): void => {
    if (text === '') return;
    const qty = parseWholeNumber(text);
    if (qty !== undefined) this.orderModel.qty = qty;
  };

  setDiscountText = (text: string): void => {
    if (text === '') return;
    const discount = parseDecimal(text);
    if (discount !== undefined) this.orderModel.discountAmount = discount;
  };

  setReceiveName = (text: string): void => {
    this.orderModel.receiveName = text;
  };

  setReceiveMobile = (text: string): void => {
    this.orderModel.receiveMobile = text;
  };

  updatePercentTotalPriceString(): void {
    if (this.priceText === '' || this.ratioText === '') return;
    let price = parseDecimal(this.priceText);
    let ratio = parseDecimal(this.ratioText);
    if (price === undefined || ratio === undefined) {
      price = 0;
      ratio = 0;
    }
    const total = (price * ratio) / 100;
    if (total > 0) this.percentTotal.value = moneyText(total);
  }

  // Saving and sending ---------------------------------------------------------------------

  /** "" when the order can be saved, else the first problem's text. */
  checkOrderParams(): string {
    const order = this.orderModel;
    if (!order.onoName) return OrderFormTexts.noName;
    if (order.userId == null) return OrderFormTexts.noCustomer;
    if (order.industryId == null) return OrderFormTexts.noIndustry;
    if (order.cityId == null) return OrderFormTexts.noCity;
    if (order.districtId == null) return OrderFormTexts.noDistrict;
    if (this.priceText === '') return OrderFormTexts.noPrice;
    const price = parseDecimal(this.priceText);
    if (price === undefined) return OrderFormTexts.priceNotNumber;
    if (price === 0) return OrderFormTexts.noPrice;
    if (order.qty == null) return OrderFormTexts.noQty;
    return '';
  }

  /** "保存": adds the order, or edits it once it has a number, then offers to send it. */
  createOrder = (): Promise<void> =>
    this.once(async () => {
      const problem = this.checkOrderParams();
      if (problem !== '') {
        ToastUtil.show(problem);
        return;
      }
      const order = this.orderModel;
      // checked above: the text is a number
      order.price = parseDecimal(this.priceText);
      order.scene = 2;
      const editing = !!order.ono;
      const result = await withLoading(() =>
        editing ? BivoOrderHttpRequest.editOrder(order) : BivoOrderHttpRequest.createOrder(order),
      );
      if (result instanceof BivoOrderDetailModel) {
        CustomAlertDialog.systemAlert(
          editing ? OrderFormTexts.edited : OrderFormTexts.created,
          ['取消', '确定'],
          (index) => {
            if (index === 1) void this.sendMessage();
          },
        );
        this.orderModel = result;
        return;
      }
      ToastUtil.show(result instanceof ResponseModel ? result.msg : FORMAT_ERROR_MESSAGE);
    });

  /** "确认发送": the order card into the customer's p2p conversation, then back to the home shell. */
  sendMessage = (): Promise<void> =>
    this.once(async () => {
      if (!this.orderModel.ono) {
        ToastUtil.show(OrderFormTexts.notCreated);
        return;
      }
      const view = this.chatView;
      if (view !== undefined) {
        await IMMessageSendUtil.sendOrderMessage(view, this.orderModel.toJson());
      }
      Router.popUntil('/home');
    });
}
