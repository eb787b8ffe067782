// The service-worker card (attachment "type" 2), sent by a steward: the worker's avatar and lines,
// "查看详情" (the worker's profile) and "服务咨询" (the chat with the steward who sent it).
import type { ReactNode } from 'react';

import type { JsonMap } from '../../../utils/json_types';
import type { ChatView } from '../kit/chat_view';
import { intOf, textOf } from './attachment_values';
import { CardActions } from './card_actions';
import { ButtonRow, CardButton, CardColumn, CardLine, Gap, WorkerRow } from './card_parts';

export const RECOMMEND_TITLE = '为您推荐如下：';
export const DETAIL_TITLE = '查看详情';
export const CONSULT_TITLE = '服务咨询';

/** The worker lines of a service-worker card (beside the avatar, above the stars). */
export function serverCardLines(attachment: JsonMap): string[] {
  return [
    `${textOf(attachment.name)}（${textOf(attachment.service_area)}）`,
    `${textOf(attachment.age)}岁|${textOf(attachment.service_experience)}${textOf(
      attachment.service_expc_unit_str,
    )}工作经验`,
    textOf(attachment.tags),
  ];
}

export function ServerCard({
  attachment,
  senderAccount,
  chatView,
}: {
  attachment: JsonMap;
  senderAccount: string;
  chatView: ChatView;
}): ReactNode {
  return (
    <CardColumn testID="server-card">
      <CardLine text={RECOMMEND_TITLE} size={13} />
      <Gap height={20} />
      <WorkerRow
        avatarUrl={textOf(attachment.avatar_img_url)}
        lines={serverCardLines(attachment)}
        starRating={intOf(attachment.star_rating) ?? 5}
      />
      <Gap height={10} />
      <ButtonRow>
        <CardButton
          title={DETAIL_TITLE}
          kind="outlined"
          onPress={() => CardActions.openServerDetail(intOf(attachment.contact_use_id))}
        />
        <CardButton
          title={CONSULT_TITLE}
          kind="filled"
          onPress={() => CardActions.consultSender(senderAccount, chatView)}
        />
      </ButtonRow>
    </CardColumn>
  );
}
