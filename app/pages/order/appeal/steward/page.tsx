// The steward's appeal form: nine rows between the title bar with "确认发送" and the bottom bar
// with "取消" and "保存". The rows show the appeal again whenever the lists to choose from arrive.
import type { ReactNode } from 'react';

import { definePage } from '../../../base/page';
import { StewardFormScaffold } from '../../view/steward_form_scaffold';
import {
  customerRow,
  formTextRow,
  remarkRow,
  serviceAreaRows,
  serviceTimeRow,
  useStewardForm,
} from '../../view/steward_form_rows';
import { BivoStewardCreateAppealLogic } from './logic';

function appealRows(logic: BivoStewardCreateAppealLogic): ReactNode[] {
  // The setters change the model in place through `peek`, so each `text` below is what the model
  // holds at the time of this render; typing assigns no new model.
  const appeal = logic.orderModel.value;
  // This order is only that of the screen. checkAppealParams has its own, in which the contact is
  // asked for before the city.
  return [
    customerRow(logic, 'appeal_use_id', appeal.appealUserRealName),
    ...serviceAreaRows(logic),
    formTextRow(logic, {
      field: 'address',
      title: '服务地址',
      text: appeal.address,
      onChanged: logic.setAddress,
    }),
    serviceTimeRow(logic),
    formTextRow(logic, {
      field: 'contact_use_name',
      title: '联系人',
      required: true,
      text: appeal.contactUseName,
      onChanged: logic.setContactName,
    }),
    formTextRow(logic, {
      field: 'contact_use_mobile',
      title: '联系方式',
      required: true,
      text: appeal.contactUseMobile,
      onChanged: logic.setContactMobile,
    }),
    remarkRow(logic, '描述', '请填写描述信息'),
  ];
}

function BivoStewardCreateAppealView({
  logic,
}: {
  logic: BivoStewardCreateAppealLogic;
}): ReactNode {
  // A hook, so it has to run on every render, before and outside any condition.
  useStewardForm(logic);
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
  // Each call makes a new controller, so the number of a saved appeal is not carried into a form
  // created later, which would then edit instead of add.
  create: () => new BivoStewardCreateAppealLogic(),
  view: BivoStewardCreateAppealView,
});
