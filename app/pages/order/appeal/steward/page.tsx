// The steward's appeal form: nine rows between the title bar with "确认发送" and the bottom bar
// with "取消" and "保存". The rows are built again from the appeal after each redraw request.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { definePage, useLogicUpdates } from '../../../base/page';
import { FormPlainRow, FormTextInputRow } from '../../view/form_rows';
import { ListViewChooseItem } from '../../view/list_view_choose_item';
import { ListViewRichTextInputItem } from '../../view/list_view_rich_text_input_item';
import { OrderChooseTimeStartEnd } from '../../view/order_choose_time_start_end';
import { StewardFormScaffold } from '../../view/steward_form_scaffold';
import { BivoStewardCreateAppealLogic } from './logic';

function appealRows(logic: BivoStewardCreateAppealLogic): ReactNode[] {
  const appeal = logic.orderModel;
  const gen = logic.generation;
  const row = (key: string, child: ReactNode): ReactNode => <View key={key}>{child}</View>;
  return [
    row(
      'user',
      logic.isP2p ? (
        <FormPlainRow title="用户" text={logic.contactTitle} testID="customer-row" />
      ) : (
        <ListViewChooseItem
          key={gen}
          itemList={logic.getCustomerList()}
          leftTitle="选择用户"
          value={appeal.appealUserRealName ?? ''}
          required
          callBack={(i) => logic.selectedCustomerWithIndex(i)}
          testID="choice-appeal_use_id"
        />
      ),
    ),
    row(
      'industry',
      <ListViewChooseItem
        key={gen}
        itemList={logic.getIndustryList()}
        leftTitle="服务行业"
        value={appeal.industryName ?? ''}
        required
        callBack={(i) => logic.selectedIndustryWithIndex(i)}
        testID="choice-industry_id"
      />,
    ),
    row(
      'city',
      <ListViewChooseItem
        key={gen}
        itemList={logic.getCityList()}
        leftTitle="服务城市"
        value={appeal.cityName ?? ''}
        required
        callBack={(i) => void logic.selectedCityWithIndex(i)}
        testID="choice-city_id"
      />,
    ),
    row(
      'district',
      <ListViewChooseItem
        key={gen}
        itemList={logic.getAreaList()}
        leftTitle="服务区域"
        value={appeal.districtName ?? ''}
        required
        callBack={(i) => logic.selectedAreaWithIndex(i)}
        testID="choice-district_id"
      />,
    ),
    row(
      'address',
      <FormTextInputRow
        key={gen}
        title="服务地址"
        initialText={appeal.address ?? ''}
        onChanged={logic.setAddress}
        testID="field-address"
      />,
    ),
    row(
      'time',
      <OrderChooseTimeStartEnd
        key={gen}
        startTime={appeal.serverStartTime}
        endTime={appeal.serverEndTime}
        timeCallBack={logic.onTimePicked}
        testID="service-time"
      />,
    ),
    row(
      'contact_use_name',
      <FormTextInputRow
        key={gen}
        title="联系人"
        required
        initialText={appeal.contactUseName ?? ''}
        onChanged={logic.setContactName}
        testID="field-contact_use_name"
      />,
    ),
    row(
      'contact_use_mobile',
      <FormTextInputRow
        key={gen}
        title="联系方式"
        required
        initialText={appeal.contactUseMobile ?? ''}
        onChanged={logic.setContactMobile}
        testID="field-contact_use_mobile"
      />,
    ),
    // The description keeps what was typed across redraws (it takes no initial text).
    row(
      'remark',
      <ListViewRichTextInputItem
        title="描述"
        hintText="请填写描述信息"
        onChanged={logic.setRemark}
        testID="field-remark"
      />,
    ),
  ];
}

function BivoStewardCreateAppealView({
  logic,
}: {
  logic: BivoStewardCreateAppealLogic;
}): ReactNode {
  useLogicUpdates(logic);
  return (
    <StewardFormScaffold
      title="增加诉求信息"
      rows={appealRows(logic)}
      onSend={() => void logic.sendMessage()}
      onSave={() => void logic.createAppealOrder()}
      testID="steward-appeal-form"
    />
  );
}

export const BivoStewardCreateAppealPage = definePage({
  logic: BivoStewardCreateAppealLogic,
  create: () => new BivoStewardCreateAppealLogic(),
  view: BivoStewardCreateAppealView,
});
