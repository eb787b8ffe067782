// The steward's appeal form: what a customer needs (service, where, when, whom to contact),
// saved on the backend (added the first time, edited afterwards) and sent as an appeal card into
// the customer's p2p conversation.
import { CustomAlertDialog } from '../../../../components/custom_alert_dialog';
import { FORMAT_ERROR_MESSAGE } from '../../../../http/base/response_model';
import { BivoOrderHttpRequest } from '../../../../http/httpRequest/order_http_request';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { Router } from '../../../base/router';
import { IMMessageSendUtil } from '../../../im/im_message_send';
import type { IMUserModel } from '../../../im/kit/chat_view';
import { StewardFormLogic } from '../../create/steward_form_logic';

export const AppealFormTexts = {
  noCustomer: '请选择用户',
  noIndustry: '请选择服务行业',
  noContactName: '请填写联系人',
  noContactMobile: '请填写联系方式',
  noCity: '请选择服务城市',
  noDistrict: '请选择服务区域',
  created: '诉求单创建成功，是否立即发送？',
  edited: '诉求单修改成功，是否立即发送？',
  notCreated: '请先创建诉求单',
} as const;

/** Whether a required text is missing: never typed, or nothing but spaces. */
function blank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

export class BivoStewardCreateAppealLogic extends StewardFormLogic {
  protected takeContact(userId: number | undefined, nickname: string): void {
    const appeal = this.orderModel.peek();
    appeal.appealUseId = userId;
    appeal.appealUserRealName = nickname;
  }

  protected takeCustomer(userId: number, member: IMUserModel): void {
    const appeal = this.orderModel.peek();
    appeal.appealUseId = userId;
    appeal.appealUserRealName = member.nickname;
    appeal.appealUseMobile = member.mobile;
  }

  setContactName = (text: string): void => {
    this.orderModel.peek().contactUseName = text;
  };

  setContactMobile = (text: string): void => {
    this.orderModel.peek().contactUseMobile = text;
  };

  /** "" when the appeal can be saved, else the first problem's text. */
  checkAppealParams(): string {
    const appeal = this.orderModel.peek();
    if (appeal.appealUseId == null) return AppealFormTexts.noCustomer;
    if (appeal.industryId == null) return AppealFormTexts.noIndustry;
    if (blank(appeal.contactUseName)) return AppealFormTexts.noContactName;
    if (blank(appeal.contactUseMobile)) return AppealFormTexts.noContactMobile;
    if (appeal.cityId == null) return AppealFormTexts.noCity;
    if (appeal.districtId == null) return AppealFormTexts.noDistrict;
    return '';
  }

  private offerToSend(title: string): void {
    CustomAlertDialog.systemAlert(title, ['取消', '确定'], (index) => {
      if (index === 1) void this.sendMessage();
    });
  }

  /** "保存": adds the appeal, or edits it once it has a number, then offers to send it. */
  createAppealOrder = (): Promise<void> =>
    this.once(async () => {
      const problem = this.checkAppealParams();
      if (problem !== '') {
        ToastUtil.show(problem);
        return;
      }
      const appeal = this.orderModel.peek();
      appeal.scene = 2;
      if (appeal.appealNo) {
        const result = await withLoading(() => BivoOrderHttpRequest.editAppealOrder(appeal));
        if (result === true) this.offerToSend(AppealFormTexts.edited);
        else ToastUtil.show(result?.msg ?? FORMAT_ERROR_MESSAGE);
        return;
      }
      const result = await withLoading(() => BivoOrderHttpRequest.createAppealOrder(appeal));
      if (typeof result === 'string' && result !== '') {
        this.offerToSend(AppealFormTexts.created);
        appeal.appealNo = result;
        return;
      }
      // A success without an appeal number is no success: the card could not be sent.
      ToastUtil.show(typeof result === 'object' ? result.msg : FORMAT_ERROR_MESSAGE);
    });

  /** "确认发送": the appeal card into the customer's p2p conversation, then back to the home shell. */
  sendMessage = (): Promise<void> =>
    this.once(async () => {
      const appeal = this.orderModel.peek();
      if (!appeal.appealNo) {
        ToastUtil.show(AppealFormTexts.notCreated);
        return;
      }
      const view = this.chatView;
      if (view !== undefined) {
        await IMMessageSendUtil.sendDemandMessage(view, appeal.toJson());
      }
      Router.popUntil('/home');
    });
}
