// Controller of "用户诉求": the appeals of the signed-in user (those the steward created, in steward
// mode), five a page, with the customer's note and the call to the contact.
import { BivoOrderHttpRequest } from '../../../../http/httpRequest/order_http_request';
import { TelLink } from '../../../../platform/tel/tel';
import { ymdhsFromTimeStamps } from '../../../../utils/time_util';
import { ToastUtil, withLoading } from '../../../base/overlay';
import { BivoOrderDetailModel } from '../../model/order_detail_model';
import { AppealPagedLogic } from './appeal_paging';
import { BAD_PHONE_TEXT, isPhoneNumber } from './phone_number';

/** "需求发起：…" of an appeal's creation time ("----" when it has none). */
export function createTimeString(seconds: number | undefined): string {
  if (!seconds) return '需求发起：----';
  return `需求发起：${ymdhsFromTimeStamps(seconds)}`;
}

export class BivoAppealListLogic extends AppealPagedLogic {
  /**
   * Notes typed but not saved yet, by appeal number. The listed appeal keeps the note it was
   * loaded with until a save succeeds; the draft fills the note box when it is opened again.
   */
  private readonly remarkDrafts = new Map<string, string>();

  createTimeString(seconds: number | undefined): string {
    return createTimeString(seconds);
  }

  /** "打电话": the dialler with the contact's number, when it looks like a phone number. */
  callContact(appeal: BivoOrderDetailModel): void {
    const mobile = appeal.contactUseMobile;
    if (!isPhoneNumber(mobile)) {
      ToastUtil.show(BAD_PHONE_TEXT);
      return;
    }
    void TelLink.dial(mobile);
  }

  /**
   * The text the note box of `appeal` starts with: an unsaved draft, else the note the appeal has
   * (so that "确定" keeps it unless it is edited).
   */
  remarkDraftOf(appeal: BivoOrderDetailModel): string {
    return this.remarkDrafts.get(appeal.appealNo ?? '') ?? appeal.remark ?? '';
  }

  /** Every edit of the note box. */
  setRemarkDraft(appeal: BivoOrderDetailModel, text: string): void {
    this.remarkDrafts.set(appeal.appealNo ?? '', text);
  }

  /**
   * "确定" of the note box: saves the appeal with the typed note behind the loading indicator;
   * after a save the list loads again from its first page, a failure shows its message. Without
   * an edit the note saved is the one the appeal has.
   */
  async editAppealRemarks(appeal: BivoOrderDetailModel): Promise<void> {
    const key = appeal.appealNo ?? '';
    const edited = BivoOrderDetailModel.fromJson(appeal.toJson());
    const draft = this.remarkDrafts.get(key);
    if (draft !== undefined) edited.remark = draft;
    const result = await withLoading(() => BivoOrderHttpRequest.editAppealOrder(edited));
    if (result === true) {
      this.remarkDrafts.delete(key);
      await this.loadData();
    } else {
      ToastUtil.show(result?.msg);
    }
  }
}
