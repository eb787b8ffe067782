// The steward's order form: the order a steward creates for a customer, saved on the backend
// (added the first time, edited afterwards) and sent as an order card into the customer's p2p
// conversation. Opened in a chat, the customer is the chat's contact or one of its members;
// opened from a service worker's profile, the order is for that worker and the customer is one
// of the steward's own customers.
import { CustomAlertDialog } from '../../../../components/custom_alert_dialog';
import { FORMAT_ERROR_MESSAGE, ResponseModel } from '../../../../http/base/response_model';
import { BivoOrderHttpRequest } from '../../../../http/httpRequest/order_http_request';
import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import type { ImMessage, ImOutgoing, ImResult } from '../../../../platform/im/im_port';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { Router } from '../../../base/router';
import { rx } from '../../../base/rx';
import { IMManager } from '../../../im/im_manager';
import { accountOfUserId, IMMessageSendUtil } from '../../../im/im_message_send';
import type { ChatView, IMUserModel } from '../../../im/kit/chat_view';
import { openChat } from '../../../im/kit/kit_navigation';
import {
  BivoServerDetailModel,
  BivoServerListModel,
} from '../../../user/model/server_model_entity';
import { BivoOrderDetailModel } from '../../model/order_detail_model';
import { decimalText, moneyText, parseDecimal, parseWholeNumber } from '../../view/number_text';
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

/**
 * The p2p conversation with `account`, for an order card sent from outside a chat: the message
 * goes through the IM client, which keeps it with that conversation (made by the first message).
 */
function p2pChatWith(account: string, nickname: string): ChatView {
  return {
    sessionId: account,
    sessionType: 'p2p',
    contact: { accountId: account, nickname },
    teamMembers: [],
    sendMessage: (message: ImOutgoing): Promise<ImResult<ImMessage>> =>
      IMManager.client.send(message),
    notifyListeners: () => undefined,
  };
}

export class BivoOrderCreateLogic extends StewardFormLogic {
  /** The worker the order is for, when the form was opened from the worker's profile. */
  servicer: BivoServerDetailModel | undefined;
  /** The price as typed. */
  priceText = '';
  /** The percentage as typed (percentage price row). */
  ratioText = '0';
  /** The total the percentage price row shows. */
  readonly percentTotal = rx('0.00');

  override onInit(): void {
    super.onInit();
    const argument = this.routeArgument;
    if (argument !== undefined && 'servicer' in argument) this.takeServicer(argument.servicer);
  }

  /** The worker's service as the order's starting name and price; both can still be changed. */
  private takeServicer(servicer: BivoServerDetailModel): void {
    this.servicer = servicer;
    const order = this.orderModel.peek();
    order.servicerId = servicer.id;
    order.servicerName = servicer.name;
    if (servicer.serviceName) order.onoName = servicer.serviceName;
    if (servicer.servicePrice != null && servicer.servicePrice > 0) {
      this.setPriceText(decimalText(servicer.servicePrice));
    }
  }

  /**
   * The customers to choose from: the conversation's members in a chat; opened outside a chat
   * (from a worker's profile), the steward's own customers.
   */
  override getCustomers(): void {
    if (this.chatView !== undefined) {
      super.getCustomers();
      return;
    }
    void this.loadStewardCustomers();
  }

  async loadStewardCustomers(): Promise<void> {
    const result = await withLoading(() => UserHttpRequest.getMyCustomerList());
    if (this._closed) return;
    if (!(result instanceof BivoServerListModel)) {
      ToastUtil.show(result.msg);
      return;
    }
    const customers = (result.list ?? []).flatMap((person) => {
      const account = accountOfUserId(person.id);
      return account === undefined ? [] : [{ accountId: account, nickname: person.name ?? '' }];
    });
    this.setChoices({ customers });
  }

  protected takeContact(userId: number | undefined, nickname: string): void {
    const order = this.orderModel.peek();
    order.userId = userId;
    order.userName = nickname;
  }

  protected takeCustomer(userId: number, member: IMUserModel): void {
    const order = this.orderModel.peek();
    order.userId = userId;
    order.userName = member.nickname;
  }

  // Rows -----------------------------------------------------------------------------------

  setOnoName = (text: string): void => {
    this.orderModel.peek().onoName = text;
  };

  /** The single price input: the text, and the price when it reads as a number. */
  setPriceText = (text: string): void => {
    this.priceText = text;
    const price = text === '' ? undefined : parseDecimal(text);
    if (price !== undefined) this.orderModel.peek().price = price;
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
    if (qty !== undefined) this.orderModel.peek().qty = qty;
  };

  setDiscountText = (text: string): void => {
    if (text === '') return;
    const discount = parseDecimal(text);
    if (discount !== undefined) this.orderModel.peek().discountAmount = discount;
  };

  setReceiveName = (text: string): void => {
    this.orderModel.peek().receiveName = text;
  };

  setReceiveMobile = (text: string): void => {
    this.orderModel.peek().receiveMobile = text;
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
    const order = this.orderModel.peek();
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
      const order = this.orderModel.peek();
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
        this.orderModel.value = result;
        return;
      }
      ToastUtil.show(result instanceof ResponseModel ? result.msg : FORMAT_ERROR_MESSAGE);
    });

  /**
   * "确认发送": the order card into the customer's p2p conversation, then back to the home shell.
   * Opened outside a chat, the card goes to the chosen customer's p2p conversation and that chat
   * opens over the home shell, showing the card.
   */
  sendMessage = (): Promise<void> =>
    this.once(async () => {
      const order = this.orderModel.peek();
      if (!order.ono) {
        ToastUtil.show(OrderFormTexts.notCreated);
        return;
      }
      const account = accountOfUserId(order.userId);
      const view =
        this.chatView ??
        (account === undefined ? undefined : p2pChatWith(account, order.userName ?? ''));
      if (view !== undefined) {
        await IMMessageSendUtil.sendOrderMessage(view, order.toJson());
      }
      Router.popUntil('/home');
      if (this.chatView === undefined && account !== undefined) openChat(account, 'p2p');
    });
}
