// One appeal of "客户发起的诉求" with its status; the card has no buttons.
import type { ReactElement } from 'react';

import type { BivoOrderDetailModel } from '../../../model/order_detail_model';
import { serviceTime } from '../../list/appeal_paging';
import { appealRow, Line, LineWithStatus } from '../../list/appeal_views';

/**
 * A field the appeal lacks leaves its label with nothing after the colon, so the card keeps the
 * same lines in the same order for any appeal.
 */
export function customerAppealCard(appeal: BivoOrderDetailModel, index: number): ReactElement {
  // The index keeps two appeals without a number apart: at 0 and 1 they give "customer-appeal--0"
  // and "customer-appeal--1".
  return appealRow(
    `customer-appeal-${appeal.appealNo ?? ''}-${index}`,
    'customer-appeal-card',
    <>
      <LineWithStatus appeal={appeal}>
        <Line text={`诉求单号：${appeal.appealNo ?? ''}`} grey />
      </LineWithStatus>
      <Line text={`服务行业：${appeal.industryName ?? ''}`} />
      <Line text={`服务城市：${appeal.cityName ?? ''}`} />
      <Line text={`服务区域：${appeal.districtName ?? ''}`} />
      <Line text={`服务地址：${appeal.address ?? ''}`} />
      <Line text={serviceTime(appeal)} />
      <Line text={`联系人：${appeal.contactUseName ?? ''}`} />
      <Line text={`联系方式：${appeal.contactUseMobile ?? ''}`} />
      <Line text={`买家备注：${appeal.remark ?? ''}`} grey />
    </>,
  );
}
