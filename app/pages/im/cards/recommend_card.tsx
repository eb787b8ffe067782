// The recommendation card (attachment "type" 1), written elsewhere: the customer's hourly-worker
// demand and the recommended worker, with "查看详情" (the worker's profile) and "服务咨询" (a call
// to the worker).
import type { ReactNode } from 'react';

import type { JsonMap } from '../../../utils/json_types';
import { intOf, textOf } from './attachment_values';
import { CardActions } from './card_actions';
import { ButtonRow, CardButton, CardColumn, CardLine, Gap, WorkerRow } from './card_parts';
import { commitTimeText } from './card_text';
import { CONSULT_TITLE, DETAIL_TITLE, RECOMMEND_TITLE } from './server_card';

export const DEMAND_TITLE = '您好，您近期提交的钟点工需求如下：';

/** The demand lines above the worker, in order. */
export function recommendDemandLines(attachment: JsonMap): string[] {
  // commit_time is read as a number because commitTimeText formats it; the other two values are
  // shown as text.
  return [
    `提交时间：${commitTimeText(intOf(attachment.commit_time))}`,
    `服务项目：${textOf(attachment.service_content)}`,
    `服务区域：${textOf(attachment.service_area)}`,
  ];
}

/** The worker lines beside the avatar. */
export function recommendWorkerLines(attachment: JsonMap): string[] {
  // Only an absent or null value gets the placeholder word. An empty string counts as present and
  // goes through textOf.
  const tags = attachment.tags;
  // An age of 45 and an experience of 10 read "45岁|10年经验". The year unit is fixed text here,
  // whereas serverCardLines takes its unit from the attachment.
  return [
    `${textOf(attachment.service_name)}（${textOf(attachment.area)}）`,
    `${textOf(attachment.age)}岁|${textOf(attachment.experience)}年经验`,
    tags === undefined || tags === null ? '技能' : textOf(tags),
  ];
}

/**
 * Unlike ServerCard, this needs neither the sender nor the chat view: its consult button calls the
 * worker by contact_use_mobile, and the detail button opens the profile by contact_use_id.
 */
export function RecommendCard({ attachment }: { attachment: JsonMap }): ReactNode {
  // Spread into both buttons so that they stay the same size. The radius is half the height (13 of
  // 26), which gives fully rounded ends.
  const small = { width: 76, height: 26, radius: 13, fontSize: 13 };
  // The star rating falls back to 5 only when intOf yields null or undefined, so a rating of 0 is
  // passed on as 0.
  return (
    <CardColumn testID="recommend-card">
      <CardLine text={DEMAND_TITLE} size={13} />
      {recommendDemandLines(attachment).map((line, index) => (
        <CardLine key={index} text={line} size={13} />
      ))}
      <Gap height={20} />
      <CardLine text={RECOMMEND_TITLE} size={13} />
      <Gap height={20} />
      <WorkerRow
        avatarUrl={textOf(attachment.avatar_img_url)}
        lines={recommendWorkerLines(attachment)}
        starRating={intOf(attachment.star_rating) ?? 5}
      />
      <Gap height={10} />
      <ButtonRow>
        <CardButton
          title={DETAIL_TITLE}
          kind="filled"
          {...small}
          onPress={() => CardActions.openServerDetail(intOf(attachment.contact_use_id))}
        />
        <CardButton
          title={CONSULT_TITLE}
          kind="filled"
          {...small}
          onPress={() => CardActions.callWorker(textOf(attachment.contact_use_mobile))}
        />
      </ButtonRow>
    </CardColumn>
  );
}
