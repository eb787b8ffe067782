// The appeal card (attachment "type" 3): the appeal's lines, as the card carries them, and a button
// row chosen by the appeal's status: undecided "取消" and "确认诉求", then "已取消" or "已确认".
// The status is the backend's (see appeal_status.ts), not the card's.
import type { ReactNode } from 'react';

import type { ImMessage } from '../../../platform/im/im_port';
import type { JsonMap } from '../../../utils/json_types';
import { BivoOrderDetailModel } from '../../order/model/order_detail_model';
import { AppealStatus } from '../im_message_send';
import type { ChatView } from '../kit/chat_view';
import { useAppealStatus } from './appeal_status';
import { CardActions } from './card_actions';
import { ButtonRow, CardButton, CardColumn, CardLine, Gap } from './card_parts';
import { serveTimeFromModel, valueText } from './card_text';

export const APPEAL_CARD_TITLE = '您好，根据您的描述，请确认如下诉求单信息：';
export const CANCEL_TITLE = '取消';
export const CONFIRM_TITLE = '确认诉求';
export const CANCELLED_TITLE = '已取消';
export const CONFIRMED_TITLE = '已确认';

/** The lines of an appeal card below its headline, in order. */
export function appealCardLines(appeal: BivoOrderDetailModel): string[] {
  // The entries keep a fixed count and order, which lets AppealCard use the index as the React
  // key. serveTimeFromModel returns its whole line, so no label is put in front of it here.
  return [
    `诉求单号：${valueText(appeal.appealNo)}`,
    `用户：${valueText(appeal.appealUserRealName)}`,
    `服务行业：${valueText(appeal.industryName)}`,
    `服务城市：${valueText(appeal.cityName)}`,
    `服务区域：${valueText(appeal.districtName)}`,
    `服务地址：${valueText(appeal.address)}`,
    serveTimeFromModel(appeal),
    `联系人：${valueText(appeal.contactUseName)}`,
    `联系方式：${valueText(appeal.contactUseMobile)}`,
    `买家备注：${valueText(appeal.remark)}`,
  ];
}

export { appealStatusOf } from './appeal_status';

/**
 * Kept apart from AppealCard so that the status hook sits here: a status change redraws the button
 * row without parsing the attachment again.
 */
export function AppealButtons({
  appeal,
  message,
  chatView,
}: {
  appeal: BivoOrderDetailModel;
  message: ImMessage;
  chatView: ChatView;
}): ReactNode {
  // A hook, so it has to run before any of the returns below.
  const status = useAppealStatus(appeal, message, chatView);
  // Undefined covers both a pending record (backend status 0) and the time before any record or
  // kept value is known, so both buttons also show while the lookup runs. The strict comparison
  // matters: null must fall through to the end.
  if (status === undefined) {
    return (
      <ButtonRow>
        <CardButton
          title={CANCEL_TITLE}
          kind="outlined"
          onPress={() => void CardActions.cancelAppeal(appeal, message, chatView)}
        />
        <CardButton
          title={CONFIRM_TITLE}
          kind="filled"
          onPress={() => void CardActions.confirmAppeal(appeal, message, chatView)}
        />
      </ButtonRow>
    );
  }
  // Compare with AppealStatus, not BackendAppealStatus: a record with backend status 2 has already
  // been mapped to AppealStatus.cancelled by cardStatusOfRecord.
  if (status === AppealStatus.cancelled) {
    return (
      <ButtonRow>
        <CardButton title={CANCELLED_TITLE} kind="grey" />
      </ButtonRow>
    );
  }
  if (status === AppealStatus.confirmed) {
    return (
      <ButtonRow>
        <CardButton title={CONFIRMED_TITLE} kind="grey" />
      </ButtonRow>
    );
  }
  // Reached with null, for example when a record has status 3: the card then keeps its lines but
  // offers no decision.
  return null;
}

export function AppealCard({
  attachment,
  message,
  chatView,
}: {
  attachment: JsonMap;
  message: ImMessage;
  chatView: ChatView;
}): ReactNode {
  // One model, parsed from the attachment on each render, feeds both the lines and the buttons;
  // its appealNo is the key of the status lookup.
  const appeal = BivoOrderDetailModel.fromJson(attachment);
  return (
    <CardColumn testID="appeal-card">
      <CardLine text={APPEAL_CARD_TITLE} bold />
      {appealCardLines(appeal).map((line, index) => (
        <CardLine key={index} text={line} />
      ))}
      <Gap height={12} />
      <AppealButtons appeal={appeal} message={message} chatView={chatView} />
    </CardColumn>
  );
}
