// One appeal of "用户诉求": its status, what is needed, where, when and whom to call, and,
// outside steward mode, the buttons "添加备注" and "打电话".
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BivoOrderDetailModel } from '../../model/order_detail_model';
import { orderButton } from '../../list/order_views';
import { createTimeString } from './logic';
import { appealRow, Line, LineWithStatus, TitleLine } from './appeal_views';
import { serviceTime } from './appeal_paging';

/**
 * What the buttons of one card do. Neither callback is given the appeal, so the caller must pass
 * functions already tied to the right one.
 */
export interface AppealCardActions {
  addRemark: () => void;
  call: () => void;
}

/**
 * The last argument of each button is the test id by which the list's tests find and tap it.
 */
function buttonItems(actions: AppealCardActions): ReactNode {
  return (
    <View style={styles.buttons}>
      {orderButton('添加备注', false, actions.addRemark, 'appeal-remark')}
      {orderButton('打电话', true, actions.call, 'appeal-call')}
    </View>
  );
}

/**
 * Both actions must be passed even when showButtons is false; they are then left unused. Missing
 * fields show as a bare label.
 */
export function appealCard(
  appeal: BivoOrderDetailModel,
  index: number,
  showButtons: boolean,
  actions: AppealCardActions,
): ReactElement {
  // The index is part of the string so that appeals with a missing or repeated number still
  // differ, as "appeal--0" and "appeal--1" do.
  return appealRow(
    `appeal-${appeal.appealNo ?? ''}-${index}`,
    'appeal-card',
    <>
      <LineWithStatus appeal={appeal}>
        <TitleLine text="发起的需求" />
      </LineWithStatus>
      <Line text={`服务行业：${appeal.industryName ?? ''}`} />
      <Line text={`服务区域：${appeal.cityName ?? ''}-${appeal.districtName ?? ''}`} />
      <Line text={`服务地址：${appeal.address ?? ''}`} />
      <Line text={serviceTime(appeal)} />
      <Line text={`联系人：${appeal.contactUseName ?? ''}`} />
      <Line text={`联系方式：${appeal.contactUseMobile ?? ''}`} />
      <Line text="描述：接口未定义" grey />
      <Line text={createTimeString(appeal.createTime)} />
      <Line text={`我的备注：${appeal.remark ?? ''}`} grey />
      {showButtons ? buttonItems(actions) : null}
    </>,
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 8 },
});
